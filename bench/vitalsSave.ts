// Saving "Pemeriksaan Fisik" on blur, in the built app in Debian's Chromium against the stand-in
// clinic server: a nurse's session on a patient's vital-signs tab, the height typed anew and the
// field left, again and again. Each sample runs from the blur to the moment the screen shows the
// refreshed values (the BMI line, recomputed after the refresh, has changed) and the bundle
// field holds the saved height. The whole path is measured: the save and the refresh through the
// store's worker, the bundle rebuild and React's render. Compared with its target.
// Run: `npm run build:test`, then `node --import tsx bench/vitalsSave.ts`.
import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../clinic-server/app';
import { STAFF } from '../clinic-server/demo/clinic';
import { findChromium, INSTALL_HINT } from '../e2e/chromium';
import { TEST_APP_DIR as appDir } from '../e2e/testBuild';
import { hitungimt } from '../app/src/forms/vitalSigns';
import { logIn } from './appSession';
import { figure, median, percentile, table, type Figure } from './report';

const RUNS = 100;
const WARM_UP = 10;
const TARGET_MS = 20;
const WEIGHT = '58';

const jakartaToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

/** Heights that give a different BMI line each time. */
const heightOf = (i: number) => (150 + (i % 200) * 0.1).toFixed(1);

/** Logs the nurse in and opens the first waiting patient's vital-signs tab. */
async function openVitalsTab(page: Page, password: string): Promise<void> {
  const nurse = STAFF.find((s) => s.group_name === 'perawat')!;
  await logIn(page, '/', nurse.email, password);
  // The daily list downloads of the home screen would share the store with the saves.
  const log = page.getByRole('log', { name: 'Update log' });
  await page.waitForFunction(() => (document.querySelector('[role="log"]')?.textContent ?? '').includes('Update Hak Akses'), null, { timeout: 60_000 });
  await log.waitFor();
  await page.getByRole('navigation').getByRole('button', { name: 'Lihat Pasien', exact: true }).click();
  await page.getByRole('button', { name: 'Update Pasien', exact: true }).click();
  await page.getByRole('button', { name: 'Pelayanan', exact: true }).first().click();
  await page.getByRole('region', { name: 'Pasien', exact: true }).and(page.locator('[aria-busy="false"]')).waitFor();
  await page.getByRole('tab', { name: 'Pemeriksaan Fisik', exact: true }).click();
  const weight = page.getByLabel('Berat Badan:', { exact: true });
  await weight.fill(WEIGHT);
  await weight.blur();
  await page.waitForFunction(() => {
    const hook = (window as unknown as { __poliLansia?: { bundle(): Record<string, string> } }).__poliLansia;
    return (hook?.bundle().pemeriksaan_fisik_final ?? '').includes('BERAT_BADAN');
  });
}

/**
 * One save on blur, timed inside the page: resolves with the milliseconds it took. The page
 * function declares no named helpers, which the TypeScript loader would wrap in a helper that
 * the page does not have.
 */
function blurOnce(page: Page, height: string): Promise<number> {
  return page.evaluate(async (h) => {
    const input = document.getElementById('tinggi_badan') as HTMLInputElement;
    const line = document.querySelector('.bmi-line')!;
    const hook = (window as unknown as { __poliLansia: { bundle(): Record<string, string> } }).__poliLansia;
    // Type the height as React sees typing, and let the screen render it before leaving the field.
    input.focus();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, h);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 0));
    const before = line.textContent;
    return new Promise<number>((resolve, reject) => {
      let start = 0;
      const timer = setTimeout(() => { observer.disconnect(); reject(new Error(`no refresh after leaving the field with ${h}`)); }, 5000);
      const observer = new MutationObserver(() => {
        if (line.textContent === before) return;
        const rows = JSON.parse(hook.bundle().pemeriksaan_fisik_final || '[]') as string[];
        if (rows.length !== 1 || (JSON.parse(rows[0]) as { TINGGI_BADAN: string }).TINGGI_BADAN !== h) return;
        const ms = performance.now() - start;
        observer.disconnect();
        clearTimeout(timer);
        resolve(ms);
      });
      observer.observe(line, { childList: true, characterData: true, subtree: true });
      start = performance.now();
      input.blur();
    });
  }, height);
}

export async function benchVitalsSave(): Promise<Figure[]> {
  if (!existsSync(appDir)) throw new Error('the test build of the app is missing; run "npm run build:test" first');
  const found = findChromium();
  if (!found.found) throw new Error(`${found.reason}\n${INSTALL_HINT}`);
  const password = `bench-${randomBytes(9).toString('base64url')}`;
  const server = await buildServer({ dbFile: ':memory:', demoPassword: password, appDir, today: jakartaToday });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: found.path, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${port}`, viewport: { width: 1280, height: 800 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta',
    });
    await context.addInitScript(() => localStorage.setItem('poli-lansia:test-hooks', '1'));
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await openVitalsTab(page, password);

    const times: number[] = [];
    let last = '';
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      last = heightOf(i);
      const ms = await blurOnce(page, last);
      if (i >= WARM_UP) times.push(ms);
    }
    // The figure counts only if the screen ended where the BMI computation says it should.
    const shown = await page.locator('.bmi-line').textContent();
    const expected = hitungimt(last, WEIGHT);
    if (shown !== expected) throw new Error(`the BMI line reads "${shown}", not "${expected}"`);

    // The floor under every save: one write transaction that changes the same row, with its
    // commit to OPFS (a write that changes nothing costs far less and would say nothing).
    const writes = await page.evaluate(async (runs) => {
      const hook = (window as unknown as { __poliLansia: { all(sql: string, params: string[]): Promise<unknown[]> } }).__poliLansia;
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await hook.all('UPDATE PEL_PEMERIKSAAN_FISIK SET LILA = ?', [String(20 + (i % 10))]);
        out.push(performance.now() - start);
      }
      return out;
    }, RUNS);

    const what = `Pemeriksaan Fisik save on blur to refreshed screen and bundle field (${RUNS} runs, target ${TARGET_MS} ms)`;
    const floor = `one write transaction of the vital-signs row alone (${RUNS} runs)`;
    return [
      figure(`${what}: median`, median(times), 'ms', null, TARGET_MS),
      figure(`${what}: p95`, percentile(times, 0.95), 'ms', null, TARGET_MS),
      figure(`${floor}: median`, median(writes), 'ms'),
      figure(`${floor}: p95`, percentile(writes, 0.95), 'ms'),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchVitalsSave().then((f) => console.log(table(f)), (e: unknown) => { console.error(e); process.exit(1); });
}
