// Saving "Pemeriksaan Fisik" on blur, in the built app in Debian's Chromium, inside the app
// benchmark's session (a day's queue and 300 earlier visits in the store): a nurse on a waiting
// patient's vital-signs tab, the height typed anew and the field left, again and again. Each
// sample runs from the blur to the moment the screen shows the refreshed values (the BMI line,
// recomputed after the refresh, has changed) and the bundle field holds the saved height (the
// store and screen work), and on to the end of the next painted frame. The whole path is
// measured: the save, refresh and bundle rebuild through the store's worker and React's render.
import type { Page } from 'playwright-core';
import { hitungimt } from '../app/src/forms/vitalSigns';
import { figure, median, percentile, type Figure } from './report';
import { SLOWING_TEXT, type Slowing } from './slowing';

const RUNS = 100;
const WARM_UP = 10;
const WORK_TARGET_MS = 6;
const PAINTED_TARGET_MS = 25;
/** Slowed as a cheap tablet: the save painted within two frames. */
const SLOWED_PAINTED_TARGET_MS = 33;
const WEIGHT = '58';

/** Heights that give a different BMI line each time. */
const heightOf = (i: number) => (150 + (i % 200) * 0.1).toFixed(1);

/** Opens the vital-signs tab of the visit open in the workspace and stores a first weight. */
async function openVitalsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Pemeriksaan Fisik', exact: true }).click();
  const weight = page.getByLabel('Berat Badan:', { exact: true });
  await weight.fill(WEIGHT);
  await weight.blur();
  // Saved and rebuilt: the field holds the weight typed (the visit's row may hold another before).
  await page.waitForFunction((w) => {
    const hook = (window as unknown as { __poliLansia?: { bundle(): Record<string, string> } }).__poliLansia;
    const rows = JSON.parse(hook?.bundle().pemeriksaan_fisik_final || '[]') as string[];
    return rows.length === 1 && (JSON.parse(rows[0]) as { BERAT_BADAN: string }).BERAT_BADAN === w;
  }, WEIGHT);
}

interface Timing { dom: number; painted: number }

/**
 * One save on blur, timed inside the page. The page function declares no named helpers, which
 * the TypeScript loader would wrap in a helper that the page does not have.
 */
function blurOnce(page: Page, height: string): Promise<Timing> {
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
    return new Promise<{ dom: number; painted: number }>((resolve, reject) => {
      let start = 0;
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`no refresh after leaving the field with ${h}: the BMI line reads "${line.textContent}", the bundle field ${hook.bundle().pemeriksaan_fisik_final}`));
      }, 5000);
      const observer = new MutationObserver(() => {
        if (line.textContent === before) return;
        const rows = JSON.parse(hook.bundle().pemeriksaan_fisik_final || '[]') as string[];
        if (rows.length !== 1 || (JSON.parse(rows[0]) as { TINGGI_BADAN: string }).TINGGI_BADAN !== h) return;
        const dom = performance.now() - start;
        observer.disconnect();
        clearTimeout(timer);
        // A task posted from the frame's animation callback runs once that frame has been painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ dom, painted: performance.now() - start });
          channel.port2.postMessage(null);
        });
      });
      observer.observe(line, { childList: true, characterData: true, subtree: true });
      start = performance.now();
      input.blur();
    });
  }, height);
}

/** The save figures, on the open workspace's visit; `earlier` names how many earlier visits the store holds. */
export async function benchVitalsSave(page: Page, earlier: number, slowing: Slowing): Promise<Figure[]> {
  await openVitalsTab(page);
  const times: Timing[] = [];
  let last = '';
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    last = heightOf(i);
    const t = await blurOnce(page, last);
    if (i >= WARM_UP) times.push(t);
  }
  // The figure counts only if the screen ended where the BMI computation says it should.
  const shown = await page.locator('.bmi-line').textContent();
  const expected = hitungimt(last, WEIGHT);
  if (shown !== expected) throw new Error(`the BMI line reads "${shown}", not "${expected}"`);

  // The floor under every save: one write transaction that changes the visit's row (the last
  // one saved), with its commit to OPFS (a write that changes nothing costs far less and would
  // say nothing).
  const writes = await page.evaluate(async (runs) => {
    const hook = (window as unknown as { __poliLansia: { all(sql: string, params: string[]): Promise<unknown[]> } }).__poliLansia;
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await hook.all('UPDATE PEL_PEMERIKSAAN_FISIK SET LILA = ? WHERE rowid = (SELECT max(rowid) FROM PEL_PEMERIKSAAN_FISIK)', [String(20 + (i % 10))]);
      out.push(performance.now() - start);
    }
    return out;
  }, RUNS);

  // The save again, slowed as a cheap tablet.
  const cdp = await slowing.slow(page);
  const slowTimes: Timing[] = [];
  try {
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const t = await blurOnce(page, heightOf(i));
      if (i >= WARM_UP) slowTimes.push(t);
    }
  } finally {
    await slowing.fullSpeed(cdp);
  }
  const slowPainted = slowTimes.map((t) => t.painted);

  const what = `Pemeriksaan Fisik save on blur among ${earlier} earlier visits (${RUNS} runs)`;
  const floor = `one write transaction through the worker (${RUNS} runs)`;
  const dom = times.map((t) => t.dom);
  const painted = times.map((t) => t.painted);
  return [
    figure(`${what}, store and screen work: median`, median(dom), 'ms', null, WORK_TARGET_MS),
    figure(`${what}, store and screen work: p95`, percentile(dom, 0.95), 'ms', null, WORK_TARGET_MS),
    figure(`${what}, painted: median`, median(painted), 'ms', null, PAINTED_TARGET_MS),
    figure(`${what}, painted: p95`, percentile(painted, 0.95), 'ms', null, PAINTED_TARGET_MS),
    figure(`${what}, slowed (${SLOWING_TEXT}), painted: median`, median(slowPainted), 'ms'),
    figure(`${what}, slowed (${SLOWING_TEXT}), painted: p95`, percentile(slowPainted, 0.95), 'ms', null, SLOWED_PAINTED_TARGET_MS),
    figure(`${floor}: median`, median(writes), 'ms'),
    figure(`${floor}: p95`, percentile(writes, 0.95), 'ms'),
  ];
}
