// The app's cold start, as a nurse reopens the browser on the tablet: Chromium relaunched on a
// profile whose service worker holds the app (the session kept, today's queue downloaded the
// day before), slowed as a cheap tablet (the page's main thread and the database worker, each
// about four times: slowing.ts) and at full speed.
// An unlocked start measures, from the navigation's start, the home heading painted (the shell
// draws it while the store opens), the home screen filled from the store (the staff member's
// name and the navigation bar's buttons painted), then (the page tapping as fast as it can)
// "Lihat Pasien" and the first entry's "Pelayanan" to the opened visit's Pasien tab painted.
// A locked start (the morning's: the app was left locked) measures the PIN pad painted, the
// PIN check itself (the tap on "OK" to the end of the slow hash's comparison) and from the end
// of that check to the filled home screen painted. Also the JavaScript run before the first
// screen, as the clinic server sends it compressed (gzip).
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { STAFF } from '../clinic-server/demo/clinic';
import { buildTestApp } from '../e2e/testBuild';
import { BENCH_PIN, lockApp, logIn, pressAndWait, startBenchServer, waitForHomeDownloads } from './appSession';
import { PAGE_RATE, removeStaleGroups, SLOWING_TEXT, Slowing } from './slowing';
import { PIN_ITERATIONS } from '../app/src/platform/pinHash';
import { figure, median, percentile, type Figure } from './report';

const appDir = fileURLToPath(new URL('../dist/bench-app', import.meta.url));
const THROTTLED_RUNS = 20;
const FULL_SPEED_RUNS = 10;
const TARGETS = { filled: 800, visit: 1200, pad: 500, unlocked: 150 };

interface Run { home: number; filled: number; visit: number; scripts: string[] }
interface LockedRun { pad: number; check: number; unlocked: number }

declare global {
  interface Window {
    __coldStart?: Promise<Run>;
    __lockedStart?: Promise<LockedRun>;
  }
}

/**
 * The waits both watchers start with, as page script: the next painted frame, the first moment
 * a test holds after a change of the page, and a button by its text.
 */
const PAGE_WAITS = `  const painted = () => new Promise((resolve) => requestAnimationFrame(() => {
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
`;

/**
 * Set before the app's first script runs: waits for the home heading and paints, then taps
 * through to the first entry's Pasien tab. Times are from the navigation's start.
 */
const WATCH = `(() => {
${PAGE_WAITS}  // The home screen itself, once the store is open: the staff member's name in its list, and
  // the navigation bar's buttons.
  const filledHome = () => document.querySelector('section.home-screen:not([aria-busy="true"]) .session-list .v')?.textContent.trim()
    && button('Lihat Pasien', document.querySelector('nav') ?? document);
  window.__coldStart = (async () => {
    await when(() => [...document.querySelectorAll('h1, h2')].find((h) => h.textContent.trim() === 'PELAYANAN LANSIA'));
    const home = await painted();
    const scripts = performance.getEntriesByType('resource').filter((r) => r.startTime < home && /\\.js$/.test(new URL(r.name).pathname)).map((r) => new URL(r.name).pathname);
    await when(filledHome);
    const filled = await painted();
    (await when(() => button('Lihat Pasien', document.querySelector('nav') ?? document))).click();
    (await when(() => document.querySelector('.queue-body .queue-line') && button('Pelayanan', document.querySelector('.queue-body')))).click();
    await when(() => document.querySelector('section.pasien-tab[aria-busy="false"]'));
    const visit = await painted();
    return { home, filled, visit, scripts };
  })();
})();`;

/**
 * Set before the app's first script runs, on a start that opens locked: waits for the PIN pad
 * and paints, taps the PIN and "OK", then waits for the filled home screen uncovered.
 */
const WATCH_LOCKED = `(() => {
${PAGE_WAITS}  window.__lockedStart = (async () => {
    const pad = await when(() => document.querySelector('dialog.lock-screen [role="group"][aria-label="Tombol PIN"]'));
    const padAt = await painted();
    // Tap by tap, each its own event as a finger's, the screen updated between them.
    for (const digit of ${JSON.stringify(BENCH_PIN)}) {
      button(digit, pad).click();
      await new Promise((r) => setTimeout(r, 30));
    }
    const tapped = performance.now();
    button('OK', pad).click();
    await when(() => {
      const shell = document.querySelector('.shell');
      return shell && !shell.classList.contains('covered') && !document.querySelector('dialog.lock-screen')
        && document.querySelector('section.home-screen:not([aria-busy="true"]) .session-list .v')?.textContent.trim()
        && button('Lihat Pasien', document.querySelector('nav') ?? document);
    });
    const home = await painted();
    const checked = window.__poliLansia.lastPinCheck();
    return { pad: padAt, check: checked - tapped, unlocked: home - checked };
  })();
})();`;

async function launch(profile: string, chromiumPath: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath, headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 1280, height: 800 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta',
  });
  await context.addInitScript(() => localStorage.setItem('poli-lansia:test-hooks', '1'));
  // The functions handed to page.evaluate name their inner functions.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

