// The vital-signs form ("Pemeriksaan Fisik") without its screen: the save of the visit's one
// row, the refresh that reads it back (the row keeps its own writer's stamp; the session's stays
// as it is), the last-status download from the clinic server, the quick picks, and the
// body-mass-index line.
import { now } from '../platform/clock';
import { BAD_REPLY_PREFIX, isRecord, post, readReply } from '../server/client';
import type { Row } from '../store/schema';
import { quickPickText } from '../ui/quickPick';
import { tell } from '../ui/replyAlerts';
import type { OpenVisit, SaveStamp } from '../visit/openVisit';
import { readOneRow, saveAndReadOneRow, saveOneRow, savedOneRow, saveStamps, showOneRow, stampedRow } from './oneRow';

const TABLE = 'PEL_PEMERIKSAAN_FISIK';

/** The fifteen clinical columns, in screen order. */
export const clinicalColumns = [
  'KESADARAN', 'TINGGI_BADAN', 'BERAT_BADAN', 'SISTOLE', 'DIASTOLE', 'RESPIRATORY_RATE', 'HEART_RATE', 'SUHU',
  'LILA', 'CATATAN_PERAWAT', 'KONDISITAMBAHAN', 'KONDISICAIRAN', 'TANDAPENDARAHAN', 'TANDAANEMIA', 'TANDADEHIDRASI',
] as const;

export type ClinicalColumn = (typeof clinicalColumns)[number];

/** The screen's fields: the clinical values and the hidden first-save time. */
export const fisikFields = [...clinicalColumns, 'createdate'] as const;
export type FisikField = (typeof fisikFields)[number];
export type FisikValues = Record<FisikField, string>;

export const kesadaranOptions = ['Compos Mentis', 'Somnolence', 'Sopor', 'Coma'] as const;

export type FindingColumn = 'KONDISITAMBAHAN' | 'KONDISICAIRAN' | 'TANDAPENDARAHAN' | 'TANDAANEMIA' | 'TANDADEHIDRASI';

/** The quick picks beside each finding field; a pick without its own text appends its caption. */
export const fisikQuickPicks: Readonly<Record<FindingColumn, readonly { caption: string; text?: string }[]>> = {
  KONDISITAMBAHAN: [
    { caption: 'Takikardia' }, { caption: 'Bradikardia' }, { caption: 'Tubuh Terasa Hangat' }, { caption: 'Mengigil' },
  ],
  KONDISICAIRAN: [
    { caption: 'Edema', text: 'EDEMA' }, { caption: 'Asites' }, { caption: 'Bunyi Jantung' }, { caption: 'Akral Dingin' },
    { caption: 'Pusing' }, { caption: 'Berkeringat' }, { caption: 'Kesemutan' }, { caption: 'Rasa Haus' },
    { caption: 'Pengisian Kapiler lebih 2 Detik' },
  ],
  TANDAPENDARAHAN: [
    { caption: 'Purpura' }, { caption: 'Hematon' }, { caption: 'Petekie' }, { caption: 'Hematemesis' },
    { caption: 'Melena' }, { caption: 'Epistaksis' },
  ],
  TANDAANEMIA: [
    { caption: 'Pucat' }, { caption: 'Konjungtiva Pucat' }, { caption: 'Lidah Pucat' }, { caption: 'Bibir Pucat' },
    { caption: 'Akral Pucat' },
  ],
  TANDADEHIDRASI: [{ caption: 'Mata Cekung' }, { caption: 'Turgor Kulit Berkurang' }, { caption: 'Bibir Kering' }],
};

/** A quick pick: the field gets the pick's text, joined to what it already holds. */
export function change_value_fisik(values: FisikValues, field: FindingColumn, text: string): FisikValues {
  return { ...values, [field]: quickPickText(values[field], text) };
}

function rowOf(
  visit: OpenVisit,
  clinical: Record<ClinicalColumn, string | null>,
  createdate: string,
  stamp?: SaveStamp,
): Partial<Row<typeof TABLE>> {
  return { ...stampedRow<typeof TABLE>(visit, clinical, stamp), ...saveStamps(createdate, now()) };
}

const clinicalOf = (values: FisikValues) =>
  Object.fromEntries(clinicalColumns.map((c) => [c, values[c]])) as Record<ClinicalColumn, string>;

/**
 * The save: the visit's row (every row with its `KD_PELAYANAN`) replaced by the screen's values
 * in one transaction. Resolves false when the store refused; the store has logged why.
 */
export function simpan_pemeriksaan_fisik(visit: OpenVisit, values: FisikValues, changed?: readonly FisikField[]): Promise<boolean> {
  return savedOneRow(visit, TABLE, rowOf(visit, clinicalOf(values), values.createdate), changedColumns(changed));
}

/** A save of the fields the user changed: those columns laid over the stored row (all of them when not known). */
const changedColumns = (changed?: readonly FisikField[]) =>
  (changed ? { changed: changed.filter((f): f is ClinicalColumn => f !== 'createdate') } : {});

/**
 * The refresh: reads the row of the open visit (both halves of the key) and rewrites the bundle
 * field. Gives the
 * screen's values, or null when the visit has no row.
 */
export async function show_data_fisik(visit: OpenVisit): Promise<FisikValues | null> {
  return shownValues(await showOneRow(visit, TABLE, 'pemeriksaan_fisik_final'));
}

