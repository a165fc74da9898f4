// The re-keying after an accepted submission, in Node over the in-memory sqlite-wasm store (the
// engine the tablet runs, without the worker hop): the full visit of the bundle benchmark and
// its queue entry move to the server's key and take the insurer's keys of twelve drugs, three
// procedures and the examination, in one transaction. Measured alone in the store and among
// the rows of 300 earlier visits (no table has an index, so every statement scans its table).
// Each run moves the visit on to a new key, so every run re-keys the whole visit.
import { openMemoryStore } from '../app/src/store/node';
import { tables } from '../app/src/store/schema';
import { runSchemaStep } from '../app/src/store/schemaStep';
import type { Store } from '../app/src/store/types';
import type { VisitRef } from '../app/src/visit/bundleState';
import type { Accepted } from '../app/src/visit/submissionReply';
import { rekeyVisit } from '../app/src/visit/submissionRekey';
import { rekeyedTables } from '../app/src/store/visitTables';
import { fullVisit } from './bundle';
import { figure, median, percentile, runOnItsOwn, type Figure } from './report';

const RUNS = 50;
const WARM_UP = 10;
const TARGET_MS = 20;
const EARLIER_VISITS = 300;

const visitNo = (n: number): VisitRef => ({ kd_kunjungan: `KJ${n}`, kd_pelayanan: `KJ${n}`, kd_pasien: `PS${n}` });

async function fill(store: Store, visits: readonly VisitRef[]): Promise<void> {
  await store.transaction(async (tx) => {
    for (const [i, v] of visits.entries()) {
      for (const [t, rows] of fullVisit(v)) await tx.insertMany(t, tables[t], rows);
      await tx.run(`INSERT INTO KUNJUNGAN (ID_KUNJUNGAN, KD_KUNJUNGAN, KD_PASIEN, STATUS, VERSION) VALUES (?, ?, ?, 'BELUM DILAYANI', '1')`,
        [String(1000 + i), v.kd_kunjungan, v.kd_pasien]);
    }
  });
}

const accepted = (key: string, run: number): Accepted => ({
  KD_PELAYANAN: key, VERSION: String(run + 2), KETERANGAN: 'Terkirim ke Pcare', KDKUNJUNGANBPJS: '0112U0012612Y000123',
  PESANBPJS: 'Rujukan internal ke Poli Umum tercatat di Pcare, no urut 4', URUT_MASUK_RUJUK_POLI: '4',
  drugKeys: Array.from({ length: 12 }, (_, i) => ({ kdObatSK: String(700_000 + run * 20 + i), id_obat: `OB${i}` })),
  procedureKeys: [0, 7, 14].map((n) => ({ kdTindakanSK: String(800_000 + run * 5 + n), id_produk: `TD${n}` })),
  labKeys: [`MCU${run}`],
});

async function measure(store: Store, visit: VisitRef, idKunjungan: string): Promise<number[]> {
  const times: number[] = [];
  let key = visit.kd_pelayanan;
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const next = `PL${i}`;
    const start = performance.now();
    await rekeyVisit(store, { oldKey: key, idKunjungan }, accepted(next, i));
    const ms = performance.now() - start;
    if (i >= WARM_UP) times.push(ms);
    key = next;
  }
  // The figure counts only if the whole visit moved each time and took its keys.
  const left = await store.transaction(async (tx) => {
    const counts: Record<string, number> = {};
    for (const t of rekeyedTables) {
      const [row] = await tx.all<{ n: number }>(`SELECT count(*) AS n FROM "${t}" WHERE KD_PELAYANAN = ?`, [key]);
      counts[t] = row.n;
    }
    const [keyed] = await tx.all<{ n: number }>(`SELECT count(*) AS n FROM TR_OBAT WHERE KD_PELAYANAN = ? AND KDOBATSK IS NOT NULL`, [key]);
    const [entry] = await tx.all<{ KD_PELAYANAN: string }>(`SELECT KD_PELAYANAN FROM KUNJUNGAN WHERE ID_KUNJUNGAN = ?`, [idKunjungan]);
    return { counts, keyed: keyed.n, entry: entry.KD_PELAYANAN };
  });
  const expected = Object.fromEntries(fullVisit(visit).filter(([t]) => t !== 'FOTO').map(([t, rows]) => [t, rows.length]));
  const wrong = Object.entries(expected).filter(([t, n]) => left.counts[t] !== n);
  if (wrong.length > 0 || left.keyed !== 12 || left.entry !== key) {
    throw new Error(`re-keying left ${JSON.stringify(left)} under ${key}`);
  }
  return times;
}

export async function benchRekey(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const visit = visitNo(0);
  const cases = [
    { label: 'alone in the store', visits: [visit] },
    { label: `among ${EARLIER_VISITS} earlier visits`, visits: [visit, ...Array.from({ length: EARLIER_VISITS }, (_, i) => visitNo(i + 1))] },
  ];
  for (const c of cases) {
    const store = await openMemoryStore();
    try {
      await runSchemaStep(store);
      await fill(store, c.visits);
      const times = await measure(store, visit, '1000');
      const what = `re-keying a submitted full visit ${c.label} (${RUNS} runs, target ${TARGET_MS} ms)`;
      figures.push(figure(`${what}: median`, median(times), 'ms'));
      figures.push(figure(`${what}: p95`, percentile(times, 0.95), 'ms', null, TARGET_MS));
    } finally {
      await store.close();
    }
  }
  return figures;
}

runOnItsOwn(import.meta.url, () => benchRekey());
