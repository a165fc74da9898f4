// A full storage: the browser's allowance for the app squeezed below what it already holds
// (Chromium's quota override), so that the next write that needs room is refused. The screen
// says so, beyond the debug log.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { BrowserDb } from './browserDb';
import { DOCTOR, expect, NURSE, test } from './fixtures';
import { DiagnosisPage } from './pages/diagnosis';
import { VitalSignsPage } from './pages/vitalSigns';
import { PCARE_DOCTORS } from '../clinic-server/demo/clinic';
import { DEFAULT_PCARE_PIN } from '../clinic-server/pelayanan';
import { PhotosPage } from './pages/photos';
import { SubmissionDialog } from './pages/submission';
import { logInToQueue, openFirstWaiting, serverQueue } from './steps';

const SARI = PCARE_DOCTORS.find((d) => d.NM_DOKTER === 'dr. Sari Wulandari')!;

type Row = Record<string, string | number | null>;

/**
 * The browser's allowance for the app squeezed below what it holds (1 byte): the next write
 * that needs more room is refused. The store's log is emptied into the database first, so that
 * even a small write needs room (a log with space left from earlier writes would take it).
 * The override lasts as long as the session that set it, which the caller keeps.
 */
async function squeezeStorage(page: Page, context: BrowserContext, db: BrowserDb): Promise<{ cdp: CDPSession; origin: string }> {
  await db.all('PRAGMA wal_checkpoint(TRUNCATE)');
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  return { cdp, origin };
}

test('a vital-signs save that the full storage refuses says so on the screen, and is stored once there is room', async ({ page, context, login, home, nav, queue, workspace, server, db, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  const entry = await openFirstWaiting({ db, server, queue, workspace }, NURSE);
  const vitals = await workspace.openTab(VitalSignsPage);

  const { cdp, origin } = await squeezeStorage(page, context, db);
  const stored = () => db.all<Row>('SELECT SISTOLE FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?', [entry.KD_KUNJUNGAN, entry.KD_PASIEN]);
  const notice = page.getByRole('alert').filter({ hasText: 'Penyimpanan tablet penuh' });

  await vitals.field('Sistole:').fill('150');
  await vitals.field('Diastole:').focus();
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('isian terakhir tidak tersimpan');
  // The field itself says its text is only on the screen.
  await expect(vitals.field('Sistole:')).toHaveAttribute('aria-invalid', 'true');
  await expect(vitals.field('Sistole:')).toHaveAttribute('title', 'Belum tersimpan');
  await expect(vitals.field('Sistole:')).toHaveValue('150');
  expect(await stored()).toEqual([]);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await notice.getByRole('button', { name: 'Tutup' }).click();
  await expect(notice).toBeHidden();
  await vitals.field('Sistole:').fill('151');
  await vitals.field('Diastole:').focus();
  await expect.poll(stored).toEqual([{ SISTOLE: '151' }]);
  await expect(vitals.field('Sistole:')).not.toHaveAttribute('aria-invalid', 'true');
  await expect(notice).toBeHidden();
});

test('the maintenance screen shows the storage in use, and warns before it is full', async ({ page, login, home, maintenance, demoPassword }) => {
  await login.open();
  await login.logIn(NURSE, demoPassword);
  await home.expectShown();
  await maintenance.open();
  const use = page.getByText(/^Penyimpanan terpakai: [\d.,]+ MB dari [\d.,]+ MB \(\d+%\)$/);
  await expect(use).toBeVisible();
  await expect(page.getByText('Penyimpanan hampir penuh', { exact: false })).toHaveCount(0);

  // This browser's estimate does not follow the quota override: the tablet's figure stands in
  // for it, 190 of 200 MB in use.
  await page.addInitScript(() => {
    const mb = 1024 * 1024;
    navigator.storage.estimate = async () => ({ usage: 190 * mb, quota: 200 * mb });
  });
  await page.reload();
  await expect(page.getByText('Penyimpanan terpakai: 190 MB dari 200 MB (95%)', { exact: true })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'Penyimpanan hampir penuh' })).toBeVisible();
});

test('a list download that the full storage refuses keeps the old list and says so', async ({ page, context, login, home, nav, queue, workspace, server, db, dialog, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await openFirstWaiting({ db, server, queue, workspace }, DOCTOR);
  const diagnosis = await workspace.openTab(DiagnosisPage);
  await expect.poll(() => db.count('MST_ICD')).toBeGreaterThan(0);
  const before = await db.count('MST_ICD');

  const { cdp, origin } = await squeezeStorage(page, context, db);
  await diagnosis.updateButton.click();
  await dialog.acknowledge('Daftar yang diunduh tidak dapat disimpan di tablet; daftar yang lama tetap dipakai.');
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await db.count('MST_ICD')).toBe(before);
  await expect(page.getByRole('alert').filter({ hasText: 'Penyimpanan tablet penuh' })).toBeVisible();
});

test('a submission whose sending the full storage cannot record is not sent, and says so', async ({ page, context, login, home, nav, queue, workspace, server, db, dialog, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  const entry = await openFirstWaiting({ db, server, queue, workspace }, DOCTOR);
  const diagnosis = await workspace.openTab(DiagnosisPage);
  await diagnosis.type('I10');
  await diagnosis.pick('I10 - Hipertensi esensial (primer)');
  await diagnosis.tambah();
  await expect(diagnosis.entries).toHaveCount(1);
  const submission = new SubmissionDialog(page);
  await workspace.proses();
  await submission.expectShown();
  await submission.updateDokter();
  await submission.chooseDoctor('sari', SARI.NM_DOKTER);
  await submission.typePin(DEFAULT_PCARE_PIN);

  const { cdp, origin } = await squeezeStorage(page, context, db);
  await submission.teruskan();
  await dialog.answerNo('Apakah anda ingin Print Obat ?');
  await dialog.acknowledge(/^Kunjungan belum dikirim: tablet tidak dapat mencatat pengiriman/);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  // Nothing went out: the server has no copy, and the visit is still unsent with nothing on its way.
  const served = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.KD_KUNJUNGAN === entry.KD_KUNJUNGAN);
  expect(served?.STATUS).toBe('BELUM DILAYANI');
  expect(await db.all('SELECT SENDING_KEY, UNSENT_SINCE IS NOT NULL AS unsent FROM UNSENT_VISIT WHERE KD_KUNJUNGAN = ?', [entry.KD_KUNJUNGAN]))
    .toEqual([{ SENDING_KEY: null, unsent: 1 }]);
  await expect(page.getByRole('alert').filter({ hasText: 'Penyimpanan tablet penuh' })).toBeVisible();
});

test('a photo that the full storage cannot keep is told in Indonesian and leaves no row', async ({ page, context, login, home, nav, queue, workspace, server, db, dialog, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await openFirstWaiting({ db, server, queue, workspace }, DOCTOR);
  await workspace.tab('Pemeriksaan Dokter');
  const photos = new PhotosPage(page);
  await expect(photos.area).toHaveText('Tidak ada Gambar');
  const picture = await photos.jpeg('luka.jpg', 640, 480);

  const { cdp, origin } = await squeezeStorage(page, context, db);
  await photos.takePhoto('Luka tekan', picture);
  await dialog.acknowledge(/penyimpanan tablet penuh/);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await db.count('FOTO')).toBe(0);
  await expect(photos.area).toHaveText('Tidak ada Gambar');
});
