// Lighthouse (mobile, its own simulated slow phone and network) on the production build served
// by the stand-in clinic server, in Debian's Chromium (CHROME_PATH): the first load, five
// times, each on a fresh profile (median of the performance score, the largest contentful
// paint and the layout shift), and the repeat visit on a profile that holds the app already
// (the service worker and its cache kept between the two loads). Lighthouse and its Chrome
// launcher are loaded by name at run time, so that only this part needs them installed;
// without them the part fails and says so.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startBenchServer } from './appSession';
import { chromiumPath, figure, median, runOnItsOwn, type Figure } from './report';

const appConfig = fileURLToPath(new URL('../app/vite.config.ts', import.meta.url));
const appDir = fileURLToPath(new URL('../dist/bench-lighthouse', import.meta.url));
const installed = fileURLToPath(new URL('../node_modules/lighthouse/package.json', import.meta.url));
const RUNS = 5;
const TARGETS = { score: 0.99, lcp: 1500, cls: 0 };

interface Report {
  categories: { performance: { score: number }; seo?: { score: number } };
  audits: Record<string, { numericValue?: number; score: number | null }>;
}

type Run = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Report } | undefined>;
interface Launched { port: number; kill(): Promise<void> | void }
type Launch = (opts: { chromePath: string; chromeFlags: string[]; userDataDir: string; port: number; maxConnectionRetries: number }) => Promise<Launched>;

/** A free local port for the browser's debugging connection (a loaded machine starts it too slowly to be found by its log). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** One Lighthouse run in a Chromium of its own on `profile`; `keepStorage` keeps what an earlier run left there. */
async function lighthouse(url: string, chrome: string, profile: string, keepStorage: boolean): Promise<Report> {
  const [lhName, launcherName] = ['lighthouse', 'chrome-launcher'];
  const run = ((await import(lhName)) as { default: Run }).default;
  await mkdir(profile, { recursive: true });
  const { launch } = (await import(launcherName)) as { launch: Launch };
  const browser = await launch({ chromePath: chrome, chromeFlags: ['--headless=new', '--no-first-run', '--disable-gpu', '--no-sandbox'], userDataDir: profile, port: await freePort(), maxConnectionRetries: 100 });
  try {
    const result = await run(url, { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'seo'], disableStorageReset: keepStorage });
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr;
  } finally {
    await browser.kill();
  }
}

export async function benchLighthouse(chrome: string): Promise<Figure[]> {
  if (!existsSync(installed)) throw new Error('Lighthouse is not installed (the dev dependency "lighthouse"); run "npm install"');
  await build({ configFile: appConfig, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const { server, url } = await startBenchServer({ appDir });
  const scratch = await mkdtemp(join(tmpdir(), 'poli-lansia-lighthouse-'));
  try {
    const first: Report[] = [];
    for (let i = 0; i < RUNS; i++) first.push(await lighthouse(url, chrome, join(scratch, `first-${i}`), false));
    // The repeat visit: the same profile loaded again, its service worker and cache kept.
    const profile = join(scratch, 'repeat');
    await lighthouse(url, chrome, profile, false);
    const repeat = await lighthouse(url, chrome, profile, true);

    const value = (r: Report, audit: string) => r.audits[audit]?.numericValue ?? NaN;
    const what = `Lighthouse mobile, production build, first load (median of ${RUNS})`;
    return [
      figure(`${what}: performance score`, median(first.map((r) => r.categories.performance.score)), 'score', null, null),
      figure(`${what}: performance score, missing to 1`, 1 - median(first.map((r) => r.categories.performance.score)), 'score', null, 1 - TARGETS.score),
      figure(`${what}: largest contentful paint`, median(first.map((r) => value(r, 'largest-contentful-paint'))), 'ms', null, TARGETS.lcp),
      figure(`${what}: cumulative layout shift`, median(first.map((r) => value(r, 'cumulative-layout-shift'))), 'CLS', null, TARGETS.cls),
      figure(`${what}: meta description missing`, median(first.map((r) => (r.audits['meta-description']?.score === 1 ? 0 : 1))), 'pages', null, 0),
      figure('Lighthouse mobile, production build, repeat visit (the app in its cache): cumulative layout shift', value(repeat, 'cumulative-layout-shift'), 'CLS', null, TARGETS.cls),
      figure('Lighthouse mobile, production build, repeat visit: performance score', repeat.categories.performance.score, 'score'),
    ];
  } finally {
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

runOnItsOwn(import.meta.url, () => benchLighthouse(chromiumPath()));
