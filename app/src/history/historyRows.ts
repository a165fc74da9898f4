// The stored history of a patient: the own-history and family-history rows with their rendered
// cards, the patient's known allergies (`ALERGI_OBAT`), and how a reply of the medical-record
// service reaches them. A reply is rendered card by card once, here, and stored within the one
// transaction it is given; a reply that is not a list of visits is never stored.
import { cellValue } from '../store/replyRows';
import type { SqlValue, Tx } from '../store/types';
import { renderFamilyCard } from './familyCard';
import { isMembers, memberEntries, type Members } from './markup';
import { OWN_CARD_FORMAT, renderOwnCard } from './ownCard';

/** Whose history: the current patient, and the current visit's health centre. */
export interface HistoryKey {
  readonly kdPasien: string;
  readonly kdPuskesmas: string;
}

type HistoryTable = 'HISTORY_KUNJUNGAN_MAIN' | 'HISTORY_KUNJUNGAN_MAIN_KELUARGA';

/** The reply members stored beside the card, in column order. */
const VISIT_COLUMNS = ['ID_KUNJUNGAN', 'KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_UNIT', 'UNIT', 'KD_UNIT_LAYANAN', 'KD_PUSKESMAS',
  'PUSKESMAS', 'KD_PASIEN', 'TANGGAL_MASUK', 'TGL_PELAYANAN', 'Created_Date'] as const;

/**
 * `last_date`: the newest Created_Date among the patient's own-history rows (text order), at
 * any health centre or, with `otherThan`, at the health centres other than that one; empty
 * when there is none. Only cards built in the current form count: a card stored in an older
 * form stays shown, but the server is asked again for every visit after the newest current
 * card, and each visit that comes replaces its older card. So the cards already on a tablet
 * are built again once, the first time the patient's history is downloaded after a change.
 */
export async function readLastDate(tx: Tx, kdPasien: string, otherThan?: string): Promise<string> {
  const [row] = await tx.all<{ last: string | null }>(
    `SELECT max(Created_Date) AS last FROM HISTORY_KUNJUNGAN_MAIN
      WHERE KD_PASIEN = ? AND (? IS NULL OR KD_PUSKESMAS IS NOT ?) AND CARD_FORMAT IS ?`,
    [kdPasien, otherThan ?? null, otherThan ?? null, OWN_CARD_FORMAT]);
  return row?.last ?? '';
}

async function readCards(tx: Tx, table: HistoryTable, kdPasien: string): Promise<string[]> {
  const rows = await tx.all<{ HTML: string | null }>(
    `SELECT HTML FROM "${table}" WHERE KD_PASIEN = ? ORDER BY Created_Date DESC, rowid`, [kdPasien]);
  return rows.map((r) => r.HTML ?? '');
}

/** The patient's own-history cards at any health centre, the newest first. */
export const readOwnHistory = (tx: Tx, kdPasien: string) => readCards(tx, 'HISTORY_KUNJUNGAN_MAIN', kdPasien);

/** The family-history cards stored for the patient, the newest first. */
export const readFamilyHistory = (tx: Tx, kdPasien: string) => readCards(tx, 'HISTORY_KUNJUNGAN_MAIN_KELUARGA', kdPasien);

/** The patient's known allergies: the distinct labels in read order. */
async function readAllergyLabels(tx: Tx, kdPasien: string): Promise<string[]> {
  const rows = await tx.all<{ LABEL: string | null }>(`SELECT DISTINCT LABEL FROM ALERGI_OBAT WHERE KD_PASIEN = ?`, [kdPasien]);
  return rows.map((r) => r.LABEL ?? '');
}

/** The "Alergi" line of the Pasien tab: the known allergies, then those recorded in this visit that are not known. */
export interface AllergyLine {
  readonly known: readonly string[];
  readonly recorded: readonly string[];
}

const sameAllergy = (label: string): string => label.trim().toLowerCase();

export async function readAllergyLine(tx: Tx, visit: { kd_pelayanan: string; kd_pasien: string }): Promise<AllergyLine> {
  const known = await readAllergyLabels(tx, visit.kd_pasien);
  const listed = new Set(known.map(sameAllergy));
  const rows = await tx.all<{ label: string | null }>(
    `SELECT label FROM TR_ALERGI_OBAT WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid`, [visit.kd_pelayanan, visit.kd_pasien]);
  const recorded: string[] = [];
  for (const { label } of rows) {
    const key = sameAllergy(label ?? '');
    if (key === '' || listed.has(key)) continue;
    listed.add(key);
    recorded.push(label!.trim());
  }
  return { known, recorded };
}

/** Whether family rows are stored for the patient at the health centre. */
export async function hasFamilyRows(tx: Tx, key: HistoryKey): Promise<boolean> {
  const rows = await tx.all(
    `SELECT 1 FROM HISTORY_KUNJUNGAN_MAIN_KELUARGA WHERE KD_PASIEN = ? AND KD_PUSKESMAS = ? LIMIT 1`, [key.kdPasien, key.kdPuskesmas]);
  return rows.length > 0;
}

