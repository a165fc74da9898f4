import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryDevice } from '../platform/device.memory';
import { resetStateFields } from '../shell/state';
import { openMemoryStore } from '../store/node';
import { runSchemaStep } from '../store/schemaStep';
import type { Store } from '../store/types';
import { buildBundle, bundleSql, fillDeviceField, type BundleBuildHooks, type Choice } from './bundle';
import { fieldQuery, tableFieldNames } from './bundleFields';
import { createBundleState, type BundleHolder, type VisitRef } from './bundleState';
import { createOpenVisit } from './openVisit';

let store: Store;
let storeLog: string[];
let holder: BundleHolder;

beforeEach(async () => {
  storeLog = [];
  store = await openMemoryStore((line) => storeLog.push(line));
  await runSchemaStep(store);
  holder = createBundleState();
});

afterEach(() => resetStateFields());

const aVisit = (over: Partial<VisitRef> = {}): VisitRef => ({ kd_kunjungan: 'K1', kd_pelayanan: 'K1', kd_pasien: 'A1', ...over });
const otherVisit = aVisit({ kd_kunjungan: 'K2', kd_pelayanan: 'K2', kd_pasien: 'B2' });
const open = (keys: VisitRef) => createOpenVisit({ store, keys, holder });

async function insert(table: string, ...rows: Record<string, string>[]): Promise<void> {
  await store.transaction(async (tx) => {
    for (const row of rows) {
      const cols = Object.keys(row);
      await tx.run(`INSERT INTO "${table}" (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(row));
    }
  });
}

const aDiagnosis = (id_icd: string, label: string, visit = aVisit()) =>
  ({ KD_PELAYANAN: visit.kd_pelayanan, KD_PASIEN: visit.kd_pasien, id_icd, label, diagnosa: 'Primer' });

function recordingHooks() {
  const calls: string[] = [];
  let complications: readonly Choice[] = [];
  const hooks: BundleBuildHooks = {
    clearReasonChoices: () => calls.push('clear'),
    restoreReasonChoices: (rows) => calls.push(`restore ${rows.map((r) => r.KD_TACC).join()}`),
    setComplicationChoices: (choices) => { calls.push('complications'); complications = choices; },
  };
  return { hooks, calls, complications: () => complications };
}

/** The store, noting which table each query reads and how many messages went to the database. */
function recordingStore(inner: Store, reads: string[]) {
  const sent: string[] = [];
  const table = (sql: string) => /FROM "(\w+)"/.exec(sql)![1];
  const wrapped: Store = {
    transaction(work) {
      sent.push('transaction');
      return inner.transaction((tx) => work({ ...tx, all: (sql, params) => { reads.push(table(sql)); return tx.all(sql, params); } }));
    },
    batch(steps) {
      sent.push('batch');
      for (const s of steps) if (s.op === 'all') reads.push(table(s.sql));
      return inner.batch(steps);
    },
    read: (sql, params) => inner.read(sql, params),
    close: () => inner.close(),
  };
  return { store: wrapped, sent };
}

describe('building the bundle on opening', () => {
  it('reads every field in build order in one message, and refills the dialog choices as it writes them', async () => {
    await insert('TR_ICD', aDiagnosis('I10', 'Hipertensi esensial'), aDiagnosis('E11.9', 'Diabetes melitus tipe 2'),
      aDiagnosis('J06', 'other patient', otherVisit));
    await insert('PEL_ALASAN_RUJUK', { KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', KD_TACC: ', Complication', ALASAN_TACC: 'I10 Hipertensi esensial' });
    const reads: string[] = [];
    const recording = recordingStore(store, reads);
    const { hooks, calls, complications } = recordingHooks();
    // The clear is noted among the reads: it must fall right before the second reason read.
    hooks.clearReasonChoices = () => { calls.push('clear'); reads.push('clear'); };
    await buildBundle(createOpenVisit({ store: recording.store, keys: aVisit(), holder }), hooks);

    expect(recording.sent).toEqual(['batch']);
    expect(reads).toEqual(['PEL_ALASAN_RUJUK', 'PEL_LANSIA', 'LABOR_PCARE', 'PEL_PEMERIKSAAN_FISIK',
      'PEL_PEMERIKSAAN_LAIN', 'PEL_PEMERIKSAAN_LOKALIS', 'PEL_PEMERIKSAAN_TDK', 'PEL_PEMERIKSAAN_DOKTER', 'TR_ICD',
      'TR_PRODUK', 'TR_ALERGI_OBAT', 'TR_PRODUK_LAB', 'TR_OBAT', 'TR_POLI', 'TR_RUJUKAN_RS',
      'PEL_ALASAN_RUJUK', 'FOTO', 'clear']);
    expect(calls).toEqual(['restore , Complication', 'complications', 'clear', 'restore , Complication']);
    expect(complications()).toEqual([
      { text: 'Select ICD', value: '' },
      { text: 'I10 Hipertensi esensial', value: 'I10 Hipertensi esensial' },
      { text: 'E11.9 Diabetes melitus tipe 2', value: 'E11.9 Diabetes melitus tipe 2' },
    ]);
  });

  it('fills every table field but the queue entry, which the Pasien tab gathers', async () => {
    await insert('TR_ICD', aDiagnosis('I10', 'Hipertensi esensial'));
    await insert('KUNJUNGAN', { KD_KUNJUNGAN: 'K1', KD_PASIEN: 'A1' });
    await buildBundle(open(aVisit()));

    const fields = holder.get();
    expect(JSON.parse(fields.diagnosa_final)).toHaveLength(1);
    expect(fields.kunjungan_final).toBe('');
    expect(fields.IDDEVICE_FINAL).toBe('');
    for (const name of tableFieldNames.filter((n) => !['diagnosa_final', 'kunjungan_final'].includes(n))) {
      expect(fields[name], name).toBe('[]');
    }
  });

  it('offers only "Select ICD" as complication for a visit without diagnoses', async () => {
    const { hooks, complications } = recordingHooks();
    await buildBundle(open(aVisit()), hooks);
    expect(complications()).toEqual([{ text: 'Select ICD', value: '' }]);
  });

  it('leaves the field of a failing query as it was and builds the others', async () => {
    const visit = open(aVisit());
    visit.setField('diagnosa_final', 'from an earlier rebuild');
    await store.transaction((tx) => tx.run('DROP TABLE TR_ICD'));
    const { hooks, calls } = recordingHooks();

    await buildBundle(visit, hooks);

    expect(holder.get().diagnosa_final).toBe('from an earlier rebuild');
    expect(holder.get().obat_final).toBe('[]');
    expect(calls).not.toContain('complications');
    expect(storeLog).toEqual(['Query Error: no such table: TR_ICD']);
  });

  it.each([
    ['another visit is opened', () => holder.open(otherVisit)],
    ['the same visit is opened anew', () => holder.open(aVisit())],
    ['the workspace is closed', () => holder.close()],
  ])('a build still running when %s writes nothing and leaves the dialog alone', async (_, meanwhile) => {
    await insert('TR_ICD', aDiagnosis('I10', 'Hipertensi esensial'));
    const visit = open(aVisit());
    const { hooks, calls } = recordingHooks();

    const stale = buildBundle(visit, hooks);
    meanwhile();
    const built = await stale;

    expect(JSON.parse(built.diagnosa_final!)).toHaveLength(1);
    expect(Object.values(holder.get()).every((v) => v === '')).toBe(true);
    expect(calls).toEqual([]);
  });

  it('writes nothing for an opening that another has replaced before it started', async () => {
    const visit = open(aVisit());
    holder.open(otherVisit);
    await buildBundle(visit);
    expect(Object.values(holder.get()).every((v) => v === '')).toBe(true);
  });
});

describe('the field queries', () => {
  it('find the visit\'s rows through an index, never by reading the whole table', async () => {
    for (const name of tableFieldNames) {
      const q = fieldQuery(name);
      const plan = await store.read<{ detail: string }>(`EXPLAIN QUERY PLAN ${bundleSql(q)}`, ['K1', 'A1'].slice(0, q.rows === 'service' ? 1 : 2));
      const details = plan.map((p) => p.detail);
      expect(details.filter((d) => /^SCAN|AUTOMATIC/.test(d)), name).toEqual([]);
      expect(details.some((d) => /^SEARCH t USING INDEX/.test(d)), name).toBe(true);
    }
  });
});

describe('a form screen rebuilding its own field', () => {
  beforeEach(() => insert('TR_OBAT', { KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', id_obat: 'PCT500', CREATEDATE: '2026-12-22 09:00:00' }));

  it('rebuilds the field of the open visit, with its screen\'s columns', async () => {
    expect(await open(aVisit()).rebuild('obat_final', 'prescriptionScreen')).toBe(true);

    const [line] = (JSON.parse(holder.get().obat_final) as string[]).map((s) => JSON.parse(s));
    expect(line.id_obat).toBe('PCT500');
    expect(line).not.toHaveProperty('CREATEDATE');
  });

  it('writes nothing once the workspace has closed', async () => {
    const visit = open(aVisit());
    holder.close();
    expect(await visit.rebuild('obat_final')).toBe(false);
    expect(holder.get().obat_final).toBe('');
  });

  it('writes nothing when another visit was opened while it ran', async () => {
    const running = open(aVisit()).rebuild('obat_final');
    holder.open(otherVisit);
    expect(await running).toBe(false);
    expect(holder.get().obat_final).toBe('');
  });
});

describe('the device field', () => {
  it('holds the device description as one JSON object, or stays empty without one', async () => {
    const visit = open(aVisit());
    expect(await fillDeviceField(memoryDevice(null), visit)).toBe(false);
    expect(holder.get().IDDEVICE_FINAL).toBe('');

    expect(await fillDeviceField(memoryDevice({ uuid: 'u-1', model: 'SM-X205' }), visit)).toBe(true);
    const described = JSON.parse(holder.get().IDDEVICE_FINAL);
    expect(Object.keys(described)).toEqual(['uuid', 'model', 'manufacturer', 'platform', 'version', 'isVirtual', 'serial', 'bridgeVersion']);
    expect(described).toMatchObject({ uuid: 'u-1', model: 'SM-X205', serial: null });
  });
});
