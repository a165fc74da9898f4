// The insurer's check-up results ("Laboratorium") without their screen: the 31 result fields as
// data, the answer list in which they are stored whole in the visit's one `LABOR_PCARE` row
// (with the screen's nurse's note after them, under `catatan_perawat`, where the history reads it), the
// save of that row and the refresh that reads it back and rewrites `labor_pcare_final`. The field
// keys travel to the clinic server, and on to Pcare, exactly as they stand here. The row also
// holds `KDMCU`, Pcare's code of the check-up, which only the submission's reply writes.
import { debugLog } from '../platform/debugLog';
import { now, timestampText } from '../platform/clock';
import type { Row } from '../store/schema';
import type { OpenVisit } from '../visit/openVisit';
import { parseAnswerList, type Answer } from './elderlyAnswers';
import { readOneRow, savedOneRow, stampedRow } from './oneRow';

const TABLE = 'LABOR_PCARE';

/** The result fields in screen order: the key under which each is stored and sent, and its caption. */
export const laborFields = [
  { key: 'tekananDarahSistole', caption: 'Tekanan Darah Sistole:' },
  { key: 'tekananDarahDiastole', caption: 'Tekanan Darah Diastole:' },
  { key: 'radiologiFoto', caption: 'Radiologi Foto:' },
  { key: 'darahRutinHemo', caption: 'Darah Rutin Hemo:' },
  { key: 'darahRutinLeu', caption: 'Darah Rutin Leu:' },
  { key: 'darahRutinErit', caption: 'Darah Rutin Erit:' },
  { key: 'darahRutinLaju', caption: 'Darah Rutin Laju:' },
  { key: 'darahRutinHema', caption: 'Darah Rutin Hema:' },
  { key: 'darahRutinTrom', caption: 'Darah Rutin Trom:' },
  { key: 'lemakDarahHDL', caption: 'Lemak Darah HDL:' },
  { key: 'lemakDarahLDL', caption: 'Lemak Darah LDL:' },
  { key: 'lemakDarahChol', caption: 'Lemak Darah Chol:' },
  { key: 'lemakDarahTrigli', caption: 'Lemak Darah Trigli:' },
  { key: 'gulaDarahSewaktu', caption: 'Gula Darah Sewaktu:' },
  { key: 'gulaDarahPuasa', caption: 'Gula Darah Puasa:' },
  { key: 'gulaDarahPostPrandial', caption: 'Gula Darah Post Prandial:' },
  { key: 'gulaDarahHbA1c', caption: 'Gula Darah HbA1c:' },
  { key: 'fungsiHatiSGOT', caption: 'Fungsi Hati SGOT:' },
  { key: 'fungsiHatiSGPT', caption: 'Fungsi Hati SGPT:' },
  { key: 'fungsiHatiGamma', caption: 'Fungsi Hati Gamma:' },
  { key: 'fungsiHatiProtKual', caption: 'Fungsi Hati ProtKual:' },
  { key: 'fungsiHatiAlbumin', caption: 'Fungsi Hati Albumin:' },
  { key: 'fungsiGinjalCrea', caption: 'Fungsi Ginjal Crea:' },
  { key: 'fungsiGinjalUreum', caption: 'Fungsi Ginjal Ureum:' },
  { key: 'fungsiGinjalAsam', caption: 'Fungsi Ginjal Asam:' },
  { key: 'fungsiJantungABI', caption: 'Fungsi Jantung ABI:' },
  { key: 'fungsiJantungEKG', caption: 'Fungsi Jantung EKG:' },
  { key: 'fungsiJantungEcho', caption: 'Fungsi Jantung Echo:' },
  { key: 'funduskopi', caption: 'Funduskopi:' },
  { key: 'pemeriksaanLain', caption: 'Pemeriksaan Lain:' },
  { key: 'keterangan', caption: 'Keterangan:' },
] as const;

export type LaborField = (typeof laborFields)[number]['key'];

const laborKeys: readonly LaborField[] = laborFields.map((f) => f.key);

/**
 * The key of the screen's "Catatan Perawat:" note. It is kept in the answer list after the 31
 * results, so that it stays with the visit (leaving the tab, a reload) and reaches the server
 * with them; the history card of the visit reads it there.
 */
export const NOTE_KEY = 'catatan_perawat';

export type LaborKey = LaborField | typeof NOTE_KEY;
export type LaborValues = Record<LaborKey, string>;

/** Every entry of the answer list, in its order: the results, then the note. */
export const laborAnswerKeys: readonly LaborKey[] = [...laborKeys, NOTE_KEY];

export function blankLabor(): LaborValues {
  return Object.fromEntries(laborAnswerKeys.map((k) => [k, ''])) as LaborValues;
}

/** The answer list of the screen: every result, empty ones as "", in screen order, then the note. */
export function laborAnswers(values: Partial<LaborValues>): Answer[] {
  return laborAnswerKeys.map((name) => ({ name, value: values[name] ?? '' }));
}

const isLaborKey = (name: string): name is LaborKey => (laborAnswerKeys as readonly string[]).includes(name);

/**
 * The field texts after putting a stored answer list back: each entry goes into the field with
 * its key (a later entry of the same key over an earlier one); entries of other names are left
 * out, and fields without an entry keep what they show.
 */
function fillFromLaborAnswers(shown: LaborValues, answers: readonly Answer[]): LaborValues {
  const next = { ...shown };
  for (const { name, value } of answers) if (isLaborKey(name)) next[name] = value;
  return next;
}

/** The visit's stored `JSON` is not an answer list; the screen keeps what it shows. */
export class UnreadableAnswerList extends Error {
  constructor() {
    super('LABOR_PCARE: the stored answer list cannot be read');
  }
}

/**
 * The save (`simpan_status_labor_pcare`): the visit's row (every row with its `KD_PELAYANAN`)
 * replaced in one transaction by the answer list of `values`, stamped with the open visit's stamp,
 * with `RECDATE` now. `KDMCU` is carried over from the row stored at that moment, so a code
 * the submission wrote after this screen last read the row is kept; a new row has none ("").
 * Resolves false when the store refused; the store has logged why.
 */
export function simpan_status_labor_pcare(visit: OpenVisit, values: Partial<LaborValues>): Promise<boolean> {
  const row: Partial<Row<typeof TABLE>> = {
    ...stampedRow<typeof TABLE>(visit, { JSON: JSON.stringify(laborAnswers(values)) }),
    KDMCU: '',
    RECDATE: timestampText(now()),
  };
  return savedOneRow(visit, TABLE, row, { kept: ['KDMCU'] });
}

/**
 * The refresh (`show_labor_pcare`): reads the row of the open visit (both halves of the key),
 * puts its answers into `shown`, and rewrites the bundle field from the visit's rows. Gives the
 * screen's values, or null when the visit has no row. A stored `JSON` that is not an answer list
 * rejects with `UnreadableAnswerList` and leaves the bundle field as it was.
 */
export async function show_labor_pcare(visit: OpenVisit, shown: LaborValues): Promise<LaborValues | null> {
  const row = await readOneRow(visit, TABLE);
  let values: LaborValues | null = null;
  if (row) {
    const answers = parseAnswerList(row.JSON);
    if (!answers) {
      const error = new UnreadableAnswerList();
      debugLog(error.message);
      throw error;
    }
    values = fillFromLaborAnswers(shown, answers);
  }
  await visit.rebuild('labor_pcare_final', 'insurerLabScreen');
  return values;
}
