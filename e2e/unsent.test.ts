// Unsent visits as the staff see them: a save marks the visit in the queue, the navigation bar
// and the home list, which opens it; emptying the data, clearing the cache and logging out name
// them; a submission clears them; a reload and a crash in the middle of a save keep the list
// right.
import type { Page } from '@playwright/test';
import { PCARE_DOCTORS, STAFF } from '../clinic-server/demo/clinic';
import { DEFAULT_PCARE_PIN } from '../clinic-server/pelayanan';
import { BrowserDb } from './browserDb';
import { expect, NURSE, test } from './fixtures';
import { AlergiPage } from './pages/alergi';
import { KelainanPage } from './pages/kelainan';
import { QueuePage } from './pages/queue';
import { SubmissionDialog } from './pages/submission';
import { UnsentPage } from './pages/unsent';
import { VitalSignsPage } from './pages/vitalSigns';
import { WorkspacePage } from './pages/workspace';
import { holdAt, logInToQueue, reopenTablet, serverQueue, submitVisit, waitUntilHeld, type QueueEntry } from './steps';

const SARI = PCARE_DOCTORS.find((d) => d.NM_DOKTER === 'dr. Sari Wulandari')!;
// The role that works every tab of a visit.
const DOCTOR_NURSE = STAFF.find((s) => s.group_name === 'dokterperawat')!.email;

async function recordSistole(page: Page, queue: QueuePage, workspace: WorkspacePage, entry: QueueEntry, value: string): Promise<void> {
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Pemeriksaan Fisik');
  const vitals = new VitalSignsPage(page);
  await vitals.expectShown();
  await vitals.enter('Sistole:', value);
}

