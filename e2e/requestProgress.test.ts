// The queue's and the history's downloads show their progress once they take longer than a
// moment, and a failure with its reason and "Coba Lagi".
import { expect, NURSE, test } from './fixtures';
import { logInToQueue, serverQueue } from './steps';

test('"Update Pasien": a slow reply shows its bar and then done; a failed one its reason and "Coba Lagi"', async ({ page, login, home, nav, queue, server, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  const progress = page.getByRole('group', { name: 'Unduhan antrian' });

  await server.fault('antrian', 'slow', 1500);
  await queue.updateButton.click();
  await expect(progress).toContainText('Mengunduh');
  await expect(progress.getByRole('progressbar')).toBeVisible();
  await expect(progress).toContainText(/^Selesai \d\d:\d\d$/, { timeout: 10_000 });
  await expect(queue.lines.first()).toBeVisible();
  await server.fault('antrian', 'off');

  await page.route('**/t_pelayananantrianxml_download', (route) => route.abort('connectionrefused'));
  await queue.downloadButton.click();
  // One message: the screen's "No data found", its cause under it, and "Coba Lagi".
  await expect(progress).toContainText('No data found\nTidak ada koneksi ke server.');
  await page.unroute('**/t_pelayananantrianxml_download');
  let asked = 0;
  page.on('request', (r) => { if (new URL(r.url()).pathname.endsWith('/t_pelayananantrianxml_download')) asked++; });
  await progress.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect.poll(() => asked).toBe(1);
  await expect(progress).toHaveCount(0);
});

test('the patient\'s history shows its download running when it is slow', async ({ page, login, home, nav, queue, workspace, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await server.fault('rekam_medik_kecamatan', 'slow', 1500);
  await queue.open(entry.NAMA_PASIEN);
  const progress = page.getByRole('group', { name: 'Unduhan riwayat' });
  await expect(progress).toContainText('Mengunduh');
  await expect(progress).toContainText(/^Selesai \d\d:\d\d$/, { timeout: 10_000 });
  await workspace.expectPasienShown();
});
