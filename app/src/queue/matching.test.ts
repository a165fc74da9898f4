import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryStore } from '../store/node';
import { runSchemaStep } from '../store/schemaStep';
import type { SqlValue, Store } from '../store/types';
import { readRecord, recordSending } from '../shell/unsent';
import { noteChange } from '../shell/testRun';
import { classes, MATCHED_STEP, matchedVisits, swapSteps } from './queueData';

// The matching rule of the queue downloads: which rows move to the key an entry arrives with,
// and which submission on its way a served entry settles.

const DAY = '2026-12-22';
let store: Store;

const entry = (over: Record<string, string> = {}): Record<string, string> => ({
  ID_KUNJUNGAN: '11', KD_KUNJUNGAN: 'K1', KD_PELAYANAN: '', KD_PUSKESMAS: 'P01', KD_PASIEN: 'A1', URUT_MASUK: '3',
  NAMA_PASIEN: 'SITI AMINAH', STATUS: 'BELUM DILAYANI', TGL_MASUK: DAY, VERSION: '1', ...over,
});
const served = (over: Record<string, string> = {}) => entry({ STATUS: 'SUDAH DILAYANI', KD_PELAYANAN: 'PL1', ...over });

async function insert(table: string, ...rows: Record<string, SqlValue>[]) {
  await store.transaction(async (tx) => {
    for (const r of rows) {
      const cols = Object.keys(r);
      await tx.run(`INSERT INTO "${table}" (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`, Object.values(r));
    }
  });
}

/** A recorded visit under a key: a diagnosis, a drug, the vital signs and the elderly assessment. */
const aVisit = (key: string, patient = 'A1') => Promise.all([
  insert('TR_ICD', { KD_PELAYANAN: key, KD_PASIEN: patient, id_icd: 'I10' }),
  insert('TR_OBAT', { KD_PELAYANAN: key, KD_PASIEN: patient, id_obat: 'OB1' }),
  insert('PEL_PEMERIKSAAN_FISIK', { KD_PELAYANAN: key, KD_PASIEN: patient, SISTOLE: '150' }),
  insert('PEL_LANSIA', { KD_PELAYANAN: key, KD_PASIEN: patient, JSON: '[]' }),
]);

const keysOf = async (table: string) =>
  (await store.read<{ KD_PELAYANAN: string }>(`SELECT KD_PELAYANAN FROM "${table}" ORDER BY rowid`)).map((r) => r.KD_PELAYANAN);
const allKeys = async () => ({
  TR_ICD: await keysOf('TR_ICD'), TR_OBAT: await keysOf('TR_OBAT'), PEL_PEMERIKSAAN_FISIK: await keysOf('PEL_PEMERIKSAAN_FISIK'),
  PEL_LANSIA: await keysOf('PEL_LANSIA'),
});
const under = (...keys: string[]) => ({ TR_ICD: keys, TR_OBAT: keys, PEL_PEMERIKSAAN_FISIK: keys, PEL_LANSIA: keys });

const record = (kd_kunjungan = 'K1', kd_pasien = 'A1') => store.transaction((tx) => readRecord(tx, { kd_kunjungan, kd_pasien }));
const entries = () => store.read<{ KD_KUNJUNGAN: string; STATUS: string; KD_PELAYANAN: string | null }>(
  `SELECT KD_KUNJUNGAN, STATUS, KD_PELAYANAN FROM KUNJUNGAN ORDER BY KD_KUNJUNGAN`);

const download = async (which: 'waiting' | 'served', ...items: Record<string, string>[]) =>
  matchedVisits((await store.batch(swapSteps(which, classes[which], DAY, items)))[MATCHED_STEP].rows, items);

const sendFrom = (key: string, version = '1', kd_kunjungan = 'K1') =>
  recordSending(store, { visit: { kd_kunjungan, kd_pelayanan: key, kd_pasien: 'A1' }, idKunjungan: '11', version });
const change = (kd_kunjungan = 'K1') => noteChange(store, { kd_kunjungan, kd_pasien: 'A1' });

beforeEach(async () => {
  store = await openMemoryStore();
  await runSchemaStep(store);
});