/** The relaunch's result, or its failure, saying what the page showed, when it has not come in 30 s. */
async function within<T>(page: Page, result: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      page.evaluate(() => document.body.innerText.slice(0, 300)).catch(() => '(page gone)')
        .then((shown) => reject(new Error(`a relaunch did not reach its end in 30 s; the page showed: ${shown}`)));
    }, 30_000);
  });
  try {
    return await Promise.race([result, late]);
  } finally {
    clearTimeout(timer);
  }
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
  removeStaleGroups();
  const slowing = Slowing.create();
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
    // Each relaunch: at full speed, or slowed with the database worker's thread moved into the
    // slowed group as soon as it appears (the CPU time it used before is kept). A slowed run in
    // which no worker thread was moved fails.
    const relaunch = async <T>(slowed: boolean, watch: string, result: (page: Page) => Promise<T>, after?: (page: Page) => Promise<void>) => {
      const before = slowing.threads().length;
      if (slowed) slowing.startWatching();
      else slowing.stopWatching();
      const context = await launch(profile, chromiumPath);
      await context.addInitScript({ content: watch });
      const page = context.pages()[0] ?? (await context.newPage());
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowed ? PAGE_RATE : 1 });
        await page.goto(url);
        const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
        const run = await within(page, result(page));
        if (!controlled) throw new Error('the relaunched page is not served by the service worker');
        const moved = slowing.threads().slice(before);
        if (slowed && moved.length === 0) throw new Error('no database worker thread was slowed in a slowed relaunch');
        if (!slowed && moved.length > 0) throw new Error('a worker thread was slowed in a full-speed relaunch');
        workerCpuBefore.push(...moved.map((m) => m.cpuMsBefore));
        if (after) await after(page);
        return run;
      } finally {
        await closeBrowser(context, page);
      }
    };
    const workerCpuBefore: number[] = [];
    const unlockedRuns = async (count: number, slowed: boolean) => {
      const out: Run[] = [];
      // The first relaunch warms the disk cache of the machine and is not counted.
      for (let i = 0; i <= count; i++) {
        const run = await relaunch(slowed, WATCH, (page) => page.evaluate(() => window.__coldStart!));
        if (i > 0) out.push(run);
      }
      return out;
    };
    let leftLocked = false;
    const lockedRuns = async (count: number, slowed: boolean) => {
      const out: LockedRun[] = [];
      for (let i = 0; i <= count; i++) {
        // Each run leaves the app locked, as the evening before left it, for the next one.
        const opensLocked = leftLocked;
        const run = await relaunch(slowed, opensLocked ? WATCH_LOCKED : WATCH,
          (page) => (opensLocked ? page.evaluate(() => window.__lockedStart!) : page.evaluate(() => window.__coldStart!).then(() => null)),
          lockApp);
        leftLocked = true;
        if (run && i > 0) out.push(run);
      }
      return out;
    };
    const throttled = await unlockedRuns(THROTTLED_RUNS, true);
    const fullSpeed = await unlockedRuns(FULL_SPEED_RUNS, false);
    const lockedThrottled = await lockedRuns(THROTTLED_RUNS, true);
    const lockedFull = await lockedRuns(FULL_SPEED_RUNS, false);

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
    const slow = `slowed (${SLOWING_TEXT})`;
    const n = throttled.length;
    const m = fullSpeed.length;
    add(`cold start, ${slow}, navigation to home heading painted (${n} relaunches)`, throttled.map((r) => r.home), null);
    add(`cold start, ${slow}, navigation to the home screen filled from the store (staff name and navigation buttons painted) (${n} relaunches)`, throttled.map((r) => r.filled), TARGETS.filled);
    add(`cold start, ${slow}, navigation to an opened visit's Pasien tab painted (${n} relaunches)`, throttled.map((r) => r.visit), TARGETS.visit);
    add(`locked start, ${slow}, navigation to the PIN pad painted (${lockedThrottled.length} relaunches)`, lockedThrottled.map((r) => r.pad), TARGETS.pad);
    add(`locked start, ${slow}, PIN check apart: tap on "OK" to the end of PBKDF2-SHA256 x ${PIN_ITERATIONS} and compare`, lockedThrottled.map((r) => r.check), null);
    add(`locked start, ${slow}, end of the PIN check to the filled home screen painted`, lockedThrottled.map((r) => r.unlocked), TARGETS.unlocked);
    add(`cold start, full speed, navigation to home heading painted (${m} relaunches)`, fullSpeed.map((r) => r.home), null);
    add(`cold start, full speed, navigation to the home screen filled from the store (staff name and navigation buttons painted) (${m} relaunches)`, fullSpeed.map((r) => r.filled), null);
    add(`cold start, full speed, navigation to an opened visit's Pasien tab painted (${m} relaunches)`, fullSpeed.map((r) => r.visit), null);
    add(`locked start, full speed, navigation to the PIN pad painted (${lockedFull.length} relaunches)`, lockedFull.map((r) => r.pad), null);
    add(`locked start, full speed, PIN check apart: tap on "OK" to the end of PBKDF2-SHA256 x ${PIN_ITERATIONS} and compare`, lockedFull.map((r) => r.check), null);
    add(`locked start, full speed, end of the PIN check to the filled home screen painted`, lockedFull.map((r) => r.unlocked), null);
    figures.push(figure(`slowed relaunches: CPU time the database worker's thread used before it was moved into the slowed group, max`, Math.max(...workerCpuBefore), 'ms'));
    figures.push(figure(`JavaScript run before the first screen, gzip (${scripts.length} scripts, the database worker's among them)`, gzipBytes / 1024, 'KiB'));
    return figures;
  } finally {
    await server.close();
    await slowing.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
