// `npm run bench`: the browser store (sqlite-wasm in its worker, OPFS pool, Debian's Chromium)
// against native SQLite (better-sqlite3) doing the same work in the same run; then the bundle
// build in Node (bundle.ts) and the app's own screens in Chromium (app.ts) against their
// targets. Prints a table and writes bench/last-run.json.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findChromium, INSTALL_HINT } from '../e2e/chromium';
import { icdRows, MATCH_SQL, searchTexts, type IcdItem } from './data';
import { benchDrugMatchList } from './drugMatchList';
import { benchIcdMatchList } from './icdMatchList';
import { benchRekey } from './rekey';
import { benchSubmissionApp } from './submissionApp';
import { benchApp } from './app';
import { benchQueue } from './queue';
import { benchColdStart } from './coldStart';
import { benchLock } from './lock';
import { benchUnsent } from './unsent';
import { benchBundle } from './bundle';
import { benchSlowing } from './slowing';
import { benchLighthouse } from './lighthouse';
import { NativeIcd } from './native';
import type { StoreBench } from './page/api';
import { figure, median, percentile, table, type Figure } from './report';
import { buildPage, icdFile, servePage } from './serve';

const SIZES = [{ rows: 10_469, label: '10k', replaces: 9 }, { rows: 70_000, label: '70k', replaces: 5 }];
const SEARCH_PASSES = 3;

type Call<K extends keyof StoreBench> = Parameters<StoreBench[K]>;
type Result<K extends keyof StoreBench> = Awaited<ReturnType<StoreBench[K]>>;

/** Calls one operation of the benchmark page. */
function call<K extends keyof StoreBench>(page: Page, name: K, ...args: Call<K>): Promise<Result<K>> {
  return page.evaluate(
    ([n, a]) => (window.storeBench![n] as (...x: unknown[]) => Promise<unknown>)(...a),
    [name, args] as const,
  ) as Promise<Result<K>>;
}

async function openStore(page: Page): Promise<number> {
  await page.waitForFunction(() => window.storeBench !== undefined);
  const opened = await call(page, 'open');
  if (!opened.ok) throw new Error(`the browser store did not open (${opened.reason}): ${opened.message}`);
  return opened.ms;
}

function sameMatches(size: string, browser: number[], native: number[]): void {
  const differing = browser.findIndex((n, i) => n !== native[i]);
  if (browser.length !== native.length || differing >= 0) {
    throw new Error(`${size}: the browser store and native SQLite found different matches (text ${differing + 1})`);
  }
}

