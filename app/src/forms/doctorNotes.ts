// The doctor's examination notes ("Pemeriksaan Dokter") without their screen: the anamnesis,
// the physical-examination note, the doctor's note and the follow-up reminder (return date and
// message text, which the clinic server may send to the patient by SMS; this form only records
// them). The save of the visit's one row, and the refresh that reads it back and rewrites the
// bundle field.
import type { OpenVisit } from '../visit/openVisit';
import { saveAndShowVisitRow, saveVisitRow, showVisitRow } from './visitRow';

const TABLE = 'PEL_PEMERIKSAAN_DOKTER';

/** The screen's fields by the names of their columns, in save order, and the hidden first-save time. */
export const noteColumns = ['ANAMNESA', 'CATATAN_FISIK', 'CATATAN_DOKTER', 'SMSTANGGAL', 'SMSPESAN'] as const;
export type NoteColumn = (typeof noteColumns)[number];
export const dokterFields = [...noteColumns, 'createdate'] as const;
export type DokterField = (typeof dokterFields)[number];
export type DokterValues = Record<DokterField, string>;

export const REMINDER_LINE = 'Kirim SMS ke pasien agar berobat lagi pada tanggal yang ditentukan';
export const REMINDER_HINT = 'Isi Pesan SMS';

/**
 * What the date field can show of a stored return date: the date itself when it is a date text
 * (YYYY-MM-DD), else nothing. A stored text that the field cannot show (a restored row may carry
 * one) stays in the form's values untouched until the user picks another date, so a save never
 * drops it unseen; the screen shows it beside the field instead.
 */
export function reminderDateShown(stored: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(stored) ? stored : '';
}

/**
 * The save: the visit's row (every row with its `KD_PELAYANAN`) replaced by the screen's values
 * in one transaction, stamped with the open visit's stamp. The return date is stored as the date field
 * gives it (YYYY-MM-DD, or empty), the message as typed. Resolves false when the store refused;
 * the store has logged why.
 */
export function simpan_pemeriksaan(visit: OpenVisit, values: DokterValues, changed?: readonly (keyof DokterValues)[]): Promise<boolean> {
  return saveVisitRow(visit, TABLE, noteColumns, values, changed);
}

/**
 * The refresh: reads the row of the open visit (both halves of the key) and rewrites the bundle
 * field. The row keeps its writer's stamp and the session's stays: later saves and the
 * submission carry the logged-in staff member's. Gives the screen's values, or null when the
 * visit has no row.
 */
export function show_data_pemeriksaan(visit: OpenVisit): Promise<DokterValues | null> {
  return showVisitRow(visit, TABLE, noteColumns, 'pemeriksaan_dokter_final');
}

/** The save and its refresh as one transaction; false when the store refused. */
export function saveAndShowPemeriksaan(
  visit: OpenVisit, values: DokterValues, changed?: readonly (keyof DokterValues)[],
): Promise<DokterValues | null | false> {
  return saveAndShowVisitRow(visit, TABLE, noteColumns, 'pemeriksaan_dokter_final', values, undefined, changed);
}
