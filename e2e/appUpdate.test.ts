// A new release of the app arriving while a nurse types: the page is never reloaded by itself.
// The release waits, is offered on the home screen ("Versi baru tersedia") and takes over when
// the user applies it. The stand-in serves a copy of the test build of its own, whose service
// worker the test changes to stand for the next release.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDir, expect, NURSE, startClinic, test as base, type ClinicServer } from './fixtures';
import { VitalSignsPage } from './pages/vitalSigns';
import { logInToQueue, serverQueue } from './steps';

const test = base.extend<object, { releaseDir: string; clinic: ClinicServer }>({
  releaseDir: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'poli-lansia-release-'));
      cpSync(appDir, dir, { recursive: true });
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  clinic: [
    async ({ releaseDir }, use) => {
      const clinic = await startClinic({ appDir: releaseDir });
      await use(clinic);
      await clinic.app.close();
    },
    { scope: 'worker' },
  ],
});

test('a release arriving during a visit waits, keeps the typed value, and is applied from the home screen', async ({ page, login, home, nav, queue, workspace, server, db, demoPassword, releaseDir }) => {
  const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const vitals = await workspace.openTab(VitalSignsPage);
  await vitals.field('Sistole:').fill('150');
  // Marks this document: a reload would lose the mark.
  await page.evaluate(() => { (window as unknown as { sameDocument: boolean }).sameDocument = true; });

  const swFile = join(releaseDir, 'sw.js');
  const first = readFileSync(swFile, 'utf8');
  try {
    writeFileSync(swFile, `${first}\n// the next release\n`);
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update(); });
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true);
    // Time for a release that takes over by itself to reload the page.
    await page.waitForTimeout(1_500);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    await expect(vitals.field('Sistole:')).toHaveValue('150');
    await expect(vitals.field('Sistole:')).toBeFocused();

    await nav.home();
    await home.expectShown();
    const notice = page.getByRole('status').filter({ hasText: 'Versi baru tersedia' });
    await expect(notice).toBeVisible();
    expect(await db.all('SELECT SISTOLE FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?', [entry.KD_KUNJUNGAN, entry.KD_PASIEN])).toEqual([{ SISTOLE: '150' }]);

    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Perbarui Sekarang' }).click();
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument ?? false)).toBe(false);
    await home.expectShown();
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    await expect(page.getByText('Versi baru tersedia')).toHaveCount(0);
  } finally {
    writeFileSync(swFile, first);
  }
});