describe('a served entry arriving for rows still under the queue key', () => {
  it('after a lost reply: the rows move to its key, the visit counts as sent, and it is reported matched', async () => {
    await insert('KUNJUNGAN', entry());
    await aVisit('K1');
    await change();
    await sendFrom('K1');
    const matched = await download('served', served());
    expect(await allKeys()).toEqual(under('PL1'));
    expect(await entries()).toEqual([{ KD_KUNJUNGAN: 'K1', STATUS: 'SUDAH DILAYANI', KD_PELAYANAN: 'PL1' }]);
    expect(await record()).toBeNull();
    expect(matched).toEqual([{ kd_kunjungan: 'K1', kd_pasien: 'A1', kd_pelayanan: 'PL1', kd_puskesmas: 'P01', urut: '3', nama: 'SITI AMINAH' }]);
  });

  it('changed after the sending: the rows move but the visit stays unsent', async () => {
    await insert('KUNJUNGAN', entry());
    await aVisit('K1');
    await sendFrom('K1');
    await change();
    expect(await download('served', served())).toHaveLength(1);
    expect(await allKeys()).toEqual(under('PL1'));
    expect(await record()).toMatchObject({ UNSENT_SINCE: expect.any(String), SENDING_KEY: null });
  });

  it('submitted by another tablet (nothing on its way here): the rows move so they stay reachable, and stay unsent', async () => {
    await insert('KUNJUNGAN', entry());
    await aVisit('K1');
    await change();
    expect(await download('served', served())).toEqual([]);
    expect(await allKeys()).toEqual(under('PL1'));
    expect(await record()).toMatchObject({ UNSENT_SINCE: expect.any(String) });
  });

  it('without rows on the tablet: nothing moves and nothing is matched', async () => {
    await insert('KUNJUNGAN', entry());
    expect(await download('served', served())).toEqual([]);
    expect(await allKeys()).toEqual(under());
    expect(await record()).toBeNull();
  });

  it('two visits of one patient: only the rows of the entry that arrived move', async () => {
    await insert('KUNJUNGAN', entry(), entry({ ID_KUNJUNGAN: '12', KD_KUNJUNGAN: 'K2', URUT_MASUK: '9' }));
    await aVisit('K1');
    await aVisit('K2');
    await sendFrom('K1');
    await download('served', served());
    expect(await allKeys()).toEqual({
      TR_ICD: ['PL1', 'K2'], TR_OBAT: ['PL1', 'K2'], PEL_PEMERIKSAAN_FISIK: ['PL1', 'K2'], PEL_LANSIA: ['PL1', 'K2'],
    });
  });
});

describe('a resubmission of a served visit whose reply was lost', () => {
  beforeEach(async () => {
    await insert('KUNJUNGAN', served({ VERSION: '2' }));
    await aVisit('PL1');
    await change();
    await sendFrom('PL1', '2');
  });

  it('is taken when the server lists the visit with a higher version', async () => {
    expect(await download('served', served({ VERSION: '3' }))).toHaveLength(1);
    expect(await record()).toBeNull();
    expect(await allKeys()).toEqual(under('PL1'));
  });

  it('did not arrive when the version is the one it was sent with: the visit stays unsent, nothing on its way', async () => {
    expect(await download('served', served({ VERSION: '2' }))).toEqual([]);
    expect(await record()).toMatchObject({ UNSENT_SINCE: expect.any(String), SENDING_KEY: null });
  });

  it('moves to the queue key when the server lists the entry as waiting again, so its rows stay shown', async () => {
    await download('waiting', entry());
    expect(await entries()).toEqual([{ KD_KUNJUNGAN: 'K1', STATUS: 'BELUM DILAYANI', KD_PELAYANAN: '' }]);
    expect(await allKeys()).toEqual(under('K1'));
  });
});

describe('"Update Pasien" and "Download Pasien" never drop the entry of an unsent visit', () => {
  it('keeps a waiting entry in flight or unsent that the server no longer lists as waiting, and drops one without', async () => {
    await insert('KUNJUNGAN', entry(), entry({ KD_KUNJUNGAN: 'K2', KD_PASIEN: 'A2' }), entry({ KD_KUNJUNGAN: 'K3', KD_PASIEN: 'A3' }));
    await sendFrom('K1');
    await noteChange(store, { kd_kunjungan: 'K2', kd_pasien: 'A2' });
    await download('waiting', entry({ KD_KUNJUNGAN: 'K9', KD_PASIEN: 'A9' }));
    expect((await entries()).map((e) => e.KD_KUNJUNGAN)).toEqual(['K1', 'K2', 'K9']);
    // Listed again by the server, the kept copy gives way to the server's, once.
    await download('waiting', entry({ NAMA_PASIEN: 'SITI AMINAH (ulang)' }));
    expect((await entries()).map((e) => e.KD_KUNJUNGAN)).toEqual(['K1', 'K2']);
    expect(await record()).toMatchObject({ SENDING_KEY: 'K1' });
  });

  it('a served list without the entry sent that day settles it as not received', async () => {
    await insert('KUNJUNGAN', entry());
    await change();
    await sendFrom('K1');
    await download('served', served({ KD_KUNJUNGAN: 'K5', KD_PASIEN: 'A5' }));
    expect(await record()).toMatchObject({ UNSENT_SINCE: expect.any(String), SENDING_KEY: null });
    expect((await entries()).map((e) => e.KD_KUNJUNGAN)).toEqual(['K1', 'K5']);
  });
});
