// The "Rujukan" tab: a doctor refers a visit to another unit of the health centre, and refers
// a visit to a hospital by specialist after a facility search; every step in the browser's
// tables and in the bundle that the workspace holds.
import type { Page } from '@playwright/test';
import { PUSKESMAS, STAFF } from '../clinic-server/demo/clinic';
import type { BrowserDb } from './browserDb';
import { DOCTOR, expect, jakartaToday, test, type ServerControl } from './fixtures';
import { ReferralPage } from './pages/referral';
import { bundleRows, type WorkspacePage } from './pages/workspace';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';

const doctor = STAFF.find((s) => s.email === DOCTOR)!;
const staffFields = { kd_puskesmas: PUSKESMAS.kd_puskesmas, kd_petugas: doctor.kd_petugas };

type Fixtures = Parameters<typeof logInToQueue>[0] & { db: BrowserDb; workspace: WorkspacePage; server: ServerControl; page: Page };

/** Logs the doctor in, opens the first waiting patient and shows the "Rujukan" tab. */
async function openReferral(f: Fixtures, password: string): Promise<{ entry: QueueEntry; referral: ReferralPage }> {
  await logInToQueue(f, DOCTOR, password);
  const [entry] = (await serverQueue(f.server, 'antrian', DOCTOR)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  await f.queue.updatePasien();
  await f.queue.open(entry.NAMA_PASIEN);
  await f.workspace.expectPasienShown();
  await f.workspace.tab('Rujukan');
  const referral = new ReferralPage(f.page);
  await referral.expectShown();
  return { entry, referral };
}

const visitRows = (db: BrowserDb, table: string, entry: QueueEntry) =>
  db.all(`SELECT * FROM ${table} WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid`, [entry.KD_KUNJUNGAN, entry.KD_PASIEN]);

const ask = async <T>(server: ServerControl, endpoint: Parameters<ServerControl['replyText']>[0], fields: Record<string, string>) =>
  JSON.parse(await server.replyText(endpoint, DOCTOR, fields)) as T;

/** How many rows each insurer code list holds on the server. */
async function codeListSizes(server: ServerControl): Promise<Record<string, number>> {
  const sp = await ask<{ spesialis: unknown[]; subspesialis: unknown[] }>(server, 'get_spesialis', staffFields);
  const kh = await ask<{ khusus: unknown[]; subkhusus: unknown[] }>(server, 'get_spesialis_khusus', staffFields);
  const sarana = await ask<unknown[]>(server, 'get_spesialis_sarana', staffFields);
  return {
    SPESIALIS: sp.spesialis.length, SUBSPESIALIS: sp.subspesialis.length, KHUSUS: kh.khusus.length,
    SUBKHUSUS: kh.subkhusus.length, SARANA: sarana.length,
  };
}

test('a doctor refers the visit to one unit, then to another, and deletes the referral; TR_POLI and status_final follow', async ({ page, login, home, nav, queue, workspace, db, dialog, server, demoPassword }) => {
  const { poli } = await ask<{ poli: { KD_UNIT: string; UNIT: string }[] }>(server, 'polisource', staffFields);
  const { entry, referral } = await openReferral({ page, login, home, nav, queue, workspace, db, server }, demoPassword);
  await expect(referral.hospitalLine).toHaveText('Tidak ada Rujukan RS');
  await expect(referral.unitLine).toHaveText('Tidak ada Rujukan Poli');
  await expect.poll(async () => (await workspace.bundle()).status_final).toBe('[]');

  // "Update" brings the units and the insurer's code lists.
  await referral.update();
  await expect.poll(() => db.all('SELECT KD_UNIT, UNIT, ISDEFAULT FROM MST_POLI ORDER BY rowid'))
    .toEqual(poli.map((u) => ({ ...u, ISDEFAULT: '' })));
  expect(await db.counts(['SPESIALIS', 'SUBSPESIALIS', 'KHUSUS', 'SUBKHUSUS', 'SARANA'])).toEqual(await codeListSizes(server));

  await referral.rujukInternal();
  await expect(referral.unitChoices).toHaveText(poli.map((u) => u.UNIT));
  const [first, second] = [poli[0], poli[1]];
  await referral.tapUnit(first.UNIT);
  await expect(referral.unitTarget).toHaveText(`Rujukan ke Poli ${first.UNIT}`);
  await referral.tapUnit(second.UNIT);
  await expect(referral.unitTarget).toHaveText(`Rujukan ke Poli ${second.UNIT}`);
  await expect(referral.unitChoices.filter({ hasText: second.UNIT })).toHaveAttribute('aria-pressed', 'true');
  await expect(referral.unitChoices.and(page.locator('[aria-pressed="true"]'))).toHaveCount(1);
  expect(await referral.checked(referral.unitLine)).toBe(true);

  const stored = {
    KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PASIEN: entry.KD_PASIEN, KD_UNIT: second.KD_UNIT, UNIT: second.UNIT, STATUS: null,
    KD_PETUGAS: doctor.kd_petugas, FULL_NAME: doctor.full_name,
  };
  await expect.poll(() => visitRows(db, 'TR_POLI', entry)).toEqual([{
    ...stored, URUT_MASUK_RUJUK_POLI: null, POLI_RUJUK: null, KETERANGAN: null, CREATEDATE: null, RS_RUJUK: null,
  }]);
  const [sent] = bundleRows(await workspace.bundle(), 'status_final');
  expect(Object.entries(sent)).toEqual(Object.entries(stored));

  await referral.deleteUnitReferral();
  await dialog.answerNo('Apakah Anda Ingin menghapus Rujukan Poli ?');
  await expect(referral.unitTarget).toHaveText(`Rujukan ke Poli ${second.UNIT}`);
  expect(await visitRows(db, 'TR_POLI', entry)).toHaveLength(1);

  await referral.deleteUnitReferral();
  await dialog.answerYes('Apakah Anda Ingin menghapus Rujukan Poli ?');
  await expect(referral.unitLine).toHaveText('Tidak ada Rujukan Poli');
  expect(await referral.checked(referral.unitLine)).toBe(false);
  expect(await visitRows(db, 'TR_POLI', entry)).toEqual([]);
  await expect.poll(async () => (await workspace.bundle()).status_final).toBe('[]');

  // Unmarking the marked unit removes the referral too: no referral to no unit is left or sent.
  await referral.tapUnit(first.UNIT);
  await expect(referral.unitTarget).toHaveText(`Rujukan ke Poli ${first.UNIT}`);
  await referral.tapUnit(first.UNIT);
  await expect(referral.unitLine).toHaveText('Tidak ada Rujukan Poli');
  await expect.poll(() => visitRows(db, 'TR_POLI', entry)).toEqual([]);
  await expect.poll(async () => (await workspace.bundle()).status_final).toBe('[]');
});

interface Facility { kdppk: string; nmppk: string; alamatPpk: string; kelas: string; nmkc: string; distance: number; jadwal: string; jmlRujuk: number; kapasitas: number; persentase: number }

test('a doctor refers the visit to a hospital by specialist after a facility search; TR_RUJUKAN_RS and its bundle field follow', async ({ page, login, home, nav, queue, workspace, db, dialog, server, demoPassword }) => {
  const { spesialis, subspesialis } = await ask<{ spesialis: { kdSpesialis: string; nmSpesialis: string }[]; subspesialis: { kdSpesialis: string; kdSubSpesialis: string; nmSubSpesialis: string }[] }>(server, 'get_spesialis', staffFields);
  const sarana = await ask<{ nmSarana: string }[]>(server, 'get_spesialis_sarana', staffFields);
  const eye = spesialis.find((s) => s.nmSpesialis === 'MATA')!;
  const eyeSubs = subspesialis.filter((s) => s.kdSpesialis === eye.kdSpesialis);
  const glaucoma = eyeSubs.find((s) => s.nmSubSpesialis === 'GLAUKOMA')!;
  const day = jakartaToday();
  const search = { kd_puskesmas: PUSKESMAS.kd_puskesmas, kdSubSpesialis: glaucoma.kdSubSpesialis, kdSarana: '', kdKhusus: '', kdSubKhusus: '' };
  const undated = await ask<{ metaData: { message: string }; response: string }>(server, 'get_faskes', { ...search, tglEstRujuk: '' });
  const reply = await ask<Record<string, Facility | number>>(server, 'get_faskes', { ...search, tglEstRujuk: day });
  const found = Object.keys(reply).slice(0, -1).map((k) => reply[k] as Facility);
  expect(found.length).toBeGreaterThan(1);

  const { entry, referral } = await openReferral({ page, login, home, nav, queue, workspace, db, server }, demoPassword);
  await referral.update();
  await referral.rujukLanjut();
  await expect(referral.facilityArea).toHaveText('Data RS Rujukan');
  await referral.spesialisMode();
  await expect.poll(() => referral.options(referral.spesialis)).toEqual(spesialis.map((s) => s.nmSpesialis));
  await referral.choose(referral.spesialis, eye.nmSpesialis);
  await expect.poll(() => referral.options(referral.subSpesialis)).toEqual(eyeSubs.map((s) => s.nmSubSpesialis));
  await referral.choose(referral.subSpesialis, glaucoma.nmSubSpesialis);
  expect(await referral.options(referral.sarana)).toEqual(['Select', ...sarana.map((s) => s.nmSarana)]);

  // Without a planned date the insurer answers with its message, shown in place of the facilities.
  await referral.cariFaskes();
  await expect(referral.facilityArea.locator('em')).toHaveText(`${undated.response} ${undated.metaData.message}`);

  await referral.planDate(day);
  await referral.cariFaskes();
  const texts = found.map((f) => `PPK ${f.nmppk}, Alamat ${f.alamatPpk}, Kelas ${f.kelas}, Nama KC ${f.nmkc}, Jarak ${f.distance}, `
    + `Jadwal ${f.jadwal}, Jumlah Rujuk ${f.jmlRujuk}, Kapasitas ${f.kapasitas} Persentase ${f.persentase}, Sarana `);
  await expect(referral.facilities).toHaveText(texts);

  await referral.tapFacility(found[0].nmppk);
  await expect(referral.hospitalTarget).toHaveText(`Rujukan ke ${texts[0]}`);
  expect(await referral.checked(referral.hospitalLine)).toBe(true);
  const row = {
    KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PASIEN: entry.KD_PASIEN, TGLESTRUJUK: day, KDPPK: found[0].kdppk, NMPPK: found[0].nmppk,
    SPESIALIS: eye.nmSpesialis, KDSPESIALIS: eye.kdSpesialis, SUBSPESIALIS: glaucoma.nmSubSpesialis, KDSUBSPESIALIS: glaucoma.kdSubSpesialis,
    SARANA: 'Select', KDSARANA: '', KHUSUS: '', KDKHUSUS: null, SUBKHUSUS: '', KDSUBKHUSUS: null, CATATAN_KHUSUS: '',
    ALAMATRS: texts[0], KD_PETUGAS: doctor.kd_petugas, FULL_NAME: doctor.full_name, CREATEDATE: null,
  };
  await expect.poll(() => visitRows(db, 'TR_RUJUKAN_RS', entry)).toEqual([row]);
  const [sent] = bundleRows(await workspace.bundle(), 'status_rujukan_rs_final');
  expect(Object.entries(sent)).toEqual(Object.entries(row));

  // A second facility replaces the referral.
  await referral.tapFacility(found[1].nmppk);
  await expect(referral.hospitalTarget).toHaveText(`Rujukan ke ${texts[1]}`);
  await expect.poll(async () => (await visitRows(db, 'TR_RUJUKAN_RS', entry)).map((r) => r.KDPPK)).toEqual([found[1].kdppk]);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'status_rujukan_rs_final').map((r) => r.KDPPK)).toEqual([found[1].kdppk]);

  // A reply without the number after the facilities still lists its last facility.
  const facilities = Object.fromEntries(found.map((f, i) => [String(i), f]));
  await server.standingReply('get_faskes', facilities);
  await referral.cariFaskes();
  await expect(referral.facilities).toHaveText(texts);

  // Facilities found for one need are not offered for another: a change of a list, of the date
  // or of the kind takes them away, and the referral stays as stored.
  const other = eyeSubs.find((s) => s.kdSubSpesialis !== glaucoma.kdSubSpesialis)!;
  const changes: [string, () => Promise<void>][] = [
    ['sub-specialist', () => referral.choose(referral.subSpesialis, other.nmSubSpesialis)],
    ['facility type', () => referral.choose(referral.sarana, sarana[0].nmSarana)],
    ['date', () => referral.planDate(day.replace(/\d{2}$/, (d) => String((Number(d) % 28) + 1).padStart(2, '0')))],
    ['kind', () => referral.kondisiKhususMode()],
  ];
  for (const [what, change] of changes) {
    await change();
    await expect(referral.facilities, what).toHaveCount(0);
    await expect(referral.facilityArea, what).toHaveText('Data RS Rujukan');
    await referral.cariFaskes();
    await expect(referral.facilities, what).toHaveCount(found.length);
  }
  expect((await visitRows(db, 'TR_RUJUKAN_RS', entry)).map((r) => r.KDPPK)).toEqual([found[1].kdppk]);

  // A reply of the wrong form is told and takes the facilities away: none of an earlier search can be stored.
  await server.standingReply('get_faskes', [found[0]]);
  await referral.cariFaskes();
  await dialog.acknowledge(`Data Ada yang salah : ${JSON.stringify([found[0]])}`);
  await expect(referral.facilityArea).toHaveText('Data RS Rujukan');
  await expect(referral.facilities).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('facilities-cleared.png') });
  await expect.poll(async () => (await visitRows(db, 'TR_RUJUKAN_RS', entry)).map((r) => r.KDPPK)).toEqual([found[1].kdppk]);
});
