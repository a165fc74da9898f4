import { beforeEach, describe, expect, it } from 'vitest';
import { freshRun, type TestRun } from '../shell/testRun';
import { tables, type TableName } from '../store/schema';
import type { SqlValue } from '../store/types';
import type { Accepted } from './submissionReply';
import { rekeyVisit } from './submissionRekey';

let run: TestRun;
beforeEach(async () => {
  run = await freshRun();
});

const OLD = 'KJ20250310007001';
const NEW = 'PL-9001';
const sent = { oldKey: OLD, idKunjungan: '41' };

const accepted = (over: Partial<Accepted> = {}): Accepted => ({
  KD_PELAYANAN: NEW, VERSION: '2', KETERANGAN: 'Terkirim ke Pcare', KDKUNJUNGANBPJS: '0112U0010325Y000007',
  PESANBPJS: 'Rujukan internal tercatat', URUT_MASUK_RUJUK_POLI: '12', drugKeys: [], procedureKeys: [], labKeys: [], ...over,
});

// Read from the schema, not from the re-keying's own list: every table with a service key
// moves, except photos (by their queue key), the laboratory result sets, the queue and the history.
const STAYING = ['FOTO', 'TR_LABOR', 'KUNJUNGAN', 'HISTORY_KUNJUNGAN_MAIN', 'HISTORY_KUNJUNGAN_MAIN_KELUARGA'];
const MOVING = (Object.keys(tables) as TableName[])
  .filter((t) => (tables[t] as readonly string[]).includes('KD_PELAYANAN') && !STAYING.includes(t));

const visitRow = (over: Record<string, SqlValue> = {}) => ({ KD_PELAYANAN: OLD, KD_PASIEN: 'PS07', ...over });

/** A full visit under the old key: a row in every re-keyed table, the referral, the assessment, photos. */
async function aFullVisit() {
  for (const table of MOVING) if (table !== 'TR_POLI' && table !== 'PEL_LANSIA') await run.insert(table, [visitRow()]);
  await run.insert('TR_OBAT', [visitRow({ id_obat: 'OB1', racikan: 'resep' }), visitRow({ id_obat: 'OB1', racikan: 'resep' }), visitRow({ id_obat: 'OB2' })]);
  await run.insert('TR_PRODUK', [visitRow({ id_produk: 'TD1' }), visitRow({ id_produk: 'TD2' })]);
  await run.insert('LABOR_PCARE', [visitRow({ JSON: '[]' })]);
  await run.insert('TR_POLI', [visitRow({ KD_UNIT: '1', UNIT: 'Poli Umum' })]);
  await run.insert('PEL_LANSIA', [visitRow({ JSON: '[{"name":"adl","value":"1"}]' })]);
  await run.insert('FOTO', [{ KD_KUNJUNGAN: OLD, KD_PELAYANAN: OLD, KD_PASIEN: 'PS07', DATAFOTO: 'a.jpg' }]);
  // A row of another patient under the same key moves too: rows match by the key alone.
  await run.insert('TR_ICD', [visitRow({ KD_PASIEN: 'PS99', id_icd: 'Z00' })]);
  await run.insert('KUNJUNGAN', [
    { ID_KUNJUNGAN: '41', KD_KUNJUNGAN: OLD, KD_PASIEN: 'PS07', KD_PELAYANAN: null, STATUS: 'BELUM DILAYANI', VERSION: '1' },
    { ID_KUNJUNGAN: '42', KD_KUNJUNGAN: 'KJ-other', KD_PASIEN: 'PS08', STATUS: 'BELUM DILAYANI', VERSION: '1' },
  ]);
  // Another visit keeps its key.
  await run.insert('TR_ICD', [{ KD_PELAYANAN: 'KJ-other', KD_PASIEN: 'PS08', id_icd: 'I10' }]);
}

const ALL_KEYED = MOVING;
const countsUnder = async (key: string) =>
  Object.fromEntries(await Promise.all(ALL_KEYED.map(async (t) =>
    [t, (await run.rows(t, 'KD_PELAYANAN')).filter((r) => r.KD_PELAYANAN === key).length] as const)));

