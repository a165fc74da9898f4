// The app on the clinic network: a tablet-like Chromium reaches the stand-in over HTTPS under a
// name that is not localhost (the local authority's certificate, its errors ignored as a tablet
// with the authority installed would trust it). The page is a secure context, the service
// worker installs, the store opens, the app starts again without a connection, a visit recorded
// offline is submitted once the connection is back, the call reaches the clinic's http:// counter
// through the app's own origin, and every screen carries the "DEMO" mark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localCertificates, machineNames } from '../clinic-server/tls';
import { VISIT_LIST_PATH } from '../clinic-server/pelayanan';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import type { Page } from '@playwright/test';
import type { CallRecord } from '../clinic-server/counter';
import { STAFF } from '../clinic-server/demo/clinic';
import { expect, startClinic, test, type ClinicServer } from './fixtures';
import type { Dialog } from './pages/dialog';
import { recordVisit, submitVisit } from './steps';

const HOST = 'clinic.test';
// The role that works every tab of a visit, vital signs and diagnosis alike.
const DOCTOR_NURSE = STAFF.find((s) => s.group_name === 'dokterperawat')!.email;

/** Acknowledges each alert with this text as it comes up, until none has come for a while; how many there were. */
async function acknowledgeEvery(page: Page, dialog: Dialog, text: RegExp): Promise<number> {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  let count = 0;
  for (;;) {
    try {
      await alert.first().waitFor({ timeout: 1500 });
    } catch {
      return count;
    }
    await dialog.acknowledge(text);
    count++;
  }
}

const chromium = findChromium();

const secure = test.extend<object, { clinic: ClinicServer; counter: ClinicServer }>({
  // The health centre's local queue counter: a plain http:// service on the network, which an
  // https page may not call itself.
  counter: [
    async ({}, use) => {
      const counter = await startClinic();
      await use(counter);
      await counter.app.close();
    },
    { scope: 'worker' },
  ],
  clinic: [
    async ({ counter }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'e2e-tls-'));
      const certs = await localCertificates(dir, machineNames([HOST]));
      const clinic = await startClinic({ https: { key: certs.key, cert: certs.cert }, counterUrl: `${counter.url}/loket/` });
      await use({ ...clinic, url: `https://${HOST}:${new URL(clinic.url).port}` });
      await clinic.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

secure.use({
  launchOptions: {
    executablePath: chromium.found ? chromium.path : undefined,
    env: { ...process.env, LANGUAGE: 'id' },
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`, '--ignore-certificate-errors'],
  },
});

secure('over HTTPS under a network name the app installs, starts offline, records offline and submits a whole visit, and calls the http:// counter through its origin; every screen says DEMO', async ({
  page, context, clinic, counter, login, home, nav, queue, workspace, db, dialog, demoPassword,
}) => {
  const demo = page.getByRole('complementary', { name: 'Server demo' });
  await login.open();
  expect(new URL(page.url()).host).toBe(new URL(clinic.url).host);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await expect(demo).toHaveText('DEMO');

  // What Chrome's "Install app" needs: the manifest of a standalone app, served over HTTPS.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const reply = link ? await fetch(link.href) : undefined;
    return reply?.ok ? ((await reply.json()) as { display: string; start_url: string }) : null;
  });
  expect(manifest).toMatchObject({ display: 'standalone' });

  await login.logIn(DOCTOR_NURSE, demoPassword);
  await home.expectShown();
  await expect(demo).toBeVisible();
  await expect.poll(() => db.count('MST_ICD'), { message: 'the home screen\'s downloads' }).toBeGreaterThan(0);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await nav.lihatPasien();
  await queue.expectShown();
  await queue.updatePasien();
  const entry = (await db.all<{ NAMA_PASIEN: string; KD_KUNJUNGAN: string }>(
    "SELECT NAMA_PASIEN, KD_KUNJUNGAN FROM KUNJUNGAN WHERE STATUS = 'BELUM DILAYANI' ORDER BY rowid LIMIT 1",
  ))[0];

  // Without a connection: the app comes from its cache, the store from the browser.
  await context.setOffline(true);
  await page.reload();
  await home.expectShown();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(demo).toHaveText('DEMO');
  await nav.lihatPasien();
  await queue.expectShown();
  await expect(demo).toBeVisible();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  // The patient's history cannot come without a connection, and says so.
  expect(await acknowledgeEvery(page, dialog, /koneksi/i)).toBeGreaterThan(0);
  await expect(demo).toBeVisible();
  await recordVisit({ page, db, workspace });

  await context.setOffline(false);
  await submitVisit({ page, dialog, queue, workspace }, { ...entry });
  const stored = JSON.parse((await clinic.app.inject({ method: 'GET', url: `${VISIT_LIST_PATH}?kd_kunjungan=${entry.KD_KUNJUNGAN}` })).body) as { visits: { fields: Record<string, string> }[] };
  expect(stored.visits).toHaveLength(1);
  expect(JSON.parse(stored.visits[0].fields.diagnosa_final).map((r: string) => JSON.parse(r).id_icd)).toEqual(['I10']);

  // The call button: the counter on http:// hears it through this https origin, without a word on screen.
  const next = (await db.all<{ URUT_MASUK: string; NAMA_PASIEN: string }>(
    "SELECT URUT_MASUK, NAMA_PASIEN FROM KUNJUNGAN WHERE STATUS = 'BELUM DILAYANI' ORDER BY rowid LIMIT 1",
  ))[0];
  const counterCalls = async () => (JSON.parse((await counter.app.inject({ method: 'GET', url: '/loket/calls' })).body) as { calls: CallRecord[] }).calls;
  await queue.call(next.URUT_MASUK);
  await expect.poll(async () => (await counterCalls()).map((c) => [c.target, c.number, c.nama, c.email]))
    .toEqual([['counter', next.URUT_MASUK, next.NAMA_PASIEN, DOCTOR_NURSE]]);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
