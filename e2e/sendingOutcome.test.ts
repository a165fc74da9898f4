// A visit's sending as staff see it when it does not get through: offline it is not sent and
// says so; a server error says the error; the home list tells each visit's last sending and
// sends it again with "Kirim" (its workspace, then its dialog); a sending after a lost answer
// settles the earlier one through the served list and never reaches the server twice; on a
// tablet without the insurer's doctor list the dialog says why no doctor can be chosen.
import type { Page } from '@playwright/test';
import { PCARE_DOCTORS } from '../clinic-server/demo/clinic';
import { DEFAULT_PCARE_PIN } from '../clinic-server/pelayanan';
import { expect, NURSE, test } from './fixtures';
import type { Dialog } from './pages/dialog';
import { QueuePage } from './pages/queue';
import { SubmissionDialog } from './pages/submission';
import { UnsentPage } from './pages/unsent';
import { VitalSignsPage } from './pages/vitalSigns';
import type { WorkspacePage } from './pages/workspace';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';

const SARI = PCARE_DOCTORS.find((d) => d.NM_DOKTER === 'dr. Sari Wulandari')!;
const PRINT_QUESTION = 'Apakah anda ingin Print Obat ?';
const NOT_SENT_OFFLINE = 'Kunjungan ini belum dikirim karena tablet sedang offline. '
  + 'Kunjungan ini tetap tercatat di "Belum terkirim"; kirim lagi setelah tablet tersambung ke jaringan.';
const STAYS_UNSENT = 'Kunjungan ini tetap tercatat di "Belum terkirim".';
const MAYBE_RECEIVED = 'Server tidak menjawab pengiriman ini. Kunjungan ini mungkin sudah diterima server: '
  + 'tekan "Download Pasien" di layar antrian untuk memastikannya. Sampai itu kunjungan ini tetap tercatat belum terkirim.';
const EARLIER_RECEIVED = 'Pengiriman sebelumnya ternyata sudah diterima server, sehingga kunjungan ini tidak dikirim lagi. '
  + 'Bila sesudahnya ada perubahan, buka kunjungan ini dengan "Edit" lalu kirim lagi.';
const DOCTORS_MISSING = 'Daftar Dokter Pcare belum ada di tablet ini. Sambungkan tablet ke jaringan, lalu tekan "Update Dokter" untuk mengunduhnya.';

async function versions(page: Page, e: QueueEntry): Promise<unknown[]> {
  const reply = await page.request.get(`/__test/visit-versions?kd_kunjungan=${e.KD_KUNJUNGAN}`);
  return ((await reply.json()) as { versions: unknown[] }).versions;
}

