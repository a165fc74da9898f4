import { beforeEach, describe, expect, it } from 'vitest';
import { saveAndShowVisitRow, saveVisitRow } from '../forms/visitRow';
import { restoreRows, readRestoreReply } from '../visit/restore';
import { tambah_diagnosa, delete_row_diagnosa } from '../orders/diagnosis';
import { setalergi } from '../orders/allergies';
import { simpan_status } from '../referral/unitReferral';
import { storeReason } from '../referral/tacc';
import { freshRun, noteChange, type TestRun } from './testRun';
import { writeVisit } from './visitRecord';
import { bundleState, type VisitRef } from '../visit/bundleState';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';
import { startPasienTab } from '../visit/pasienStart';
import {
  clearSending, endSending, readRecord, readUnsentLines, recordSending, unsentCount, type UnsentRecord,
} from './unsent';
import { noteSendingOutcome } from './sendingOutcome';

let run: TestRun;

const VISIT: VisitRef = { kd_kunjungan: 'KJ001', kd_pelayanan: 'KJ001', kd_pasien: 'P-0001' };

let open: OpenVisit;
function openVisit(visit: VisitRef): void {
  open = createOpenVisit({ store: run.store, keys: visit, holder: bundleState });
}

const record = (visit: VisitRef = VISIT): Promise<UnsentRecord | null> => run.store.transaction((tx) => readRecord(tx, visit));

const entry = (over: Record<string, string> = {}) => ({
  ID_KUNJUNGAN: '501', KD_KUNJUNGAN: VISIT.kd_kunjungan, KD_PASIEN: VISIT.kd_pasien, URUT_MASUK: '3', NAMA_PASIEN: 'SITI AMINAH',
  STATUS: 'BELUM DILAYANI', TGL_MASUK: '2025-03-10', CREATEDATE: '', VERSION: '1', ...over,
});

beforeEach(async () => {
  run = await freshRun({ kd_petugashidden: 'PTG0701', full_namehidden: 'dr. Sari Wulandari' });
  await unsentCount.refresh(run.store);
  await run.insert('KUNJUNGAN', [entry()]);
  openVisit(VISIT);
});

describe('a user save marks its visit unsent, in its own transaction', () => {
  const saves: [string, () => Promise<unknown>][] = [
    ['a typed form value', () => saveVisitRow(open, 'PEL_PEMERIKSAAN_LAIN', ['MATA'], { MATA: 'jernih', createdate: '' })],
    ['a form save sent with its refresh as one batch',
      () => saveAndShowVisitRow(open, 'PEL_PEMERIKSAAN_LAIN', ['MATA'], 'pemeriksaan_lain_final', { MATA: 'jernih', createdate: '' })],
    ['a picked diagnosis', () => tambah_diagnosa(open, { id_icd: 'I10', label: 'Hipertensi' }, { kasus: 'Baru', diagnosa: 'Primer' })],
    ['the no-allergy box', () => setalergi(open, true)],
    ['a unit referral', () => simpan_status(open, 'Poli Gigi')],
    ['a referral reason', () => storeReason(run.store, VISIT, { KD_TACC: '1', ALASAN_TACC: '< 3 Hari' }, { KD_PUSKESMAS: 'P1', KD_UNIT: '9', KD_PETUGAS: 'x', FULL_NAME: 'y' })],
  ];
  it.each(saves)('%s', async (_what, save) => {
    expect(await record()).toBeNull();
    await save();
    expect(await record()).toMatchObject({ UNSENT_SINCE: '2025-03-10 08:30:00', LAST_CHANGE: '2025-03-10 08:30:00', CHANGES: 1 });
    expect(unsentCount.get()).toBe(1);
  });

  it('keeps the first time and moves the last change; a delete is a change too', async () => {
    await tambah_diagnosa(open, { id_icd: 'I10', label: 'Hipertensi' }, { kasus: 'Baru', diagnosa: 'Primer' });
    run.clock.set('2025-03-10T09:15:00');
    const [row] = await run.rows('TR_ICD', 'rowid');
    await delete_row_diagnosa(open, { rowid: Number(row.rowid) });
    expect(await record()).toMatchObject({ UNSENT_SINCE: '2025-03-10 08:30:00', LAST_CHANGE: '2025-03-10 09:15:00', CHANGES: 2 });
  });

  it('leaves no mark when the save itself fails, and publishes the count only after the commit', async () => {
    await expect(writeVisit({ store: run.store, keys: VISIT }, (w) => w.tx.run('INSERT INTO nowhere VALUES (1)'))).rejects.toThrow();
    expect(await record()).toBeNull();
    // Told in the commit's order: a listener registered before the record was written sees the count as it was.
    let seenAtCommit = -1;
    await writeVisit({ store: run.store, keys: VISIT }, async (w) => { w.tx.afterCommit(() => { seenAtCommit = unsentCount.get(); }); });
    expect(seenAtCommit).toBe(0);
    expect(unsentCount.get()).toBe(1);
  });

  it('is not made by the stamp of the first opening nor by a restore from the server', async () => {
    await run.store.transaction((tx) => tx.run(`UPDATE KUNJUNGAN SET CREATEDATE = ''`));
    await startPasienTab(open, 'perawat');
    expect((await run.rows('KUNJUNGAN', 'CREATEDATE'))[0].CREATEDATE).toBe('2025-03-10 08:30:00');
    const plan = readRestoreReply({ diagnosa_final: JSON.stringify([JSON.stringify({ id_icd: 'E11', label: 'Diabetes' })]) }, VISIT)!;
    await run.store.transaction((tx) => restoreRows(tx, plan, VISIT));
    expect(await run.rows('TR_ICD', 'id_icd')).toEqual([{ id_icd: 'E11' }]);
    expect(await record()).toBeNull();
    expect(unsentCount.get()).toBe(0);
  });
});

