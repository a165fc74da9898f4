// Every download of a visit that gets no answer keeps its own text and says under it what
// happened (offline, or the server's error with its code), so that a dropped connection never
// reads as a server without data; the history's failure is told once; the maintenance screen
// keeps the server address on the app's own origin.
import type { BrowserContext, Page } from '@playwright/test';
import { STAFF } from '../clinic-server/demo/clinic';
import { expect, test, type ServerControl } from './fixtures';
import { DiagnosisPage } from './pages/diagnosis';
import { PrescriptionPage } from './pages/obat';
import { ReferralPage } from './pages/referral';
import { SubmissionDialog } from './pages/submission';
import { RESTORE_QUESTION, VisitRestore } from './pages/visitRestore';
import { VitalSignsPage } from './pages/vitalSigns';
import { logInToQueue, serverQueue } from './steps';

// The role that works every tab of a visit.
const DOCTOR_NURSE = STAFF.find((s) => s.group_name === 'dokterperawat')!.email;
const NO_CONNECTION = 'Tidak ada koneksi ke server. Periksa jaringan (Wi-Fi) tablet, lalu coba lagi.';

const variants: { what: string; cause: string; start(c: { context: BrowserContext; server: ServerControl }): Promise<void> }[] = [
  { what: 'offline', cause: NO_CONNECTION, start: ({ context }) => context.setOffline(true) },
  { what: 'a server error', cause: 'Server menjawab dengan kesalahan (kode 500).', start: ({ server }) => server.fault('*', 'http500') },
];

for (const variant of variants) {
  test(`${variant.what}: each Update, "Download Status Terakhir", "Update Dokter" and "Download Data Edit" say their text with the cause under it`, async ({
    login, home, nav, queue, workspace, server, page, dialog, context, demoPassword,
  }) => {
    await logInToQueue({ login, home, nav, queue }, DOCTOR_NURSE, demoPassword);
    await queue.updatePasien();
    const entry = (await serverQueue(server, 'antrian', DOCTOR_NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
    await queue.open(entry.NAMA_PASIEN);
    await workspace.expectPasienShown();
    const noData = `No data found ${variant.cause}`;
    // Each screen once while the server answers, so that the failures below are the buttons' own.
    const referral = new ReferralPage(page);
    await workspace.openTab(PrescriptionPage);
    await workspace.openTab(DiagnosisPage);
    await workspace.tab('Rujukan');
    await referral.expectShown();
    const vitals = await workspace.openTab(VitalSignsPage);
    await variant.start({ context, server });

    await vitals.downloadStatus();
    await dialog.acknowledge(noData);
    const obat = await workspace.openTab(PrescriptionPage);
    await obat.update();
    await dialog.acknowledge(noData);
    const diagnosis = await workspace.openTab(DiagnosisPage);
    await diagnosis.update();
    await dialog.acknowledge(noData);
    await workspace.tab('Rujukan');
    await referral.expectShown();
    await referral.update();
    await dialog.acknowledge(noData);

    await workspace.tab('Pasien');
    // The Pasien tab shown again asks for the history: told once, as an alert, and not again above it.
    await dialog.acknowledge(variant.what === 'offline' ? NO_CONNECTION : /^Server menjawab dengan kesalahan \(kode 500\)\./);
    await expect(page.locator('.request-progress.list-failed')).toHaveCount(0);
    const restore = new VisitRestore(page);
    await restore.downloadDataEdit();
    await dialog.answerYes(RESTORE_QUESTION);
    await dialog.acknowledge(`Data tidak ada ${variant.cause}`);

    // The dialog's own download does not alert (the dialog says it); the button does.
    await workspace.proses();
    const submission = new SubmissionDialog(page);
    await submission.expectShown();
    await expect(submission.doctorsMissing).toContainText('Daftar Dokter Pcare belum ada di tablet ini.');
    await submission.updateDokter();
    await dialog.acknowledge(noData);
    await expect(dialog.box).toHaveCount(0);
  });
}

test('a visit opened offline tells its history\'s failure once', async ({ login, home, nav, queue, workspace, server, page, dialog, context, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR_NURSE, demoPassword);
  await queue.updatePasien();
  const entry = (await serverQueue(server, 'antrian', DOCTOR_NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await context.setOffline(true);
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await dialog.acknowledge(NO_CONNECTION);
  await expect(dialog.box).toHaveCount(0);
  await expect(page.getByText(/Gagal:/)).toHaveCount(0);
});

async function storedBase(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('poli-lansia:server-base'));
}

test('the maintenance screen refuses a server address on another origin, and one kept from before gives way to the gateway', async ({
  page, login, home, maintenance, dialog, demoPassword,
}) => {
  await maintenance.open();
  const origin = new URL(page.url()).origin;
  await maintenance.saveServerAddress('https://server.puskesmas.example/rekana-lestari/');
  await dialog.acknowledge(new RegExp(`^Alamat server tidak valid: alamat harus berada di alamat aplikasi ini \\(${origin.replace(/[.:/]/g, '\\$&')}\\): `
    + 'tablet menghubungi server klinik melalui alamat aplikasi ini \\(gateway\\)'));
  expect(await storedBase(page)).toBeNull();
  // An address on the app's own origin is taken.
  await maintenance.saveServerAddress(`${origin}/rekana-lestari/`);
  await dialog.acknowledge('Pengaturan disimpan');
  expect(await storedBase(page)).toBe(`${origin}/rekana-lestari/`);

  // An address on another origin kept by an earlier release: the login still reaches the server.
  await page.evaluate(() => localStorage.setItem('poli-lansia:server-base', 'https://server.puskesmas.example/rekana-lestari/'));
  await login.open();
  await login.logIn(STAFF[0].email, demoPassword);
  await home.expectShown();
});