/** The browser store against native SQLite: opening, the list replace and the match query. */
async function benchStore(chromiumPath: string): Promise<Figure[]> {
  const items = JSON.parse(await readFile(icdFile, 'utf8')) as IcdItem[];
  const texts = searchTexts(items);

  await buildPage();
  const served = await servePage();
  const scratch = await mkdtemp(join(tmpdir(), 'poli-lansia-bench-'));
  const context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
    executablePath: chromiumPath,
    headless: true,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const native = new NativeIcd(join(scratch, 'native.db'));
  const figures: Figure[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.error('page error:', e.message));
    page.on('console', (m) => { if (m.type() === 'error' || m.text().startsWith('EXP')) console.error('page console:', m.text()); });
    await page.goto(served.url);
    figures.push(figure('store open, first start (worker, wasm, new pool)', await openStore(page), 'ms'));

    for (const size of SIZES) {
      const reply = JSON.stringify(icdRows(items, size.rows).map(([id, label, category]) => ({ id, label, category })));
      if ((await call(page, 'loadRows', served.url + 'icd10.json', size.rows)) !== size.rows) throw new Error('the page built another row count');
      const browserTimes: number[] = [];
      const nativeTimes: number[] = [];
      // The first round warms both sides up and is not counted.
      for (let i = 0; i <= size.replaces; i++) {
        const b = await call(page, 'replaceAll');
        const n = native.replaceAll(reply);
        if (i > 0) { browserTimes.push(b); nativeTimes.push(n); }
      }
      const counts = [await call(page, 'count'), native.count()];
      if (counts.some((c) => c !== size.rows)) throw new Error(`${size.label}: row counts ${counts.join(', ')} after the replace`);
      figures.push(figure(`replace MST_ICD from the reply's text (parsed, rows built, stored), ${size.rows} rows (median of ${size.replaces})`, median(browserTimes), 'ms', median(nativeTimes)));
      // Behind the replace, in pieces between which the searches run (they scan until it is done).
      figures.push(figure(`match index of MST_ICD built behind the replace, ${size.rows} rows`, await call(page, 'buildIndex'), 'ms'));

      const warm = await call(page, 'search', MATCH_SQL, texts);
      sameMatches(size.label, warm.matches, native.search(MATCH_SQL, texts).matches);
      const browserMs: number[] = [];
      const nativeMs: number[] = [];
      for (let pass = 0; pass < SEARCH_PASSES; pass++) {
        browserMs.push(...(await call(page, 'search', MATCH_SQL, texts)).ms);
        nativeMs.push(...native.search(MATCH_SQL, texts).ms);
      }
      const what = `match list, ${size.label} rows, ${texts.length} texts x ${SEARCH_PASSES}`;
      figures.push(figure(`${what}: median`, median(browserMs), 'ms', median(nativeMs)));
      figures.push(figure(`${what}: p95`, percentile(browserMs, 0.95), 'ms', percentile(nativeMs, 0.95)));
    }

    // A reload: the new page waits for the old worker to let go of the pool, and finds the rows.
    await page.reload();
    figures.push(figure('store open after a reload (pool handed over)', await openStore(page), 'ms'));
    const kept = await call(page, 'count');
    if (kept !== SIZES[SIZES.length - 1].rows) throw new Error(`after the reload the table holds ${kept} rows`);
  } finally {
    native.close();
    await context.close();
    await served.close();
    await rm(scratch, { recursive: true, force: true });
  }
  return figures;
}

/** The parts of a run, in order; `npm run bench -- app icd` runs only the parts named. */
const parts: Record<string, (chromiumPath: string) => Promise<Figure[]>> = {
  slowing: benchSlowing,
  store: benchStore,
  bundle: () => benchBundle(),
  app: benchApp,
  queue: benchQueue,
  cold: benchColdStart,
  icd: () => benchIcdMatchList(),
  drug: () => benchDrugMatchList(),
  rekey: () => benchRekey(),
  submission: benchSubmissionApp,
  lock: benchLock,
  unsent: benchUnsent,
  lighthouse: benchLighthouse,
};

async function main(): Promise<void> {
  const found = findChromium();
  if (!found.found) throw new Error(`${found.reason}\n${INSTALL_HINT}`);
  const chosen = process.argv.slice(2);
  const unknown = chosen.filter((c) => !(c in parts));
  if (unknown.length) throw new Error(`no benchmark part ${unknown.join(', ')}; the parts are ${Object.keys(parts).join(', ')}`);
  const figures: Figure[] = [];
  const failed: string[] = [];
  for (const [name, run] of Object.entries(parts)) {
    if (chosen.length > 0 && !chosen.includes(name)) continue;
    console.error(`bench: part ${name}`);
    // A part that fails is told and the others still run; the run then ends as failed.
    try {
      figures.push(...(await run(found.path)));
    } catch (e) {
      failed.push(name);
      console.error(`bench: part ${name} failed:`, e instanceof Error ? e.message : e);
    }
  }
  console.log(table(figures));
  if (failed.length > 0) {
    process.exitCode = 1;
    console.error(`bench: failed parts: ${failed.join(', ')}`);
    return;
  }
  if (chosen.length > 0) return;
  // Only a whole run is kept as the last run.
  const out = fileURLToPath(new URL('last-run.json', import.meta.url));
  await writeFile(out, JSON.stringify(figures, null, 2) + '\n');
  console.log('\nwritten to bench/last-run.json');
}

main().catch((e: unknown) => {
  console.error('bench:', e instanceof Error ? e.message : e);
  process.exit(1);
});