describe('a submission on its way', () => {
  const sending = { visit: VISIT, idKunjungan: '501', version: '1' };

  it('is recorded with the key its rows are under, and an accepted one clears the visit unless it changed since', async () => {
    await tambah_diagnosa(open, { id_icd: 'I10', label: 'Hipertensi' }, { kasus: 'Baru', diagnosa: 'Primer' });
    await recordSending(run.store, sending);
    expect(await record()).toMatchObject({ SENDING_KEY: 'KJ001', SENDING_ID_KUNJUNGAN: '501', SENDING_VERSION: '1', SENDING_CHANGES: 1 });
    await noteChange(run.store, VISIT);
    await run.store.transaction((tx) => endSending(tx, VISIT, true));
    expect(await record()).toMatchObject({ UNSENT_SINCE: '2025-03-10 08:30:00', SENDING_KEY: null, CHANGES: 2 });

    await recordSending(run.store, sending);
    await run.store.transaction((tx) => endSending(tx, VISIT, true));
    expect(await record()).toBeNull();
    expect(unsentCount.get()).toBe(0);
  });

  it('refused, leaves the visit unsent; a visit sent without changes leaves no record', async () => {
    await noteChange(run.store, VISIT);
    await recordSending(run.store, sending);
    await clearSending(run.store, VISIT);
    expect(await record()).toMatchObject({ UNSENT_SINCE: '2025-03-10 08:30:00', SENDING_KEY: null });
    const other = { ...VISIT, kd_kunjungan: 'KJ002' };
    await recordSending(run.store, { ...sending, visit: other });
    expect(await record(other)).toMatchObject({ UNSENT_SINCE: null, SENDING_KEY: 'KJ001' });
    expect(unsentCount.get()).toBe(1);
    await clearSending(run.store, other);
    expect(await record(other)).toBeNull();
  });
});

describe('the list of unsent visits', () => {
  it('gives number, name, day and last change, the latest change first', async () => {
    await run.insert('KUNJUNGAN', [entry({ KD_KUNJUNGAN: 'KJ002', KD_PASIEN: 'P-0002', URUT_MASUK: '4', NAMA_PASIEN: 'BUDI' })]);
    await noteChange(run.store, VISIT);
    run.clock.set('2025-03-10T10:00:00');
    await noteChange(run.store, { kd_kunjungan: 'KJ002', kd_pasien: 'P-0002' });
    await recordSending(run.store, { visit: { ...VISIT, kd_kunjungan: 'KJ003' }, idKunjungan: '9', version: '1' });
    // The first visit's last sending went out and found no answer; the second was never sent.
    await recordSending(run.store, { visit: VISIT, idKunjungan: '7', version: '1' });
    await noteSendingOutcome(run.store, VISIT, 'server-error', '500');
    const never = { SENT_AT: null, OUTCOME: null, DETAIL: null, SENDING_KEY: null };
    expect(await readUnsentLines(run.store)).toEqual([
      { KD_KUNJUNGAN: 'KJ002', KD_PASIEN: 'P-0002', URUT_MASUK: '4', NAMA_PASIEN: 'BUDI', TGL_MASUK: '2025-03-10', LAST_CHANGE: '2025-03-10 10:00:00', ...never },
      { KD_KUNJUNGAN: 'KJ001', KD_PASIEN: 'P-0001', URUT_MASUK: '3', NAMA_PASIEN: 'SITI AMINAH', TGL_MASUK: '2025-03-10', LAST_CHANGE: '2025-03-10 08:30:00',
        SENT_AT: '2025-03-10 10:00:00', OUTCOME: 'server-error', DETAIL: '500', SENDING_KEY: VISIT.kd_pelayanan },
    ]);
    expect(await unsentCount.refresh(run.store)).toBe(2);
  });
});
