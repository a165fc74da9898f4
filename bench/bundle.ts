// The record bundle build of one full visit, in Node over the in-memory sqlite-wasm store (the
// same engine the tablet runs, without the worker hop): five diagnoses, twelve prescription
// lines, four laboratory orders, three procedures, two allergies, every one-row table filled
// and six photos. Measured alone in the store, and among the rows of 300 earlier visits as a
// tablet holds them after a few weeks. The engine's own cost only: the tablet's figure, through
// the worker, is the app benchmark's, which carries the target.
import { openMemoryStore } from '../app/src/store/node';
import { tables, type TableName } from '../app/src/store/schema';
import { runSchemaStep } from '../app/src/store/schemaStep';
import type { Store } from '../app/src/store/types';
import { buildBundle } from '../app/src/visit/bundle';
import { createOpenVisit } from '../app/src/visit/openVisit';
import { createBundleState, type VisitRef } from '../app/src/visit/bundleState';
import { figure, median, percentile, runOnItsOwn, type Figure } from './report';

const RUNS = 50;
const WARM_UP = 10;
const EARLIER_VISITS = 300;
const PROCEDURE_LIST = 400;

type Values = Record<string, string>;

/** A row of `table` for the visit: every column filled with text of a realistic length. */
function rowOf(table: TableName, visit: VisitRef, n: number, over: Values = {}): string[] {
  const keys: Values = { KD_KUNJUNGAN: visit.kd_kunjungan, KD_PELAYANAN: visit.kd_pelayanan, KD_PASIEN: visit.kd_pasien };
  return tables[table].map((c) => over[c] ?? keys[c] ?? `${c.toLowerCase()} ${n} catatan pemeriksaan pasien`);
}

const answers = JSON.stringify(Array.from({ length: 60 }, (_, i) => ({ name: `pertanyaan_${i + 1}`, value: `jawaban ${i % 4}` })));

/** The per-visit rows of one full visit, by table. */
export function fullVisit(visit: VisitRef): [TableName, string[][]][] {
  const many = (table: TableName, count: number, over: (i: number) => Values = () => ({})) =>
    [table, Array.from({ length: count }, (_, i) => rowOf(table, visit, i, over(i)))] as [TableName, string[][]];
  return [
    many('TR_ICD', 5, (i) => ({ id_icd: `I${10 + i}`, label: `Diagnosa ${i}`, diagnosa: i ? 'Sekunder' : 'Primer' })),
    many('TR_OBAT', 12, (i) => ({ id_obat: `OB${i}`, racikan: 'resep' })),
    many('TR_PRODUK_LAB', 4),
    many('TR_PRODUK', 3, (i) => ({ id_produk: `TD${i * 7}` })),
    many('TR_ALERGI_OBAT', 2),
    many('PEL_PEMERIKSAAN_FISIK', 1),
    many('PEL_PEMERIKSAAN_LAIN', 1),
    many('PEL_PEMERIKSAAN_LOKALIS', 1),
    many('PEL_PEMERIKSAAN_TDK', 1),
    many('PEL_PEMERIKSAAN_DOKTER', 1),
    many('PEL_LANSIA', 1, () => ({ JSON: answers })),
    many('LABOR_PCARE', 1, () => ({ JSON: answers })),
    many('PEL_ALASAN_RUJUK', 1, () => ({ KD_TACC: ', Time', ALASAN_TACC: '< 3 Hari' })),
    many('TR_POLI', 1),
    many('TR_RUJUKAN_RS', 1),
    many('FOTO', 6, (i) => ({ DATAFOTO: `foto_${i}.jpg`, ISUPLOAD: '0' })),
  ];
}

const visitNo = (n: number): VisitRef => ({ kd_kunjungan: `KJ${n}`, kd_pelayanan: `KJ${n}`, kd_pasien: `PS${n}` });

async function fill(store: Store, visits: readonly VisitRef[]): Promise<void> {
  await store.transaction(async (tx) => {
    const procedures = Array.from({ length: PROCEDURE_LIST }, (_, i) => [`TD${i}`, `Tindakan ${i}`, `Kategori ${i % 9}`, '15000', '2026-12-22']);
    await tx.insertMany('MST_PRODUK', tables.MST_PRODUK, procedures);
    for (const v of visits) {
      for (const [t, rows] of fullVisit(v)) await tx.insertMany(t, tables[t], rows);
    }
  });
}

async function measure(store: Store, visit: VisitRef): Promise<number[]> {
  const holder = createBundleState();
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const open = createOpenVisit({ store, keys: visit, holder });
    const start = performance.now();
    await buildBundle(open);
    const ms = performance.now() - start;
    if (i >= WARM_UP) times.push(ms);
  }
  // The figure counts only if the build gathered the whole visit.
  const counts = Object.fromEntries(
    (['diagnosa_final', 'obat_final', 'lab_final', 'tindakan_final', 'foto_final', 'lansia_final'] as const)
      .map((f) => [f, (JSON.parse(holder.get()[f]) as unknown[]).length]),
  );
  const expected = { diagnosa_final: 5, obat_final: 12, lab_final: 4, tindakan_final: 3, foto_final: 6, lansia_final: 1 };
  if (JSON.stringify(counts) !== JSON.stringify(expected)) throw new Error(`bundle build gathered ${JSON.stringify(counts)}`);
  return times;
}

export async function benchBundle(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const visit = visitNo(0);
  const cases = [
    { label: 'alone in the store', visits: [visit] },
    { label: `among ${EARLIER_VISITS} earlier visits`, visits: [...Array.from({ length: EARLIER_VISITS }, (_, i) => visitNo(i + 1)), visit] },
  ];
  for (const c of cases) {
    const store = await openMemoryStore();
    try {
      await runSchemaStep(store);
      await fill(store, c.visits);
      const times = await measure(store, visit);
      const what = `bundle build in Node without the worker, full visit ${c.label} (${RUNS} runs)`;
      figures.push(figure(`${what}: median`, median(times), 'ms'));
      figures.push(figure(`${what}: p95`, percentile(times, 0.95), 'ms'));
    } finally {
      await store.close();
    }
  }
  return figures;
}

runOnItsOwn(import.meta.url, () => benchBundle());