const escaped = (lines: string[]) => lines.map((l) => l.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\s+');
const lostQuestion = (n: number, ...lines: string[]) =>
  new RegExp(`^${n} kunjungan belum terkirim akan hilang\\. Lanjutkan\\?\\s+${escaped(lines)}$`);
const clearCacheQuestion = (n: number, ...lines: string[]) =>
  new RegExp(`^${n} kunjungan belum terkirim akan kehilangan Pemeriksaan Fisik, Pemeriksaan Dokter, Diagnosa, Tindakan, Alergi, Lab dan Obat\\. `
    + `Isian lainnya tetap tersimpan .* Lanjutkan\\?\\s+${escaped(lines)}$`);

test('a save marks the visit unsent in the queue, the navigation bar and the home list; the questions name it; a submission clears it', async ({
  login, home, nav, queue, workspace, db, server, page, dialog, maintenance, demoPassword,
}) => {
  const unsent = new UnsentPage(page);
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await unsent.expectCount(0);
  await queue.updatePasien();
  const [entry, other] = (await serverQueue(server, 'antrian', NURSE)).filter((e) => e.STATUS === 'BELUM DILAYANI');

  // Opening the visit stamps it, which is not a change; the first typed value is.
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await unsent.expectCount(0);
  await nav.lihatPasien();
  await recordSistole(page, queue, workspace, entry, '150');
  await unsent.expectCount(1);
  expect(await db.all('SELECT KD_KUNJUNGAN FROM UNSENT_VISIT WHERE UNSENT_SINCE IS NOT NULL')).toEqual([{ KD_KUNJUNGAN: entry.KD_KUNJUNGAN }]);

  await nav.lihatPasien();
  await expect(unsent.badge(queue.lineOf(entry.NAMA_PASIEN))).toBeVisible();
  await expect(unsent.badge(queue.lineOf(other.NAMA_PASIEN))).toHaveCount(0);

  // The home list: number, name, the time of the last change, no sending yet, and "Kirim"; it survives a reload.
  await nav.home();
  await expect(unsent.lines).toHaveCount(1);
  await expect(unsent.lines.first()).toHaveText(
    new RegExp(`^No ${entry.URUT_MASUK}${entry.NAMA_PASIEN}Terakhir diubah \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}Belum pernah dikirimKirim$`));
  await page.reload();
  await home.expectShown();
  await unsent.expectCount(1);
  await expect(unsent.lines).toHaveCount(1);

  // Its line opens the visit, with the value kept.
  await unsent.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await expect.poll(async () => JSON.parse((await workspace.bundle()).kunjungan_final || '[]').length).toBe(1);
  expect(JSON.parse(JSON.parse((await workspace.bundle()).kunjungan_final)[0])).toMatchObject({ KD_KUNJUNGAN: entry.KD_KUNJUNGAN });

  // "Kosongkan Data" and "Clear Cache Memory" name it; "Tidak" keeps everything. "Kosongkan
  // Data" then still asks its own question, and "Tidak" there keeps everything too.
  await nav.home();
  await home.kosongkanData();
  await dialog.answerNo(lostQuestion(1, `No ${entry.URUT_MASUK} ${entry.NAMA_PASIEN}`));
  await home.kosongkanData();
  await dialog.answerYes(lostQuestion(1, `No ${entry.URUT_MASUK} ${entry.NAMA_PASIEN}`));
  await dialog.answerNo('Apakah anda ingin mengosongkan database ?');
  await maintenance.open();
  await maintenance.clearCacheMemory();
  await dialog.answerNo(clearCacheQuestion(1, `No ${entry.URUT_MASUK} ${entry.NAMA_PASIEN}`));
  await page.goto('/');
  await home.expectShown();
  expect(await db.count('PEL_PEMERIKSAAN_FISIK')).toBe(1);

  // "Logout" keeps it and only says so.
  await nav.logout();
  await dialog.acknowledge('1 kunjungan belum terkirim tetap tersimpan di tablet');
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await unsent.expectCount(1);

  // The accepted submission clears it everywhere.
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.completeBundle();
  await workspace.proses();
  const submission = new SubmissionDialog(page);
  await submission.expectShown();
  await submission.updateDokter();
  await submission.chooseDoctor('sari', SARI.NM_DOKTER);
  await submission.typePin(DEFAULT_PCARE_PIN);
  await submission.teruskan();
  await dialog.answerYes('Apakah anda ingin Print Obat ?');
  await queue.expectShown();
  await expect(queue.lineOf(entry.NAMA_PASIEN).getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
  await expect(unsent.badge(queue.lineOf(entry.NAMA_PASIEN))).toHaveCount(0);
  await unsent.expectCount(0);
  expect(await db.count('UNSENT_VISIT')).toBe(0);
  await nav.home();
  await expect(unsent.lines).toHaveCount(0);
});

/** The page models of a tablet's page opened anew. */
const modelsOf = (p: Page) => ({ db: new BrowserDb(p), unsent: new UnsentPage(p) });

test('a page closed in the middle of a save leaves the unsent list as the rows are: both or neither', async ({
  login, home, nav, queue, workspace, server, page, demoPassword,
}) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR_NURSE, demoPassword);
  await queue.updatePasien();
  const [first, second] = (await serverQueue(server, 'antrian', DOCTOR_NURSE)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  // The first visit's save commits; the second one's tick stops inside its transaction, and the page goes.
  await recordSistole(page, queue, workspace, first, '140');
  await expect(new UnsentPage(page).navCount).toHaveAccessibleName('Belum terkirim: 1');
  await nav.lihatPasien();
  await queue.open(second.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Alergi');
  const alergi = new AlergiPage(page);
  await expect(alergi.noAllergy).toBeVisible();
  await holdAt(page, 'visit-change-before-commit');
  await alergi.noAllergy.click();
  await waitUntilHeld(page, 'visit-change-before-commit');
  await page.close();

  const t = modelsOf(await reopenTablet(page));
  await t.unsent.expectCount(1);
  await expect(t.unsent.lines).toHaveCount(1);
  await expect(t.unsent.lineOf(first.NAMA_PASIEN)).toHaveCount(1);
  expect(await t.db.all('SELECT SISTOLE FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ?', [first.KD_KUNJUNGAN])).toEqual([{ SISTOLE: '140' }]);
  expect(await t.db.all('SELECT ALERGI FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ?', [second.KD_KUNJUNGAN])).toEqual([{ ALERGI: null }]);
  expect(await t.db.all('SELECT KD_KUNJUNGAN FROM UNSENT_VISIT')).toEqual([{ KD_KUNJUNGAN: first.KD_KUNJUNGAN }]);
});

test('"Clear Cache Memory" keeps the record of an unsent visit whose rows stay: listed as waiting for the queue, marked again once it is downloaded', async ({
  login, home, nav, queue, workspace, server, page, dialog, maintenance, db, demoPassword,
}) => {
  const unsent = new UnsentPage(page);
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  const [entry] = (await serverQueue(server, 'antrian', NURSE)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  await recordSistole(page, queue, workspace, entry, '150');
  const kelainan = await workspace.openTab(KelainanPage);
  await kelainan.enter('Mata:', 'Konjungtiva anemis');
  await expect.poll(() => db.count('PEL_PEMERIKSAAN_LAIN')).toBe(1);

  await maintenance.open();
  await maintenance.clearCacheMemory();
  await dialog.answerYes(clearCacheQuestion(1, `No ${entry.URUT_MASUK} ${entry.NAMA_PASIEN}`));
  await login.expectShown();
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await nav.home();
  await unsent.expectCount(1);
  await expect(unsent.lines.first()).toContainText('Menunggu antrian diunduh');
  expect(await db.count('PEL_PEMERIKSAAN_FISIK')).toBe(0);

  await nav.lihatPasien();
  await queue.updatePasien();
  await expect(unsent.badge(queue.lineOf(entry.NAMA_PASIEN))).toBeVisible();
  await nav.home();
  await expect(unsent.lines.first()).not.toContainText('Menunggu antrian diunduh');
  await expect(unsent.lines.first()).toContainText(entry.NAMA_PASIEN);
});

test('the queue keeps what the tablet owns: the no-allergy tick of an unsent visit survives "Update Pasien", and a "Tgl Pulang" set after the submission marks the visit unsent', async ({
  login, home, nav, queue, workspace, db, server, page, dialog, demoPassword,
}) => {
  const unsent = new UnsentPage(page);
  await logInToQueue({ login, home, nav, queue }, DOCTOR_NURSE, demoPassword);
  await queue.updatePasien();
  const [entry] = (await serverQueue(server, 'antrian', DOCTOR_NURSE)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const alergi = await workspace.openTab(AlergiPage);
  await alergi.noAllergy.click();
  const tick = () => db.all('SELECT ALERGI FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ?', [entry.KD_KUNJUNGAN]);
  await expect.poll(tick).toEqual([{ ALERGI: '1' }]);
  await nav.lihatPasien();
  await queue.updatePasien();
  expect(await tick()).toEqual([{ ALERGI: '1' }]);

  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.completeBundle();
  await submitVisit({ page, dialog, queue, workspace }, entry);
  await unsent.expectCount(0);
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.proses();
  const submission = new SubmissionDialog(page);
  await submission.expectShown();
  await submission.setTglPulang('2031-01-15');
  await expect.poll(() => db.all('SELECT TGLPULANG FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ?', [entry.KD_KUNJUNGAN])).toEqual([{ TGLPULANG: '2031-01-15' }]);
  await submission.batal();
  await unsent.expectCount(1);
});
