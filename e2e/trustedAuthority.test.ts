// The clinic's own authority trusted as an administrator installs it on a desktop Chrome (the
// system's certificate store, no certificate error ignored): the app opens under the network
// name the clinic's router gives the server, a secure context with its login, and the
// certificate page lists the names. A certificate the same authority signs for a name outside
// its constraints is refused by the browser.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as playwright, type Browser } from 'playwright-core';
import { localCertificates, machineNames, makeServerCertificate, readAuthority, registerCertificateDownload } from '../clinic-server/tls';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { expect, startClinic, test, type ClinicServer } from './fixtures';

const HOST = 'clinic.test';
const FORGED = 'bank.example';

let dir: string;
let clinic: ClinicServer;
let browser: Browser;

test.beforeAll(async () => {
  const certutil = spawnSync('sh', ['-c', 'command -v certutil'], { stdio: 'ignore' }).status === 0;
  if (!certutil) throw new Error('certutil is missing: install Debian\'s libnss3-tools (npm run e2e does so as root).');
  dir = mkdtempSync(join(tmpdir(), 'e2e-trust-'));
  const certs = await localCertificates(join(dir, 'tls'), machineNames([HOST]));
  // As `npm start` serves it: the app, the authority and the page about it.
  clinic = await startClinic({ https: { key: certs.key, cert: certs.cert } }, (app) => registerCertificateDownload(app, certs));
  // Chromium on Linux trusts the authorities of the user's NSS store, as a desktop does.
  const nss = join(dir, 'home', '.pki', 'nssdb');
  mkdirSync(nss, { recursive: true });
  for (const args of [['-N', '--empty-password'], ['-A', '-t', 'C,,', '-n', 'Pelayanan Lansia', '-i', join(dir, 'tls', 'ca.crt')]]) {
    const run = spawnSync('certutil', ['-d', `sql:${nss}`, ...args], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`certutil ${args[0]}: ${run.stderr}`);
  }
  const found = findChromium();
  browser = await playwright.launch({
    executablePath: found.found ? found.path : undefined,
    env: { ...process.env, HOME: join(dir, 'home'), LANGUAGE: 'id' },
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1, MAP ${FORGED} 127.0.0.1`],
  });
});

test.afterAll(async () => {
  await browser?.close();
  await clinic?.app.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the app opens under the clinic\'s network name with the authority trusted, and a name outside its constraints is refused', async () => {
  const port = new URL(clinic.url).port;
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: true, locale: 'id-ID' });
  const page = await context.newPage();
  const reply = await page.goto(`https://${HOST}:${port}/`);
  expect(reply?.headers()['strict-transport-security']).toBe('max-age=31536000');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  await page.goto(`https://${HOST}:${port}/sertifikat`);
  await expect(page.getByRole('link', { name: 'Unduh sertifikat' })).toBeVisible();
  await expect(page.locator('code', { hasText: new RegExp(`^${HOST.replace('.', '\\.')}$`) })).toBeVisible();

  const forged = await makeServerCertificate(await readAuthority(join(dir, 'tls')), { dns: [FORGED], ips: [] }, new Date());
  const impostor = createServer({ key: forged.keyPem, cert: forged.cert.toString('pem') }, (_q, r) => r.end('bukan server klinik'));
  await new Promise<void>((resolve) => impostor.listen(0, '127.0.0.1', resolve));
  try {
    const error = await page.goto(`https://${FORGED}:${(impostor.address() as AddressInfo).port}/`).then(() => 'opened', (e: Error) => e.message);
    expect(error).toMatch(/net::ERR_CERT_(INVALID|NAME_CONSTRAINT_VIOLATION)/);
  } finally {
    impostor.close();
    await context.close();
  }
});
