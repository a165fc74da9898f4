// The diagnosis tab's ICD match list over the full ICD-10 list (10,469 entries, read from the
// shared data at run time and handed to the stand-in clinic server), in the built app in
// Debian's Chromium: a doctor types words letter by letter into "Cari ICD". Each sample runs
// from the key event to the animation frame that paints the list showing the matches of the
// text typed so far: the query through the store's worker, the latest-text rule and React's
// render. Every keystroke is timed: one that leaves the list as it was is timed to the frame
// painted after the store's reply to its query was taken in. The list grows to 4x and 16x
// (copies of the entries with their codes numbered on); at 16x the texts of one and two letters
// are reported apart from the longer ones. The typing starts once the list's trigram index,
// built behind the download, is in step.
// Run: `npm run build:test`, then `node --import tsx bench/icdMatchList.ts` (or `npm run bench`).
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { STAFF } from '../clinic-server/demo/clinic';
import { TEST_APP_DIR as appDir } from '../e2e/testBuild';
import { icdRows, type IcdItem } from './data';
import { benchPage, launchBenchBrowser, logIn, pressAndWait, startBenchServer } from './appSession';
import { armKeystroke, keystrokeTimes, WORKERS_SCRIPT, type ListPlace } from './keystroke';
import { removeStaleGroups, SLOWING_TEXT, Slowing } from './slowing';
import { chromiumPath, figure, median, percentile, runOnItsOwn, type Figure } from './report';
import { icdFile } from './serve';

const TARGET_MS = 25;
/** The list at its own size and grown four and sixteen times. */
const GROWTH = [1, 4, 16];
const LIMIT = 8;
/** Passes over the words; the first warms up and is not counted. */
const PASSES = 4;
/** From one key to the next, as a doctor types on the tablet (about six keys a second). */
const KEY_INTERVAL_MS = 160;
/** What doctors type: names of common elderly-care diagnoses and a few codes. */
const WORDS = [
  'hipertensi', 'diabetes', 'katarak', 'gastritis', 'dispepsia', 'osteoartritis', 'pneumonia', 'tuberkulosis',
  'vertigo', 'demensia', 'stroke', 'asma', 'anemia', 'I10', 'E11.9', 'M17',
];

/** The store's LIKE '%text%': ASCII letters match in either case, other characters as they are. */
const foldAscii = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The rows the list should show for a text, as "code - name", in list order. */
function expectedMatches(items: readonly IcdItem[], text: string): string[] {
  const needle = foldAscii(text);
  const shown: string[] = [];
  for (const e of items) {
    if (foldAscii(e.id).includes(needle) || foldAscii(e.label).includes(needle)) shown.push(`${e.id} - ${e.label}`);
    if (shown.length === LIMIT) break;
  }
  return shown;
}

type Hook = { all(sql: string): Promise<{ n: number }[]> };

/** Logs the doctor in, waits for the full ICD list, and opens the first waiting patient's "Diagnosa" tab. */
async function openDiagnosisTab(page: Page, password: string, rows: number): Promise<void> {
  const doctor = STAFF.find((s) => s.group_name === 'dokter')!;
  await logIn(page, '/', doctor.email, password);
  // The home screen's daily downloads fill MST_ICD; the searches wait for all of it.
  await page.waitForFunction(async (n) => {
    const hook = (window as unknown as { __poliLansia?: Hook }).__poliLansia;
    if (!hook) return false;
    const [row] = await hook.all('SELECT count(*) AS n FROM MST_ICD');
    // And for the list's trigram index, which is built behind the download.
    const [index] = await hook.all(`SELECT count(*) AS n FROM MATCH_INDEX WHERE TABLE_NAME = 'MST_ICD' AND READY = 1`);
    return Number(row.n) === n && Number(index.n) === 1 && (document.querySelector('[role="log"]')?.textContent ?? '').includes('Update Hak Akses');
  }, rows, { timeout: 120_000, polling: 250 });
  await page.getByRole('navigation').getByRole('button', { name: 'Lihat Pasien', exact: true }).click();
  await pressAndWait(page, 'Update Pasien');
  await page.getByRole('button', { name: 'Pelayanan', exact: true }).first().click();
  await page.getByRole('region', { name: 'Pasien', exact: true }).and(page.locator('[aria-busy="false"]')).waitFor();
  await page.getByRole('tab', { name: 'Diagnosa', exact: true }).click();
  await page.getByRole('list', { name: 'Daftar Diagnosa' }).waitFor({ state: 'attached' });
}

const PLACE: ListPlace = { area: '.diagnosis-screen', box: 'input[type="search"]', options: '[role="listbox"] [role="option"]' };
const arm = (page: Page, want: string[]) => armKeystroke(page, PLACE, want);
const measured = keystrokeTimes;

interface Sample { ms: number; dom: number; letters: number }

