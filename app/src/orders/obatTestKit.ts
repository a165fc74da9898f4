// Builders for the unit tests of the "Obat" tab: a doctor's run with one open visit, drugs,
// stock rows and drug lines.
import { appStore } from '../shell/appStore';
import { freshRun, type TestRun } from '../shell/testRun';
import type { Row } from '../store/schema';
import { bundleState, type VisitRef } from '../visit/bundleState';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';
import { pickedDrugText } from './drugSearch';
import type { DrugLineInput } from './prescriptionAdd';

export const VISIT: VisitRef = { kd_kunjungan: 'KJ-0301', kd_pelayanan: 'KJ-0301', kd_pasien: 'P-0001' };
export const OTHER_VISIT: VisitRef = { kd_kunjungan: 'KJ-0302', kd_pelayanan: 'KJ-0302', kd_pasien: 'P-0002' };

/** A run whose workspace has `visit` open, with a doctor's stamp and the insurer's visit number. */
export async function obatRun(visit: VisitRef = VISIT): Promise<TestRun> {
  const run = await freshRun({ full_namehidden: 'dr. Sari', kdkunjunganbpjshidden: '0112U0010325Y000123' });
  openVisitFor(visit);
  return run;
}

let opened: OpenVisit | null = null;

/** Opens `visit` in the workspace's bundle, over the app's store; `openedVisit()` gives it. */
export function openVisitFor(visit: VisitRef): OpenVisit {
  opened = createOpenVisit({ store: appStore(), keys: visit, holder: bundleState });
  return opened;
}

/** The visit `openVisitFor` opened last. */
export function openedVisit(): OpenVisit {
  if (!opened) throw new Error('no visit opened');
  return opened;
}

export const aDrug = (id: string, label: string, extra: Partial<Row<'MST_OBAT'>> = {}): Row<'MST_OBAT'> =>
  ({ id_obat: id, label, category: 'Antihipertensi', harga: '150', stok: null, date: '2025-03-10', ...extra });

export const stock = (drug: string, unit: string, n: string): Row<'STOK_OBAT'> =>
  ({ KD_OBAT: drug, KD_UNIT_APT: unit, JUMLAH_STOK_OBAT: n });

/** A drug line as the screen hands it over: the drug picked and its pick shown in the search box. */
export const drugInput = (id: string, label: string, extra: Partial<DrugLineInput> = {}): DrugLineInput => ({
  drug: { id_obat: id, label, harga: '150', category: 'Antihipertensi' },
  searchText: pickedDrugText({ id_obat: id, label, harga: '150', category: 'Antihipertensi' }),
  qty: '10',
  pemakaian: '1 x 1',
  unit: { code: '6', name: 'Apotek' },
  ...extra,
});

/** A `TR_OBAT` row of the visit; unset columns stay NULL. */
export const aLine = (visit: VisitRef, row: Partial<Row<'TR_OBAT'>>): Partial<Row<'TR_OBAT'>> =>
  ({ KD_PELAYANAN: visit.kd_pelayanan, KD_PASIEN: visit.kd_pasien, ...row });

/** The rows of `obat_final` as the workspace holds it. */
export const obatFinal = (): Record<string, unknown>[] =>
  (JSON.parse(bundleState.get().obat_final) as string[]).map((r) => JSON.parse(r) as Record<string, unknown>);
