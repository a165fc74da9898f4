/*
 * Stores two family replies for one patient and reads the table back in rowid order, which shows
 * the rows the second reply left alone ahead of those it wrote.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshRun, type TestRun } from '../shell/testRun';
import { storeFamilyReply } from './historyRows';

let run: TestRun;
beforeEach(async () => { run = await freshRun(); });

describe('storing a reply again', () => {
  it('replaces exactly the stored rows of the same visit, health centre and patient, an absent health centre too', async () => {
    const key = { kdPasien: 'P1', kdPuskesmas: 'PKM1' };
    const visit = (kd: string, puskesmas: string | null, tgl: string) => ({ KD_KUNJUNGAN: kd, KD_PUSKESMAS: puskesmas, TANGGAL_MASUK: tgl });
    // TANGGAL_MASUK only marks which reply wrote a row.
    await run.store.transaction((tx) => storeFamilyReply(tx, key, [
      visit('K1', 'PKM1', 'first'), visit('K1', 'PKM2', 'first'), visit('K2', null, 'first'), visit('K3', 'PKM1', 'first'), visit('', 'PKM1', 'first'),
    ]));
    // Differs from the first K1/PKM1 row only in the patient, so a delete that ignored KD_PASIEN
    // would lose it.
    await run.insert('HISTORY_KUNJUNGAN_MAIN_KELUARGA', [{ KD_KUNJUNGAN: 'K1', KD_PUSKESMAS: 'PKM1', KD_PASIEN: 'P2', TANGGAL_MASUK: 'other patient' }]);
    // K2 is replaced because the delete compares health centres with IS, which matches null to
    // null. An empty queue key never enters the delete list, so that visit is added a second time:
    // 6 rows, less 2, plus 3.
    await run.store.transaction((tx) => storeFamilyReply(tx, key, [visit('K1', 'PKM1', 'again'), visit('K2', null, 'again'), visit('', 'PKM1', 'again')]));
    const rows = await run.store.read<{ KD_KUNJUNGAN: string; KD_PUSKESMAS: string | null; KD_PASIEN: string; TANGGAL_MASUK: string }>(
      `SELECT KD_KUNJUNGAN, KD_PUSKESMAS, KD_PASIEN, TANGGAL_MASUK FROM HISTORY_KUNJUNGAN_MAIN_KELUARGA ORDER BY rowid`);
    expect(rows.map((r) => `${r.KD_KUNJUNGAN}/${r.KD_PUSKESMAS}/${r.KD_PASIEN}/${r.TANGGAL_MASUK}`)).toEqual([
      'K1/PKM2/P1/first', 'K3/PKM1/P1/first', '/PKM1/P1/first', 'K1/PKM1/P2/other patient',
      'K1/PKM1/P1/again', 'K2/null/P1/again', '/PKM1/P1/again',
    ]);
  });
});
