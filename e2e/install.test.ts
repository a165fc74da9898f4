// The app as Chrome offers it for installing on a tablet: a manifest with its identity, icons (a
// maskable one among them) and wide screenshots, and no reason for the browser to refuse it.
// A fresh test context is always "in incognito" for Chromium, so this runs in a profile of its own.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium';
import { expect, test } from './fixtures';

interface Manifest {
  id?: string;
  icons?: { src: string; sizes: string; purpose?: string }[];
  screenshots?: { src: string; sizes: string; form_factor?: string }[];
}

test('Chromium finds the app installable, with its identity, a maskable icon and wide screenshots', async ({ baseURL }) => {
  const found = findChromium();
  if (!found.found) throw new Error(found.reason);
  const profile = await mkdtemp(join(tmpdir(), 'poli-lansia-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: found.path,
    viewport: { width: 1280, height: 800 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL!);
    await page.evaluate(async () => { await navigator.serviceWorker.ready; });
    // Installability asks for a page controlled by its service worker.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);

    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(manifestUrl!, page.url()).href)).json()) as Manifest;
    expect(manifest.id).toBeTruthy();
    expect(manifest.icons?.some((i) => i.purpose === 'maskable')).toBe(true);
    const wide = manifest.screenshots?.filter((s) => s.form_factor === 'wide') ?? [];
    expect(wide.length).toBeGreaterThanOrEqual(2);
    for (const picture of [...wide, ...(manifest.icons ?? [])]) {
      const reply = await page.request.get(new URL(picture.src, page.url()).href);
      expect(reply.status(), picture.src).toBe(200);
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