/**
 * The save and its refresh as one transaction: the row replaced, read back and the bundle field
 * rebuilt in one message to the store. Gives the screen's values (null: no row), or false when
 * the store refused, having stored nothing.
 */
export async function saveAndShowFisik(
  visit: OpenVisit, values: FisikValues, changed?: readonly FisikField[],
): Promise<FisikValues | null | false> {
  const row = rowOf(visit, clinicalOf(values), values.createdate);
  try {
    return shownValues(await saveAndReadOneRow(visit, TABLE, row, 'pemeriksaan_fisik_final', undefined, changedColumns(changed)));
  } catch {
    return false;
  }
}

/** The screen's values of a stored row. */
function shownValues(row: Row<typeof TABLE> | null): FisikValues | null {
  if (!row) return null;
  const values = Object.fromEntries(clinicalColumns.map((c) => [c, row[c] ?? ''])) as FisikValues;
  values.createdate = row.CREATEDATE ?? '';
  return values;
}

// ---- the body-mass-index line ----

export const BMI_LINE_START = 'Ket IMG';

/**
 * A decimal number as typed on this tablet, surrounding blanks ignored: the Indonesian decimal
 * comma ("36,7") or a point ("36.7"), one of them at most; anything else is not a number. The
 * one reading of a typed measure, for the BMI line and the plausibility hints; the stored
 * value stays as typed.
 */
export function readDecimal(text: string): number | null {
  const t = text.trim().replace(',', '.');
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : null;
}

/**
 * The shortest decimal text that reads back to the same number, always written out in digits:
 * what the number's own text gives, with an exponent spelt out as places.
 */
function shortestDecimal(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits + '0'.repeat(point - digits.length);
}

/** The category of a body-mass index, by lower bound. */
export function kategoryimt(bmi: number): string {
  if (bmi < 18.5) return 'BB Kurang';
  if (bmi < 23) return 'BB Normal';
  if (bmi < 25) return 'Beresiko Obesitas';
  if (bmi < 30) return 'Obesitas 1';
  return 'Obesitas 2';
}

/**
 * The body-mass index of a height (centimetres) and weight (kilograms) as the fields hold them,
 * or null unless both are numbers and the index is a finite number (a zero height gives none).
 */
function bodyMassIndex(height: string, weight: string): number | null {
  const h = readDecimal(height);
  const w = readDecimal(weight);
  if (h === null || w === null) return null;
  const bmi = (w / (h * h)) * 10000;
  return Number.isFinite(bmi) ? bmi : null;
}

/**
 * The BMI line of a height and weight: "Nilai = " with the index and its category, or the
 * starting text "Ket IMG" when they give no index, so that the line never shows the index of
 * values the screen no longer holds, nor an infinite or undefined value.
 */
export function hitungimt(height: string, weight: string): string {
  const bmi = bodyMassIndex(height, weight);
  return bmi === null ? BMI_LINE_START : `Nilai = ${shortestDecimal(bmi)}, ${kategoryimt(bmi)}`;
}

// ---- the last-status download ----

export type StatusOutcome = 'stored' | 'never-examined' | 'failed';

/** A reply value as it goes into a text column: texts as they are, no value as null. */
function columnText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export interface StatusOptions {
  /**
   * The hidden first-save time of the screen while it still shows the visit the request was
   * sent for; null once it does not.
   */
  createdate: () => string | null;
  /** The refresh to run after storing, while that visit is still the open one. */
  refresh: () => Promise<unknown>;
}

/**
 * "Download Status Terakhir": the patient's last vital signs from the clinic server replace the
 * visit's row, except the values the user changed while the request ran, which stay as typed. The reply is written to the visit that was open when the request was sent, with
 * that moment's unit, health centre and staff stamp; the screen is refreshed only if that visit
 * is still open. Only a non-empty array whose first element is an object is stored.
 */
export async function status_pemeriksaan_fisik(visit: OpenVisit, options: StatusOptions): Promise<StatusOutcome> {
  const stamp = visit.stamp();
  // What the row held when the request went out: a value the user changes while it runs is theirs to keep.
  const atSending = await readOneRow(visit, TABLE).catch(() => null);
  const result = await post('status_pemeriksaan_fisik', { request: '', kd_unit: stamp.KD_UNIT, kd_pasien: visit.keys.kd_pasien });

  const reply = readReply(result);
  if (!reply.ok) {
    tell(reply.alert);
    return 'failed';
  }
  const value = reply.value;
  if (Array.isArray(value) && value.length === 0) {
    tell('belum pernah di periksa');
    return 'never-examined';
  }
  if (!Array.isArray(value) || !isRecord(value[0])) {
    tell(BAD_REPLY_PREFIX + result.text);
    return 'failed';
  }
  const last = value[0];
  const clinical = Object.fromEntries(clinicalColumns.map((c) => [c, columnText(last[c])])) as Record<ClinicalColumn, string | null>;

  try {
    // Once the screen has moved on, the visit's own row tells when it was first saved.
    const shown = options.createdate();
    const createdate = shown ?? (await readOneRow(visit, TABLE))?.CREATEDATE ?? '';
    const unlessChanged = Object.fromEntries(clinicalColumns.map((c) => [c, atSending?.[c] ?? null]));
    await saveOneRow(visit, TABLE, rowOf(visit, clinical, createdate, stamp), { unlessChanged });
  } catch {
    return 'failed';
  }
  if (visit.isCurrent()) await options.refresh();
  return 'stored';
}