/** A typed blood pressure in the first waiting visit: it is unsent. */
async function anUnsentVisit(page: Page, queue: QueuePage, workspace: WorkspacePage, e: QueueEntry): Promise<void> {
  await queue.open(e.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Pemeriksaan Fisik');
  const vitals = new VitalSignsPage(page);
  await vitals.expectShown();
  await vitals.enter('Sistole:', '150');
  await new UnsentPage(page).expectCount(1);
}

/** The dialog of the open visit with the insurer's doctor and the PIN, which it keeps from then on. */
async function dialogReady(page: Page, workspace: WorkspacePage): Promise<SubmissionDialog> {
  await workspace.proses();
  const submission = new SubmissionDialog(page);
  await submission.expectShown();
  await submission.updateDokter();
  await submission.chooseDoctor('sari', SARI.NM_DOKTER);
  await submission.typePin(DEFAULT_PCARE_PIN);
  return submission;
}

const sendNow = async (submission: SubmissionDialog, dialog: Dialog) => {
  await submission.teruskan();
  await dialog.answerYes(PRINT_QUESTION);
};

test('offline nothing is sent and it says so; a server error says the error; the home list tells each last sending, and "Kirim" sends the visit once', async ({
  login, home, nav, queue, workspace, server, page, dialog, context, demoPassword,
}) => {
  const unsent = new UnsentPage(page);
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await anUnsentVisit(page, queue, workspace, entry);
  const submission = await dialogReady(page, workspace);

  // Offline: not even the print question; nothing reaches the server, the dialog stays.
  await context.setOffline(true);
  await submission.teruskan();
  await dialog.acknowledge(NOT_SENT_OFFLINE);
  await submission.expectShown();
  await submission.close();
  expect(await versions(page, entry)).toHaveLength(0);
  await nav.home();
  await unsent.expectCount(1);
  await expect(unsent.sending(entry.NAMA_PASIEN)).toHaveText(/^Gagal dikirim \d{2}:\d{2}: tablet offline$/);

  // Back online, the server fails: its code and text, and the visit stays unsent.
  await context.setOffline(false);
  await server.fault('pelayananprocess', 'http500');
  await unsent.send(entry.NAMA_PASIEN);
  await submission.expectShown();
  await expect(submission.doctorSearch).toHaveValue(SARI.NM_DOKTER);
  await sendNow(submission, dialog);
  await dialog.acknowledge(`Server menjawab dengan kesalahan (kode 500). Internal Server Error ${STAYS_UNSENT}`);
  await submission.close();
  await nav.home();
  await expect(unsent.sending(entry.NAMA_PASIEN)).toHaveText(/^Gagal dikirim \d{2}:\d{2}: server menjawab dengan kesalahan \(kode 500\)$/);

  // "Kirim" again: the served list shows the failed one never arrived, and the visit goes once.
  await server.fault('pelayananprocess', 'off');
  await unsent.send(entry.NAMA_PASIEN);
  await submission.expectShown();
  await sendNow(submission, dialog);
  await queue.expectShown();
  await expect(queue.lineOf(entry.NAMA_PASIEN).getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
  await unsent.expectCount(0);
  expect(await versions(page, entry)).toHaveLength(1);
});

test('after a lost answer the next sending settles the earlier one first: received, it is not sent again', async ({
  login, home, nav, queue, workspace, server, page, dialog, demoPassword,
}) => {
  const unsent = new UnsentPage(page);
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await anUnsentVisit(page, queue, workspace, entry);
  const submission = await dialogReady(page, workspace);

  // The server is slow, the tablet gives up after a second; the server stores the visit anyway.
  await page.evaluate(() => localStorage.setItem('poli-lansia:timeout-seconds', '1'));
  await server.fault('pelayananprocess', 'slow', 2500);
  await sendNow(submission, dialog);
  await dialog.acknowledge(MAYBE_RECEIVED);
  await expect.poll(async () => (await versions(page, entry)).length, { timeout: 15_000 }).toBe(1);
  await server.fault('pelayananprocess', 'off');
  await page.evaluate(() => localStorage.removeItem('poli-lansia:timeout-seconds'));
  await submission.close();
  await nav.home();
  await expect(unsent.sending(entry.NAMA_PASIEN)).toHaveText(/^Dikirim \d{2}:\d{2}, menunggu jawaban server$/);

  // "Kirim" again: the served list shows it arrived; nothing goes out a second time.
  await unsent.send(entry.NAMA_PASIEN);
  await submission.expectShown();
  await submission.teruskan();
  await dialog.acknowledge(/^Pengiriman kunjungan yang jawabannya tidak sampai ke tablet ternyata sudah diterima server/);
  await dialog.acknowledge(EARLIER_RECEIVED);
  await queue.expectShown();
  await expect(queue.lineOf(entry.NAMA_PASIEN).getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
  await unsent.expectCount(0);
  expect(await versions(page, entry)).toHaveLength(1);
});

for (const variant of [
  { what: 'offline', cause: 'Tablet sedang offline.' },
  { what: 'with the doctor list failing at the server', cause: 'Server menjawab dengan kesalahan (kode 500).' },
]) {
  test(`a tablet without the insurer's doctors, ${variant.what}: the dialog says the list is missing and why, and "Teruskan" says it too`, async ({
    login, home, nav, queue, workspace, server, page, dialog, context, demoPassword,
  }) => {
    await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
    await queue.updatePasien();
    const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
    await anUnsentVisit(page, queue, workspace, entry);
    if (variant.what === 'offline') await context.setOffline(true);
    else await server.fault('doktersource', 'http500');

    await workspace.proses();
    const submission = new SubmissionDialog(page);
    await submission.expectShown();
    // No alert: the reason stands under the field, and a typed name finds no doctor.
    await expect(submission.doctorsMissing).toHaveText(`${DOCTORS_MISSING}\n${variant.cause}`);
    await expect(dialog.box).toHaveCount(0);
    await submission.doctorSearch.pressSequentially('sari');
    await expect(submission.suggestions).toHaveCount(0);
    await submission.typePin(DEFAULT_PCARE_PIN);
    await submission.teruskan();
    await expect(submission.message).toHaveText(`Data Tidak Lengkap\n${DOCTORS_MISSING}`);

    // With the connection and the server back, "Update Dokter" brings the list and the reason goes.
    await context.setOffline(false);
    await server.fault('doktersource', 'off');
    await submission.updateDokter();
    await expect(submission.doctorsMissing).toHaveCount(0);
    await submission.chooseDoctor('sari', SARI.NM_DOKTER);
  });
}
