// The app served by the gateway in front of a clinic server (here a second stand-in): the tablet
// talks only to the gateway's origin, a whole visit arrives at the clinic server byte for byte
// as the browser sent it, the counter call goes through the gateway to the counter of its
// setting, and no screen carries the "DEMO" mark.
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { STAFF } from '../clinic-server/demo/clinic';
import { buildGateway } from '../clinic-server/gateway';
import { appDir, expect, startClinic, test, type ClinicServer } from './fixtures';
import { logInToQueue, openFirstWaiting, recordVisit, submitVisit } from './steps';

const DOCTOR_NURSE = STAFF.find((s) => s.group_name === 'dokterperawat')!.email;

/** The bodies of the submissions as they reached the clinic server, before any parsing. */
const arrived: Buffer[] = [];

function recordSubmissions(app: FastifyInstance): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!request.url.endsWith('/pelayananprocess')) return payload;
    const chunks: Buffer[] = [];
    const copy = new PassThrough();
    payload.on('data', (c: Buffer) => chunks.push(c));
    payload.on('end', () => arrived.push(Buffer.concat(chunks)));
    payload.pipe(copy);
    return copy;
  });
}

const behindGateway = test.extend<object, { clinic: ClinicServer; gateway: string }>({
  clinic: [
    async ({}, use) => {
      const clinic = await startClinic({}, recordSubmissions);
      await use(clinic);
      await clinic.app.close();
    },
    { scope: 'worker' },
  ],
  gateway: [
    async ({ clinic }, use) => {
      const gateway = await buildGateway({ upstream: `${clinic.url}/rekana-lestari/`, appDir, counterUrl: `${clinic.url}/loket/` });
      await gateway.listen({ host: '127.0.0.1', port: 0 });
      await use(`http://127.0.0.1:${(gateway.server.address() as AddressInfo).port}`);
      await gateway.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ gateway }, use) => use(gateway),
});

behindGateway('through the gateway a whole visit reaches the clinic server byte for byte, the counter call too, with no DEMO mark', async ({
  page, gateway, clinic, login, home, nav, queue, workspace, db, server, dialog, demoPassword,
}) => {
  arrived.length = 0;
  const site = page.waitForResponse((r) => r.url() === `${gateway}/site.json`);
  await logInToQueue({ login, home, nav, queue }, DOCTOR_NURSE, demoPassword);
  expect(await (await site).json()).toEqual({ demo: false, counterPath: '/loket-lokal/' });
  await expect(page.getByRole('complementary', { name: 'Server demo' })).toHaveCount(0);
  const foreign = [] as string[];
  page.on('request', (r) => {
    if (!r.url().startsWith(gateway)) foreign.push(r.url());
  });

  const entry = await openFirstWaiting({ db, server, queue, workspace }, DOCTOR_NURSE);
  await recordVisit({ page, db, workspace });

  const sent = page.waitForRequest((r) => r.url().endsWith('/pelayananprocess'));
  await submitVisit({ page, dialog, queue, workspace }, entry);
  const body = (await sent).postDataBuffer();
  expect(body?.length).toBeGreaterThan(1000);
  expect(arrived).toHaveLength(1);
  expect(arrived[0].equals(body!)).toBe(true);
  const stored = JSON.parse((await clinic.app.inject({ method: 'GET', url: `/rekana-lestari/demo/pelayanan?kd_kunjungan=${entry.KD_KUNJUNGAN}` })).body) as { visits: unknown[] };
  expect(stored.visits).toHaveLength(1);

  // The call button: the clinic server and the counter both hear it, through this origin.
  const next = (await db.all<{ URUT_MASUK: string; NAMA_PASIEN: string }>("SELECT URUT_MASUK, NAMA_PASIEN FROM KUNJUNGAN WHERE STATUS = 'BELUM DILAYANI' ORDER BY rowid LIMIT 1"))[0];
  await queue.call(next.URUT_MASUK);
  await expect.poll(async () => (await server.calls()).map((c) => [c.target, c.number, c.nama]).sort())
    .toEqual([['counter', next.URUT_MASUK, next.NAMA_PASIEN], ['server', next.URUT_MASUK, next.NAMA_PASIEN]]);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(foreign).toEqual([]);
});
