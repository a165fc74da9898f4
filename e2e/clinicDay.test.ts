// Whose today: the stand-in's day is the clinic's (its time zone setting), not the host's; when
// the tablet's today and the server's differ, the queue screen says so above the list instead of
// showing an empty list without a word.
import { expect, jakartaToday, NURSE, startClinic, test, type ClinicServer } from './fixtures';
import { logInToQueue, serverQueue } from './steps';

const dayIn = (timeZone: string, at = new Date()) =>
  new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
const dmy = (day: string) => day.split('-').reverse().join('-');

// One of these two is always on another calendar day than Jakarta: the first from 17:00 Jakarta
// time, the second until 18:00.
const ELSEWHERE = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'].find((zone) => dayIn(zone) !== jakartaToday())!;

const farClinic = test.extend<object, { clinic: ClinicServer }>({
  clinic: [
    async ({}, use) => {
      const clinic = await startClinic({ timeZone: ELSEWHERE });
      await use(clinic);
      await clinic.app.close();
    },
    { scope: 'worker' },
  ],
});

test("the stand-in's today is Jakarta's while it runs on another host time zone", async ({ server }) => {
  expect(process.env.TZ).toBe('UTC');
  const days = new Set((await serverQueue(server, 'antrian', NURSE)).map((e) => e.TGL_MASUK));
  expect([...days]).toEqual([jakartaToday()]);
});

farClinic('a queue download of another day than the tablet\'s says both dates above the list; the server\'s day then lists it', async ({
  login, home, nav, queue, server, demoPassword,
}) => {
  const serverDay = dayIn(ELSEWHERE);
  const tabletDay = jakartaToday();
  expect(serverDay).not.toBe(tabletDay);
  const entries = await serverQueue(server, 'antrian', NURSE);
  expect(entries.length).toBeGreaterThan(0);
  expect(new Set(entries.map((e) => e.TGL_MASUK))).toEqual(new Set([serverDay]));

  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await expect(queue.dayNotice).toHaveText(
    `Tanggal tablet ${dmy(tabletDay)} berbeda dengan tanggal server ${dmy(serverDay)}. Periksa pengaturan tanggal dan zona waktu tablet atau server.`);
  await expect(queue.lines).toHaveCount(0);

  // The entries were kept under the server's day: choosing it lists them, and the notice goes.
  await queue.chooseDate(serverDay);
  await expect(queue.dayNotice).toHaveCount(0);
  await expect(queue.nameCells).toHaveText(entries.map((e) => e.NAMA_PASIEN));
  await queue.updatePasien();
  await expect(queue.nameCells).toHaveText(entries.map((e) => e.NAMA_PASIEN));
  await expect(queue.dayNotice).toHaveCount(0);
});
