// Staff sharing one tablet: each role's access rights are downloaded when that role has none of
// today, and kept beside the other roles' rights, so a doctor after a nurse gets the doctor's
// tabs and the nurse keeps hers, also without a connection; each row names who wrote it.
import { TABS_BY_ROLE } from '../clinic-server/access';
import { tabIds, type TabId } from '../app/src/shell/tabs';
import { tabLabels } from '../app/src/visit/formTabs';
import { STAFF } from '../clinic-server/demo/clinic';
import { VISIT_LIST_PATH } from '../clinic-server/pelayanan';
import { DOCTOR, expect, NURSE, test } from './fixtures';
import { DiagnosisPage } from './pages/diagnosis';
import { DoctorNotesPage } from './pages/doctorNotes';
import { LansiaPage } from './pages/lansia';
import { VitalSignsPage } from './pages/vitalSigns';
import { logInToQueue, openFirstWaiting, serverQueue, submitVisit } from './steps';

const DOCTOR_NURSE = STAFF.find((s) => s.group_name === 'dokterperawat')!;
const labelsOf = (role: string) => tabIds.filter((id: TabId) => TABS_BY_ROLE[role].includes(id)).map((id) => tabLabels[id]);

test('a doctor logging in after a nurse gets the doctor\'s tabs; the nurse\'s rights stay for her, also offline', async ({
  page, context, login, home, nav, queue, workspace, db, server, demoPassword,
}) => {
  const entry = (await serverQueue(server, 'antrian', NURSE))[0];
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  expect(await workspace.tabs()).toEqual(labelsOf('perawat'));
  await nav.logout();
  await login.expectShown();

  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  expect(await workspace.tabs()).toEqual(labelsOf('dokter'));
  const roles = async () => (await db.all<{ ROLE: string; n: number }>('SELECT ROLE, COUNT(*) AS n FROM HAK_AKSES GROUP BY ROLE ORDER BY ROLE'))
    .map((r) => [r.ROLE, Number(r.n)]);
  expect(await roles()).toEqual([['dokter', TABS_BY_ROLE.dokter.length], ['perawat', TABS_BY_ROLE.perawat.length]]);

  // The doctor hands the tablet to the nurse, who switches the role on the home screen with no
  // connection: her rights of today are still there, and nothing is downloaded.
  const asked: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/hak_akses')) asked.push(r.url()); });
  await context.setOffline(true);
  await nav.home();
  await home.chooseRole('Perawat');
  await expect(home.role('Perawat')).toBeChecked();
  await nav.lihatPasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  expect(await workspace.tabs()).toEqual(labelsOf('perawat'));
  expect(asked).toEqual([]);
  expect(await roles()).toEqual([['dokter', TABS_BY_ROLE.dokter.length], ['perawat', TABS_BY_ROLE.perawat.length]]);
});

test('a role chosen on the home screen without rights of today downloads them at once', async ({ login, home, nav, queue, workspace, db, demoPassword, server }) => {
  // A doctor-nurse account holds both roles and may work as either.
  const entry = (await serverQueue(server, 'antrian', DOCTOR_NURSE.email))[0];
  await logInToQueue({ login, home, nav, queue }, DOCTOR_NURSE.email, demoPassword);
  await expect.poll(() => db.count('HAK_AKSES')).toBe(TABS_BY_ROLE.dokterperawat.length);
  await nav.home();
  await home.chooseRole('Perawat');
  await expect(home.updateLog).toContainText('Update Hak Akses');
  await expect.poll(() => db.count('HAK_AKSES')).toBe(TABS_BY_ROLE.perawat.length + TABS_BY_ROLE.dokterperawat.length);
  await nav.lihatPasien();
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  expect(await workspace.tabs()).toEqual(labelsOf('perawat'));
});

