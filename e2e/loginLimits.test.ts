// While the clinic server takes no login for a while (too many failed ones), the tablet says so
// in Indonesian with when to try again: the login, "Update Pasien" and a submission, which
// is no lost reply and stays unsent without a sending on its way.
import { PCARE_DOCTORS } from '../clinic-server/demo/clinic';
import { DEFAULT_PCARE_PIN } from '../clinic-server/pelayanan';
import { expect, NURSE, test } from './fixtures';
import { SubmissionDialog } from './pages/submission';
import { logInToQueue, openFirstWaiting, serverQueue } from './steps';

const LIMITED = 'Login ke server sedang dibatasi karena terlalu banyak percobaan yang gagal. Coba lagi dalam 2 menit.';
const SARI = PCARE_DOCTORS.find((d) => d.NM_DOKTER === 'dr. Sari Wulandari')!;

test('the login says logins are limited and when to try again', async ({ login, dialog, server, demoPassword }) => {
  await login.open();
  await login.expectShown();
  await server.fault('login', 'limited');
  await login.logIn(NURSE, demoPassword);
  await dialog.acknowledge(LIMITED);
  await login.expectShown();
});

test('"Update Pasien" says logins are limited instead of "No data found", and keeps the list', async ({ login, home, nav, queue, dialog, server, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  const numbers = (await serverQueue(server, 'antrian', NURSE)).map((e) => e.URUT_MASUK);
  await server.fault('antrian', 'limited');
  await queue.updatePasien();
  await dialog.acknowledge(LIMITED);
  await expect(queue.notice).toHaveCount(0);
  await expect(queue.numberCells).toHaveText(numbers);
});

test('a submission refused by the limit is not sent, says when to try again, and the next one goes through', async ({
  page, login, home, nav, queue, workspace, db, server, dialog, demoPassword,
}) => {
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  const entry = await openFirstWaiting({ db, server, queue, workspace }, NURSE);
  const submission = new SubmissionDialog(page);
  await workspace.proses();
  await submission.expectShown();
  await submission.updateDokter();
  await submission.chooseDoctor('sari', SARI.NM_DOKTER);
  await submission.typePin(DEFAULT_PCARE_PIN);
  await server.fault('pelayananprocess', 'limited');
  await submission.teruskan();
  await dialog.answerNo('Apakah anda ingin Print Obat ?');
  await dialog.acknowledge(`Kunjungan ini belum dikirim dan tetap tercatat belum terkirim. ${LIMITED}`);
  await submission.expectShown();
  expect(await db.all(`SELECT count(*) AS n FROM UNSENT_VISIT WHERE KD_KUNJUNGAN = ? AND SENDING_KEY IS NOT NULL`, [entry.KD_KUNJUNGAN])).toEqual([{ n: 0 }]);

  await server.fault('pelayananprocess', 'off');
  await submission.teruskan();
  await dialog.answerNo('Apakah anda ingin Print Obat ?');
  await submission.expectClosed();
  await expect(queue.lineOf(entry.NAMA_PASIEN).getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
});