describe('re-keying an accepted visit', () => {
  it('moves every row of every listed table and of PEL_LANSIA to the new key, leaving photos and other visits alone', async () => {
    await aFullVisit();
    const before = await countsUnder(OLD);
    await rekeyVisit(run.store, sent, accepted());

    expect(Object.values(await countsUnder(OLD)).every((n) => n === 0)).toBe(true);
    expect(await countsUnder(NEW)).toEqual(before);
    expect(await run.rows('FOTO', 'KD_KUNJUNGAN, KD_PELAYANAN')).toEqual([{ KD_KUNJUNGAN: OLD, KD_PELAYANAN: OLD }]);
    expect(await run.rows('TR_ICD', 'KD_PELAYANAN, KD_PASIEN')).toContainEqual({ KD_PELAYANAN: 'KJ-other', KD_PASIEN: 'PS08' });
    const referral = { URUT_MASUK_RUJUK_POLI: '12', KETERANGAN: 'Rujukan internal tercatat' };
    expect(await run.rows('TR_POLI', 'URUT_MASUK_RUJUK_POLI, KETERANGAN')).toEqual([referral]);
    expect(await run.rows('KUNJUNGAN', 'ID_KUNJUNGAN, STATUS, VERSION, KD_PELAYANAN, KETERANGAN, KDKUNJUNGANBPJS')).toEqual([
      { ID_KUNJUNGAN: '41', STATUS: 'SUDAH DILAYANI', VERSION: '2', KD_PELAYANAN: NEW, KETERANGAN: 'Terkirim ke Pcare', KDKUNJUNGANBPJS: '0112U0010325Y000007' },
      { ID_KUNJUNGAN: '42', STATUS: 'BELUM DILAYANI', VERSION: '1', KD_PELAYANAN: null, KETERANGAN: null, KDKUNJUNGANBPJS: null },
    ]);
  });

  it('gives every line of a drug its key, each procedure its key, and every examination row the last kdMCU', async () => {
    await aFullVisit();
    await rekeyVisit(run.store, sent, accepted({
      drugKeys: [{ kdObatSK: '7001', id_obat: 'OB1' }, { kdObatSK: '7002', id_obat: 'OB2' }, { kdObatSK: '7999', id_obat: 'OB-not-prescribed' }],
      procedureKeys: [{ kdTindakanSK: '8001', id_produk: 'TD2' }],
      labKeys: ['MCU-1', 'MCU-2'],
    }));
    const obat = (await run.rows('TR_OBAT', 'id_obat, KDOBATSK')).filter((r) => r.id_obat);
    expect(obat).toEqual([{ id_obat: 'OB1', KDOBATSK: '7001' }, { id_obat: 'OB1', KDOBATSK: '7001' }, { id_obat: 'OB2', KDOBATSK: '7002' }]);
    expect((await run.rows('TR_PRODUK', 'id_produk, KDTINDAKANSK')).filter((r) => r.id_produk))
      .toEqual([{ id_produk: 'TD1', KDTINDAKANSK: null }, { id_produk: 'TD2', KDTINDAKANSK: '8001' }]);
    expect(await run.rows('LABOR_PCARE', 'KDMCU')).toEqual([{ KDMCU: 'MCU-2' }, { KDMCU: 'MCU-2' }]);
  });

  it('a resubmission under the same key keeps the rows and refreshes the insurer\'s keys', async () => {
    await run.insert('TR_OBAT', [visitRow({ KD_PELAYANAN: NEW, id_obat: 'OB1', KDOBATSK: 'old' })]);
    await rekeyVisit(run.store, { ...sent, oldKey: NEW }, accepted({ drugKeys: [{ kdObatSK: '7001', id_obat: 'OB1' }] }));
    expect(await run.rows('TR_OBAT', 'KD_PELAYANAN, KDOBATSK')).toEqual([{ KD_PELAYANAN: NEW, KDOBATSK: '7001' }]);
  });

  it('is all or nothing: when one statement fails, every row stays under the old key', async () => {
    await aFullVisit();
    const before = await countsUnder(OLD);
    // The assessment's update is the last of the moves; a failure there must undo the others.
    await run.store.transaction((tx) => tx.run(
      `CREATE TRIGGER refuse BEFORE UPDATE ON PEL_LANSIA BEGIN SELECT RAISE(ABORT, 'disk full'); END`));
    await expect(rekeyVisit(run.store, sent, accepted())).rejects.toThrow('disk full');
    expect(await countsUnder(OLD)).toEqual(before);
    expect((await run.rows('KUNJUNGAN', 'STATUS'))[0]).toEqual({ STATUS: 'BELUM DILAYANI' });
  });
});
