// The app's cold start, as a nurse reopens the browser on the tablet: Chromium relaunched on a
// profile whose service worker holds the app (the session kept, today's queue downloaded the
// day before), the page's CPU slowed down four times, as on a cheap tablet, and at full speed.
// Each run measures, from the navigation's start, the home screen's heading painted (the shell
// draws it while the store opens), the home screen filled from the store (the staff member's
// name painted), then (the page tapping as fast as it can) "Lihat Pasien" and the first entry's "Pelayanan" to
// the opened visit's Pasien tab painted. Also the JavaScript run before the first screen, as
// the clinic server sends it compressed (gzip).
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { STAFF } from '../clinic-server/demo/clinic';
import { buildTestApp } from '../e2e/testBuild';
import { logIn, pressAndWait, startBenchServer, waitForHomeDownloads } from './appSession';
import { figure, median, percentile, type Figure } from './report';

const appDir = fileURLToPath(new URL('../dist/bench-app', import.meta.url));
const THROTTLED_RUNS = 20;
const FULL_SPEED_RUNS = 10;
const TARGETS = { home: 800, visit: 1200 };

interface Run { home: number; filled: number; visit: number; scripts: string[] }

declare global {
  interface Window {
    __coldStart?: Promise<Run>;
  }
}

/**
 * Set before the app's first script runs: waits for the home heading and paints, then taps
 * through to the first entry's Pasien tab. Times are from the navigation's start.
 */
const WATCH = `(() => {
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => {
    const c = new MessageChannel();
    c.port1.onmessage = () => resolve(performance.now());
    c.port2.postMessage(null);
  }));
  const when = (test) => new Promise((resolve) => {
    const look = () => { const found = test(); if (found) { observer.disconnect(); resolve(found); return true; } return false; };
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    look();
  });
  const button = (text, scope = document) => [...scope.querySelectorAll('button')].find((b) => b.textContent.trim() === text);
  window.__coldStart = (async () => {
    await when(() => [...document.querySelectorAll('h1, h2')].find((h) => h.textContent.trim() === 'PELAYANAN LANSIA'));
    const home = await painted();
    const scripts = performance.getEntriesByType('resource').filter((r) => r.startTime < home && /\\.js$/.test(new URL(r.name).pathname)).map((r) => new URL(r.name).pathname);
    // The home screen itself, once the store is open: the staff member's name in its list.
    await when(() => document.querySelector('section.home-screen:not([aria-busy="true"]) .session-list .v')?.textContent.trim());
    const filled = await painted();
    (await when(() => button('Lihat Pasien', document.querySelector('nav') ?? document))).click();
    (await when(() => document.querySelector('.queue-body .queue-line') && button('Pelayanan', document.querySelector('.queue-body')))).click();
    await when(() => document.querySelector('section.pasien-tab[aria-busy="false"]'));
    const visit = await painted();
    return { home, filled, visit, scripts };
  })();
})();`;

async function launch(profile: string, chromiumPath: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath, headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 1280, height: 800 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta',
  });
  await context.addInitScript(() => localStorage.setItem('poli-lansia:test-hooks', '1'));
  return context;
}

/** Leaves the page (its unload is no trip to the background, so the tablet does not lock) and closes the browser. */
async function closeBrowser(context: BrowserContext, page: Page): Promise<void> {
  await page.goto('about:blank');
  await context.close();
}

export async function benchColdStart(chromiumPath: string): Promise<Figure[]> {
  await buildTestApp(appDir);
  const { server, password, url } = await startBenchServer({ appDir, testApi: true });
  const nurse = STAFF.find((s) => s.group_name === 'perawat')!;
  const scratch = await mkdtemp(join(tmpdir(), 'poli-lansia-cold-'));
  const profile = join(scratch, 'profile');
  try {
    // The day before: the login, the lists, today's queue, and the app in the service worker.
    {
      const context = await launch(profile, chromiumPath);
      const page = context.pages()[0] ?? (await context.newPage());
      await logIn(page, url, nurse.email, password);
      await waitForHomeDownloads(page);
      await page.getByRole('navigation').getByRole('button', { name: 'Lihat Pasien', exact: true }).click();
      await pressAndWait(page, 'Update Pasien');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await closeBrowser(context, page);
    }
    const runs = async (count: number, rate: number) => {
      const out: Run[] = [];
      for (let i = 0; i <= count; i++) {
        const context = await launch(profile, chromiumPath);
        await context.addInitScript({ content: WATCH });
        const page = context.pages()[0] ?? (await context.newPage());
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(url);
        const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
        const run = await page.evaluate(() => window.__coldStart!);
        if (!controlled) throw new Error('the relaunched page is not served by the service worker');
        await closeBrowser(context, page);
        // The first relaunch warms the disk cache of the machine and is not counted.
        if (i > 0) out.push(run);
      }
      return out;
    };
    const throttled = await runs(THROTTLED_RUNS, 4);
    const fullSpeed = await runs(FULL_SPEED_RUNS, 1);

    // The scripts run before the first screen, at the size the clinic server sends them.
    // The page's scripts, and the database worker's, which opens the store before the first screen.
    const worker = (await readdir(join(appDir, 'assets'))).filter((f) => /^worker-.*\.js$/.test(f)).map((f) => `/assets/${f}`);
    const scripts = [...new Set([...throttled.flatMap((r) => r.scripts), ...worker])];
    let gzipBytes = 0;
    for (const path of scripts) gzipBytes += (await stat(join(appDir, `${path.replace(/^\//, '')}.gz`)).catch(() => stat(join(appDir, path.replace(/^\//, ''))))).size;

    const figures: Figure[] = [];
    const add = (what: string, values: number[], target: number | null) => {
      figures.push(figure(`${what}: median`, median(values), 'ms'));
      figures.push(figure(`${what}: p95`, percentile(values, 0.95), 'ms', null, target));
    };
    add(`cold start, CPU 4x slower, navigation to home heading painted (${throttled.length} relaunches)`, throttled.map((r) => r.home), TARGETS.home);
    add(`cold start, CPU 4x slower, navigation to the home screen filled from the store (staff name painted) (${throttled.length} relaunches)`, throttled.map((r) => r.filled), null);
    add(`cold start, CPU 4x slower, navigation to an opened visit's Pasien tab painted (${throttled.length} relaunches)`, throttled.map((r) => r.visit), TARGETS.visit);
    add(`cold start, full speed, navigation to home heading painted (${fullSpeed.length} relaunches)`, fullSpeed.map((r) => r.home), null);
    add(`cold start, full speed, navigation to the home screen filled from the store (staff name painted) (${fullSpeed.length} relaunches)`, fullSpeed.map((r) => r.filled), null);
    add(`cold start, full speed, navigation to an opened visit's Pasien tab painted (${fullSpeed.length} relaunches)`, fullSpeed.map((r) => r.visit), null);
    figures.push(figure(`JavaScript run before the first screen, gzip (${scripts.length} scripts, the database worker's among them)`, gzipBytes / 1024, 'KiB'));
    return figures;
  } finally {
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
