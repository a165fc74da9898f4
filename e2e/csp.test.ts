// The app's Content-Security-Policy: markup from the server can load no picture from elsewhere,
// and the patient call still reaches a local queue counter on another origin when the server's
// setting names it (and is blocked when it does not).
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../clinic-server/app';
import type { CallRecord } from '../clinic-server/counter';
import { expect, jakartaToday, NURSE, ServerControl, test } from './fixtures';
import { TEST_APP_DIR } from './testBuild';
import { serverQueue } from './steps';

const PASSWORD = 'csp-uji-123';
const servers: FastifyInstance[] = [];

/** A stand-in of its own on a free port, reached as `host` (127.0.0.1 and localhost are two origins). */
async function start(host: '127.0.0.1' | 'localhost', opts: Partial<ServerOptions> = {}): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer({ dbFile: ':memory:', demoPassword: PASSWORD, testApi: true, today: () => jakartaToday(), ...opts });
  await app.listen({ host: '127.0.0.1', port: 0 });
  servers.push(app);
  return { app, url: `http://${host}:${(app.server.address() as AddressInfo).port}` };
}

test.afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const counterCalls = async (app: FastifyInstance) =>
  (JSON.parse((await app.inject({ method: 'GET', url: '/loket/calls' })).body) as { calls: CallRecord[] }).calls.filter((c) => c.target === 'counter');

test('the app is served with its policy, and a remote picture in the information markup is never requested', async ({ page, login, home, server, demoPassword }) => {
  const elsewhere = await start('localhost');
  const remote: string[] = [];
  elsewhere.app.server.on('request', (request) => { remote.push(request.url ?? ''); });
  const dot = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
  await server.standingReply('advertise', {
    html: `<p>Informasi <b>Posyandu</b></p><img alt="jauh" src="${elsewhere.url}/logo.png"><img alt="protokol" src="//localhost:${new URL(elsewhere.url).port}/x.png"><img alt="titik" src="${dot}">`,
  });
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("img-src 'self' data: blob:");
  expect(policy).toContain("connect-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("frame-src 'none'");
  // The policy is in force: a script placed into the page does not run.
  expect(await page.evaluate(() => new Promise((resolve) => {
    document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true });
    const script = document.createElement('script');
    script.textContent = 'window.__ran = true';
    document.head.append(script);
    setTimeout(() => resolve((window as unknown as { __ran?: boolean }).__ran ? 'ran' : 'silent'), 2000);
  }))).toMatch(/^script-src/);

  await login.logIn(NURSE, demoPassword);
  await home.expectShown();
  await expect(home.info.locator('b')).toHaveText('Posyandu');
  // The sanitizer drops the remote pictures; the one drawn from the markup itself stays.
  await expect(home.info.locator('img')).toHaveCount(1);
  await expect(home.info.locator('img')).toHaveAttribute('alt', 'titik');
  await page.waitForLoadState('networkidle');
  expect(remote).toEqual([]);
});

for (const named of [true, false]) {
  test(named
    ? 'the call reaches a local counter on another origin that the server setting names'
    : 'without the setting the policy keeps the call from a counter on another origin, which is told with "No data found"',
  async ({ page, login, home, nav, queue, dialog }) => {
    const counter = await start('localhost');
    const counterBase = `${counter.url}/loket/`;
    const clinic = await start('127.0.0.1', { appDir: TEST_APP_DIR, directCounterUrls: named ? counterBase : undefined });
    // The login names the counter on the other origin, as a clinic server configured for it would.
    const session = JSON.parse((await clinic.app.inject({
      method: 'POST', url: '/rekana-lestari/t_tablet_login/mlogin', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: NURSE, password: PASSWORD }).toString(),
    })).body) as Record<string, string>;
    await clinic.app.inject({ method: 'POST', url: '/__test/set', payload: { endpoint: 'login', reply: { ...session, url_lokal_loket: counterBase } } });
    const entry = (await serverQueue(new ServerControl(clinic.app, PASSWORD), 'antrian', NURSE))[0];

    await page.goto(`${clinic.url}/`);
    await login.logIn(NURSE, PASSWORD);
    await home.expectShown();
    await nav.lihatPasien();
    await queue.expectShown();
    await queue.updatePasien();
    await queue.call(entry.URUT_MASUK);
    if (named) {
      await expect.poll(async () => (await counterCalls(counter.app)).map((c) => [c.number, c.nama])).toEqual([[entry.URUT_MASUK, entry.NAMA_PASIEN]]);
      await expect(dialog.box).toHaveCount(0);
    } else {
      await dialog.acknowledge('No data found');
      expect(await counterCalls(counter.app)).toEqual([]);
    }
    // The clinic server hears of the call either way.
    expect((JSON.parse((await clinic.app.inject({ method: 'GET', url: '/loket/calls' })).body) as { calls: CallRecord[] }).calls.map((c) => c.target)).toContain('server');
  });
}
