// The organ findings form ("Kelainan") without its screen: one short finding per organ region,
// the quick picks beside each, the save of the visit's one row and the refresh that reads it
// back and rewrites the bundle field. Unlike the vital signs and the doctor's notes, this
// refresh leaves the state fields as they are.
import { quickPickText } from '../ui/quickPick';
import type { Pick } from '../ui/QuickPick';
import type { OpenVisit } from '../visit/openVisit';
import { saveAndShowVisitRow, saveVisitRow, showVisitRow } from './visitRow';

const TABLE = 'PEL_PEMERIKSAAN_LAIN';

/** The eight organ regions, in screen order. */
export const findingColumns = ['MATA', 'THT', 'MULUT', 'LEHER', 'PARU', 'JANTUNG', 'ABDOMEN', 'EKSTRIMITAS'] as const;
export type FindingColumn = (typeof findingColumns)[number];

export const findingCaptions: Readonly<Record<FindingColumn, string>> = {
  MATA: 'Mata:',
  THT: 'THT:',
  MULUT: 'Mulut:',
  LEHER: 'Leher:',
  PARU: 'Paru:',
  JANTUNG: 'Jantung:',
  ABDOMEN: 'Abdomen:',
  EKSTRIMITAS: 'Ekstremitas:',
};

/** The screen's fields: the findings and the hidden first-save time. */
export const lainFields = [...findingColumns, 'createdate'] as const;
export type LainField = (typeof lainFields)[number];
export type LainValues = Record<LainField, string>;

/** The quick picks beside each region; a pick without its own text appends its caption. */
export const lainQuickPicks: Readonly<Record<FindingColumn, readonly Pick[]>> = {
  MATA: [{ caption: 'Anemia Tidak Ditemukan' }],
  THT: [{ caption: 'Hidung Normal' }, { caption: 'Faring Hiperemis' }],
  MULUT: [{ caption: 'Lidah Kotor+' }, { caption: 'Stomatitis+' }],
  LEHER: [{ caption: 'Kgb Colli Multipe+' }],
  PARU: [{ caption: 'rh-/-' }, { caption: 'Whezing -/-+', text: 'Whezing -/-' }],
  JANTUNG: [{ caption: 'Bj 1-2 Normal' }],
  ABDOMEN: [{ caption: 'Supel' }, { caption: 'Bising Normal' }],
  EKSTRIMITAS: [{ caption: 'Oedem-' }],
};

/** A quick pick: the field gets the pick's text, joined to what it already holds. */
export function change_value(values: LainValues, field: FindingColumn, text: string): LainValues {
  return { ...values, [field]: quickPickText(values[field], text) };
}

/**
 * The save: the visit's row (every row with its `KD_PELAYANAN`) replaced by the screen's values
 * in one transaction, stamped with the open visit's stamp. Resolves false when the store refused; the
 * store has logged why.
 */
export function simpan_pemeriksaan_lain(visit: OpenVisit, values: LainValues, changed?: readonly (keyof LainValues)[]): Promise<boolean> {
  return saveVisitRow(visit, TABLE, findingColumns, values, changed);
}

/**
 * The refresh: reads the row of the open visit (both halves of the key) and rewrites the bundle
 * field. Gives the screen's values, or null when the visit has no row.
 */
export function show_data_lain(visit: OpenVisit): Promise<LainValues | null> {
  return showVisitRow(visit, TABLE, findingColumns, 'pemeriksaan_lain_final');
}

/** The save and its refresh as one transaction; false when the store refused. */
export function saveAndShowLain(
  visit: OpenVisit, values: LainValues, changed?: readonly (keyof LainValues)[],
): Promise<LainValues | null | false> {
  return saveAndShowVisitRow(visit, TABLE, findingColumns, 'pemeriksaan_lain_final', values, undefined, changed);
}
