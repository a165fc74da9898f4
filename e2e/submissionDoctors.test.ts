// The submission dialog on a tablet without any insurer doctor fetches the list by itself,
// under the busy indicator of "Update Dokter", and only then.
import { DOCTOR, expect, test } from './fixtures';
import { SubmissionDialog } from './pages/submission';
import { logInToQueue, serverQueue } from './steps';

test('"Proses Input" without stored doctors fetches them once; with doctors stored it asks nothing', async ({ page, login, home, nav, queue, workspace, db, server, demoPassword }) => {
  // Counting starts before the login, so a download of the doctors made by the home screen or the
  // queue would also raise the count and fail the check for exactly one.
  let asked = 0;
  page.on('request', (r) => { if (new URL(r.url()).pathname.endsWith('/doktersource')) asked++; });
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  // The case rests on this empty table: with a doctor already stored, opening the dialog would ask
  // nothing.
  expect(await db.count('MST_DOKTER_PCARE')).toBe(0);

  // The delay keeps the request open long enough to see the button busy, so it must be set before
  // the dialog opens.
  await server.fault('doktersource', 'slow', 1500);
  await workspace.proses();
  const submission = new SubmissionDialog(page);
  await submission.expectShown();
  await expect(submission.updateDoctorsButton).toHaveAttribute('aria-busy', 'true');
  await expect(submission.updateDoctorsButton).toHaveAttribute('aria-busy', 'false', { timeout: 10_000 });
  await expect.poll(() => db.count('MST_DOKTER_PCARE')).toBeGreaterThan(0);
  expect(asked).toBe(1);

  await submission.batalButton.click();
  await submission.expectClosed();
  await workspace.proses();
  await submission.expectShown();
  await expect(submission.updateDoctorsButton).toHaveAttribute('aria-busy', 'false');
  // Still 1 after the second opening: the stored doctors were enough.
  expect(asked).toBe(1);
});