/**
 * Stores the visits as rows of a history table, each with its card. A stored row of the same
 * visit (same queue key and health centre) for the same patient is replaced, so a visit that
 * comes again is never listed twice.
 */
async function insertVisits(
  tx: Tx, table: HistoryTable, kdPasien: string | null, visits: readonly Members[], card: (v: Members) => string,
  extra: Readonly<Record<string, string>> = {},
) {
  const columns = [...VISIT_COLUMNS, 'HTML', ...Object.keys(extra)];
  const rows: SqlValue[][] = [];
  const replaced: SqlValue[][] = [];
  for (const visit of visits) {
    const values = VISIT_COLUMNS.map((c) => (c === 'KD_PASIEN' && kdPasien !== null ? kdPasien : cellValue(visit[c])));
    const [kdKunjungan, puskesmas, patient] = [values[1], values[6], values[8]];
    if (kdKunjungan !== null && kdKunjungan !== '') replaced.push([kdKunjungan, puskesmas, patient]);
    rows.push([...values, card(visit), ...Object.values(extra)]);
  }
  // The stored rows of the reply's visits go in one statement, through the patient's index.
  if (replaced.length > 0) {
    await tx.run(
      `DELETE FROM "${table}" WHERE rowid IN (SELECT t.rowid FROM json_each(?) j JOIN "${table}" t
        ON t.KD_PASIEN IS j.value ->> 2 AND t.KD_KUNJUNGAN = j.value ->> 0 AND t.KD_PUSKESMAS IS j.value ->> 1)`,
      [JSON.stringify(replaced)]);
  }
  await tx.insertMany(table, columns, rows);
}

export interface OwnReplyOptions {
  /** Today's date text: the visits stored with a Created_Date of today or later are replaced by the reply. */
  readonly today: string;
  /** "Refresh RM": the patient's own and family rows of the health centre are replaced whole. */
  readonly refresh: boolean;
}

/** What a stored own-history reply said of the allergies. */
export interface OwnReplyStored {
  /** The first visit carried allergy entries, and none of them named the patient: the known allergies stay as they were. */
  readonly allergiesUnreadable: boolean;
}

/**
 * The own-history reply into the store, in one transaction: the rows it replaces go, the
 * patient's known allergies are taken from the first visit when it carries any, and each visit
 * is stored with its card, in reply order.
 */
export async function storeOwnReply(tx: Tx, key: HistoryKey, visits: readonly Members[], options: OwnReplyOptions): Promise<OwnReplyStored> {
  if (options.refresh) {
    for (const table of ['HISTORY_KUNJUNGAN_MAIN', 'HISTORY_KUNJUNGAN_MAIN_KELUARGA'] as const) {
      await tx.run(`DELETE FROM "${table}" WHERE KD_PASIEN = ? AND KD_PUSKESMAS = ?`, [key.kdPasien, key.kdPuskesmas]);
    }
  }
  await tx.run(
    `DELETE FROM HISTORY_KUNJUNGAN_MAIN WHERE KD_PASIEN = ? AND KD_PUSKESMAS = ? AND Created_Date >= ?`,
    [key.kdPasien, key.kdPuskesmas, options.today]);
  // Every visit of the reply carries the patient's allergies as the server knows them now, so a
  // reply of one visit counts as well. Only entries naming the patient whose record was asked
  // for are taken (the key compared without surrounding blanks): an entry of another patient
  // never changes this patient's allergies.
  const first = visits[0];
  const entries = first && isMembers(first.data_alergi) ? memberEntries(first.data_alergi.data) : [];
  const allergies = entries.filter((a) => cellValue(a.KD_PASIEN)?.trim() === key.kdPasien.trim());
  if (allergies.length > 0) {
    await tx.run(`DELETE FROM ALERGI_OBAT WHERE KD_PASIEN = ?`, [key.kdPasien]);
    await tx.insertMany('ALERGI_OBAT', ['KD_PASIEN', 'KD_OBAT', 'LABEL'],
      allergies.map((a) => [key.kdPasien, cellValue(a.KD_OBAT), cellValue(a.NAMA_OBAT)]));
  }
  await insertVisits(tx, 'HISTORY_KUNJUNGAN_MAIN', null, visits, (v) => renderOwnCard(v, { kdPasien: key.kdPasien }),
    { CARD_FORMAT: OWN_CARD_FORMAT });
  return { allergiesUnreadable: entries.length > 0 && allergies.length === 0 };
}

/** The family-history reply into the store, in one transaction, each row under the current patient. */
export function storeFamilyReply(tx: Tx, key: HistoryKey, visits: readonly Members[]): Promise<void> {
  return insertVisits(tx, 'HISTORY_KUNJUNGAN_MAIN_KELUARGA', key.kdPasien, visits, (v) => renderFamilyCard(v, { kdPasien: key.kdPasien }));
}
