// The organ findings form ("Kelainan") without its screen: one short finding per organ region,
// the quick picks beside each, the save of the visit's one row and the refresh that reads it
// back and rewrites the bundle field. Unlike the vital signs and the doctor's notes, this
// refresh leaves the state fields as they are.
import { now } from '../platform/clock';
import { appStore } from '../shell/appStore';
import type { Row } from '../store/schema';
import { quickPickText } from '../ui/quickPick';
import type { Pick } from '../ui/QuickPick';
import { currentVisit, rebuildField } from '../visit/bundle';
import { readOneRow, saveOneRow, saveStamps, stateStamp, type FormUsing } from './oneRow';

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
 * in one transaction, stamped from the state fields. Resolves false when the store refused; the
 * store has logged why.
 */
export async function simpan_pemeriksaan_lain(values: LainValues, using: FormUsing = {}): Promise<boolean> {
  const visit = currentVisit();
  const stamp = stateStamp();
  const row: Row<typeof TABLE> = {
    KD_PELAYANAN: visit.kd_pelayanan,
    KD_PUSKESMAS: stamp.KD_PUSKESMAS,
    KD_UNIT: stamp.KD_UNIT,
    KD_PASIEN: visit.kd_pasien,
    MATA: values.MATA,
    THT: values.THT,
    MULUT: values.MULUT,
    LEHER: values.LEHER,
    PARU: values.PARU,
    JANTUNG: values.JANTUNG,
    ABDOMEN: values.ABDOMEN,
    EKSTRIMITAS: values.EKSTRIMITAS,
    KD_PETUGAS: stamp.KD_PETUGAS,
    FULL_NAME: stamp.FULL_NAME,
    ...saveStamps(values.createdate, now()),
  };
  try {
    await saveOneRow(using.store ?? appStore(), TABLE, visit.kd_pelayanan, row);
    return true;
  } catch {
    return false;
  }
}

/**
 * The refresh: reads the row of the open visit (both halves of the key) and rewrites the bundle
 * field. Gives the screen's values, or null when the visit has no row.
 */
export async function show_data_lain(using: FormUsing = {}): Promise<LainValues | null> {
  const store = using.store ?? appStore();
  const row = await readOneRow(store, TABLE, currentVisit());
  let values: LainValues | null = null;
  if (row) {
    values = Object.fromEntries(findingColumns.map((c) => [c, row[c] ?? ''])) as LainValues;
    values.createdate = row.CREATEDATE ?? '';
  }
  await rebuildField('pemeriksaan_lain_final', undefined, { store, holder: using.holder });
  return values;
}