/** Slowed as a cheap tablet: every key painted within two frames, its list in the page within one. */
const SLOWED_TARGETS = { painted: 33, dom: 16 };
/** The sizes also typed over slowed. */
const SLOWED_GROWTH = [1, 16];

/**
 * The keystrokes over the list grown `times` times, every one timed; with `slowing`, then typed
 * over again slowed as a cheap tablet (a warm-up pass, then one counted).
 */
async function typeWords(chromiumPath: string, items: readonly IcdItem[], file: string, passes: number, slowing: Slowing | null):
  Promise<{ samples: Sample[]; typed: number; slowed: Sample[] }> {
  const { server, password, url } = await startBenchServer({ appDir, icdFile: file });
  const browser = await launchBenchBrowser(chromiumPath);
  try {
    const page = await benchPage(browser, { baseURL: url });
    await page.context().addInitScript({ content: WORKERS_SCRIPT });
    await openDiagnosisTab(page, password, items.length);
    const box = page.getByRole('combobox', { name: 'Cari ICD', exact: true });
    const options = page.getByRole('listbox', { name: 'Pilihan Cari ICD' }).getByRole('option');

    const type = async (count: number) => {
      const samples: Sample[] = [];
      for (let pass = 0; pass < count; pass++) {
        for (const word of WORDS) {
          // A blank box empties the list without a query.
          await box.fill('');
          await options.first().waitFor({ state: 'detached' });
          // The word's first key comes at the doctor's pace like every other: typed the moment the
          // wait above ends, it would always fall just after a frame and wait a whole one.
          await sleep(KEY_INTERVAL_MS);
          for (let i = 1; i <= word.length; i++) {
            const want = expectedMatches(items, word.slice(0, i));
            await arm(page, want);
            const pressedAt = Date.now();
            await page.keyboard.type(word[i - 1]);
            const { dom, painted } = await measured(page);
            if (pass > 0) samples.push({ ms: painted, dom, letters: i });
            await sleep(Math.max(0, KEY_INTERVAL_MS - (Date.now() - pressedAt)));
          }
        }
      }
      return samples;
    };
    const samples = await type(passes);
    let slowed: Sample[] = [];
    if (slowing) {
      const cdp = await slowing.slow(page);
      try {
        slowed = await type(2);
      } finally {
        await slowing.fullSpeed(cdp);
      }
    }
    return { samples, typed: samples.length, slowed };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function benchIcdMatchList(): Promise<Figure[]> {
  if (!existsSync(appDir)) throw new Error('the test build of the app is missing; run "npm run build:test" first');
  const chromium = chromiumPath();
  const own = JSON.parse(await readFile(icdFile, 'utf8')) as IcdItem[];
  const scratch = await mkdtemp(join(tmpdir(), 'poli-lansia-icd-'));
  const figures: Figure[] = [];
  removeStaleGroups();
  const slowing = Slowing.create();
  try {
    for (const times of GROWTH) {
      const items = icdRows(own, own.length * times).map(([id, label, category]) => ({ id, label, category }));
      const file = join(scratch, `icd-${times}.json`);
      await writeFile(file, JSON.stringify(items));
      // The grown lists are typed over once after the warm-up pass.
      const { samples, typed, slowed } = await typeWords(chromium, items, file, times === 1 ? PASSES : 2, SLOWED_GROWTH.includes(times) ? slowing : null);
      const what = `ICD match list, ${items.length} rows (${times}x), every keystroke (${typed} keys)`;
      const all = samples.map((x) => x.ms);
      const long = samples.filter((x) => x.letters >= 3).map((x) => x.ms);
      const short = samples.filter((x) => x.letters < 3).map((x) => x.ms);
      figures.push(figure(`${what}: median`, median(all), 'ms'));
      figures.push(figure(`${what}: p95`, percentile(all, 0.95), 'ms', null, times === 1 ? TARGET_MS : null));
      if (times > 1) {
        figures.push(figure(`${what}, texts of 3 letters or more: p95`, percentile(long, 0.95), 'ms', null, times === 16 ? TARGET_MS : null));
        figures.push(figure(`${what}, texts of 1 or 2 letters: p95`, percentile(short, 0.95), 'ms'));
      }
      if (slowed.length > 0) {
        const slow = `ICD match list, ${items.length} rows (${times}x), slowed (${SLOWING_TEXT}), every keystroke (${slowed.length} keys)`;
        figures.push(figure(`${slow}, list in the page: p95`, percentile(slowed.map((x) => x.dom), 0.95), 'ms', null, SLOWED_TARGETS.dom));
        figures.push(figure(`${slow}, painted: median`, median(slowed.map((x) => x.ms)), 'ms'));
        figures.push(figure(`${slow}, painted: p95`, percentile(slowed.map((x) => x.ms), 0.95), 'ms', null, SLOWED_TARGETS.painted));
      }
    }
    return figures;
  } finally {
    await slowing.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

runOnItsOwn(import.meta.url, () => benchIcdMatchList());