test('a role whose rights name no tab is told so in place of an empty tab bar', async ({ login, home, nav, queue, workspace, server, demoPassword }) => {
  // The server grants a form this tablet does not have: no tab can be shown.
  await server.standingReply('hak_akses', [{ ROLE: 'perawat', UNIT: '7', AKSES: 'form_laporan', DATE: '2026-01-01' }]);
  const entry = (await serverQueue(server, 'antrian', NURSE))[0];
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  expect(await workspace.tabs()).toEqual([]);
  await expect(workspace.noTabsNotice).toHaveText(
    'Peran perawat belum mempunyai hak akses ke form mana pun di tablet ini. '
    + 'Buka layar Home agar hak akses diunduh; bila tetap kosong, minta pengelola server mengatur hak akses peran ini.');
});

test('on a shared tablet every row names who wrote it: the nurse\'s vital signs stay hers, the doctor\'s diagnosis and submission are the doctor\'s', async ({
  page, login, home, nav, queue, workspace, db, server, dialog, demoPassword,
}) => {
  const nurse = STAFF.find((s) => s.email === NURSE)!;
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  const entry = await openFirstWaiting({ db, server, queue, workspace }, NURSE);
  await workspace.openTab(VitalSignsPage);
  await new VitalSignsPage(page).enter('Sistole:', '160');
  await expect.poll(() => db.count('PEL_PEMERIKSAAN_FISIK')).toBe(1);
  await nav.logout();
  await login.expectShown();

  await logInToQueue({ login, home, nav, queue }, DOCTOR_NURSE.email, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  // The doctor opens the nurse's form and saves it again as it stands: still the nurse's row.
  await workspace.openTab(VitalSignsPage);
  const vitals = new VitalSignsPage(page);
  await expect(vitals.field('Sistole:')).toHaveValue('160');
  await vitals.enter('Sistole:', '160');
  await workspace.openTab(DoctorNotesPage);
  await workspace.openTab(DiagnosisPage);
  const diagnosis = new DiagnosisPage(page);
  await diagnosis.type('I10');
  await diagnosis.pick('I10 - Hipertensi esensial (primer)');
  await diagnosis.tambah();
  await expect(diagnosis.entries).toHaveCount(1);

  const writer = async (table: string) => db.all<{ KD_PETUGAS: string; FULL_NAME: string }>(`SELECT KD_PETUGAS, FULL_NAME FROM ${table}`);
  expect(await writer('PEL_PEMERIKSAAN_FISIK')).toEqual([{ KD_PETUGAS: nurse.kd_petugas, FULL_NAME: nurse.full_name }]);
  expect(await writer('TR_ICD')).toEqual([{ KD_PETUGAS: DOCTOR_NURSE.kd_petugas, FULL_NAME: DOCTOR_NURSE.full_name }]);

  await submitVisit({ page, dialog, queue, workspace }, entry);
  const stored = (await page.request.get(`${VISIT_LIST_PATH}?kd_kunjungan=${entry.KD_KUNJUNGAN}`).then((r) => r.json())) as { visits: { fields: Record<string, string> }[] };
  expect(stored.visits[0].fields).toMatchObject({ kd_petugas: DOCTOR_NURSE.kd_petugas, user_name: DOCTOR_NURSE.nusername });
  const sentVitals = JSON.parse(JSON.parse(stored.visits[0].fields.pemeriksaan_fisik_final)[0]) as Record<string, string>;
  expect(sentVitals).toMatchObject({ KD_PETUGAS: nurse.kd_petugas, SISTOLE: '160' });
});

test('the doctor sees the nurse\'s vital signs and assessment totals on the Pasien tab, with the BMI line and the hints, read-only', async ({
  page, login, home, nav, queue, workspace, db, server, demoPassword,
}) => {
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  const entry = await openFirstWaiting({ db, server, queue, workspace }, NURSE);
  const measures = page.getByRole('region', { name: 'Hasil Pemeriksaan Perawat' });
  await expect(measures).toContainText('Belum ada tanda vital atau pengkajian lansia pada kunjungan ini.');
  const vitals = await workspace.openTab(VitalSignsPage);
  for (const [field, value] of [['Sistole:', '165'], ['Diastole:', '98'], ['Tinggi Badan:', '150'], ['Berat Badan:', '45'], ['Heart Rate:', '300']] as const) {
    await vitals.enter(field, value);
  }
  await expect.poll(() => db.all<{ HEART_RATE: string }>('SELECT HEART_RATE FROM PEL_PEMERIKSAAN_FISIK')).toEqual([{ HEART_RATE: '300' }]);
  const lansia = await workspace.openTab(LansiaPage);
  await lansia.enter('P6_1', '2');
  await lansia.enter('P6_2', '1');
  await expect.poll(() => db.count('PEL_LANSIA')).toBe(1);
  // Back on the Pasien tab the nurse sees the same, at once.
  await workspace.tab('Pasien');
  await workspace.expectPasienShown();
  await expect(measures.getByRole('group', { name: 'Pengkajian Lansia' })).toContainText('Activity Daily Living (ADL) dengan instrumen indeks Barthel modifikasi3');
  await nav.logout();
  await login.expectShown();

  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  expect(await workspace.tabs()).not.toContain(VitalSignsPage.tab);
  const tanda = measures.getByRole('group', { name: 'Tanda Vital' });
  await expect(tanda).toContainText('Tekanan Darah165/98 mmHg');
  await expect(tanda).toContainText('Heart Rate300 x/menit Periksa kembali: di luar rentang wajar');
  await expect(tanda.locator('.bmi-line')).toHaveText('Nilai = 20, BB Normal');
  await expect(measures.getByRole('group', { name: 'Pengkajian Lansia' })).toContainText('Skors3');
  await expect(measures.getByRole('textbox')).toHaveCount(0);
});

test('without Wi-Fi a staff member who logged in here before logs in with the kept profile; a first login is told it needs the server; a password changed at the clinic ends the offline session', async ({
  page, context, login, home, nav, queue, workspace, db, server, dialog, demoPassword,
}) => {
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  const entry = await openFirstWaiting({ db, server, queue, workspace }, NURSE);
  await nav.logout();
  await login.expectShown();

  await context.setOffline(true);
  // The doctor never logged in on this tablet.
  await login.email.fill(DOCTOR);
  await login.password.fill(demoPassword);
  await login.loginButton.click();
  await dialog.acknowledge(/^Tidak ada koneksi ke server\..*Login pertama di tablet ini memerlukan koneksi ke server/);
  expect(await db.count('LOGIN')).toBe(0);
  // The nurse, with a wrong password, then with hers.
  await login.email.fill(NURSE);
  await login.password.fill('bukan-sandinya');
  await login.loginButton.click();
  await dialog.acknowledge('Ada yang Salah');
  await login.logIn(NURSE, demoPassword);
  await home.expectShown();
  const nurse = STAFF.find((s) => s.email === NURSE)!;
  expect(await db.all('SELECT email, kd_petugas, full_name, group_name FROM LOGIN')).toEqual([
    { email: NURSE, kd_petugas: nurse.kd_petugas, full_name: nurse.full_name, group_name: 'perawat' },
  ]);
  await nav.lihatPasien();
  await expect(queue.lineOf(entry.NAMA_PASIEN)).toBeVisible();
  // Nothing kept on the tablet reads back as the password.
  const kept = await page.evaluate(() => new Promise<string>((resolve) => {
    const open = indexedDB.open('poli-lansia-kv');
    open.onsuccess = () => {
      const tx = open.result.transaction('credentials', 'readonly');
      const all = tx.objectStore('credentials').getAll();
      all.onsuccess = () => resolve(JSON.stringify(all.result));
      all.onerror = () => resolve('');
    };
    open.onerror = () => resolve('');
  }));
  expect(kept).not.toContain(demoPassword);

  // The password was changed at the clinic meanwhile: the next exchange ends the session.
  await server.changePassword(NURSE, 'sandi-baru-456');
  await context.setOffline(false);
  await nav.home();
  await login.expectShown();
  await context.setOffline(true);
  await login.email.fill(NURSE);
  await login.password.fill(demoPassword);
  await login.loginButton.click();
  await dialog.acknowledge(/Login pertama di tablet ini memerlukan koneksi ke server/);
});
