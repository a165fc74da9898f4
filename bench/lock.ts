// The lock in the built app in Chromium against the stand-in clinic server: a nurse on a
// patient's "Pemeriksaan Fisik" tab with typed values; the app goes to the background and
// comes back locked; the PIN is tapped. Two spans per unlock: the PIN check itself (the tap on
// "OK" to the end of the salted slow hash's comparison), and from the end of that check to the
// restored screen (the workspace visible again, in the page and painted). The second has the
// target; the first is the price of the slow hash, shown apart.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { STAFF } from '../clinic-server/demo/clinic';
import { PIN_ITERATIONS } from '../app/src/platform/pinHash';
import { BENCH_PIN, benchPage, launchBenchBrowser, lockApp, logIn, pressAndWait, startBenchServer, tapPin, waitForHomeDownloads } from './appSession';
import { TEST_APP_DIR as appDir } from '../e2e/testBuild';
import { chromiumPath, figure, median, percentile, runOnItsOwn, type Figure } from './report';

const TARGET_MS = 100;
const WARM_UP = 3;
const RUNS = 25;
const SISTOLE = '135';

interface Unlock { check: number; dom: number; painted: number }

declare global {
  interface Window {
    __unlocked?: Promise<Unlock>;
  }
}

/** Arms the page: times the next tap on "OK" to the end of the PIN check, and from there to the uncovered shell. */
function armUnlock(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.__unlocked = new Promise<Unlock>((resolve) => {
      let tapped = 0;
      document.addEventListener('click', function tap(ev) {
        if (!(ev.target instanceof HTMLElement) || ev.target.textContent !== 'OK') return;
        tapped = performance.now();
        document.removeEventListener('click', tap, { capture: true });
      }, { capture: true });
      const shell = document.querySelector('.shell')!;
      const observer = new MutationObserver(() => {
        if (shell.classList.contains('covered')) return;
        observer.disconnect();
        const dom = performance.now();
        const checked = (window as unknown as { __poliLansia: { lastPinCheck(): number } }).__poliLansia.lastPinCheck();
        // After the next frame has been produced: the restored screen is on the display.
        requestAnimationFrame(() => setTimeout(() => resolve({ check: checked - tapped, dom: dom - checked, painted: performance.now() - checked })));
      });
      observer.observe(shell, { attributes: true, attributeFilter: ['class'] });
    });
  });
}

export async function benchLock(chromiumPath: string): Promise<Figure[]> {
  if (!existsSync(appDir)) throw new Error('the test build of the app is missing; run "npm run build:test" first');
  const { server, password, url } = await startBenchServer({ appDir, testApi: true });
  const nurse = STAFF.find((s) => s.group_name === 'perawat')!;
  const browser = await launchBenchBrowser(chromiumPath, true);
  try {
    // The page callbacks below name their inner functions.
    const page = await benchPage(browser, { nameHelper: true });
    await logIn(page, url, nurse.email, password);
    await waitForHomeDownloads(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Lihat Pasien', exact: true }).click();
    await pressAndWait(page, 'Update Pasien');
    await page.getByRole('button', { name: 'Pelayanan', exact: true }).first().click();
    await page.locator('section.pasien-tab[aria-busy="false"]').waitFor();
    await page.getByRole('tab', { name: 'Pemeriksaan Fisik', exact: true }).click();
    const sistole = page.getByLabel('Sistole:', { exact: true });
    await sistole.fill(SISTOLE);

    const samples: Unlock[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      await lockApp(page);
      await armUnlock(page);
      await tapPin(page, BENCH_PIN);
      const sample = await page.evaluate(() => window.__unlocked!);
      if ((await sistole.inputValue()) !== SISTOLE) throw new Error('the typed value did not survive the lock');
      if (i >= WARM_UP) samples.push(sample);
    }
    const figures: Figure[] = [];
    const add = (what: string, values: number[], target: number | null) => {
      figures.push(figure(`${what}: median`, median(values), 'ms', null, target));
      figures.push(figure(`${what}: p95`, percentile(values, 0.95), 'ms', null, target));
    };
    add(`unlock, end of PIN check to restored workspace, in the page (${RUNS} runs)`, samples.map((s) => s.dom), TARGET_MS);
    add(`unlock, end of PIN check to restored workspace, painted (${RUNS} runs)`, samples.map((s) => s.painted), TARGET_MS);
    add(`PIN check apart: tap on "OK" to the end of PBKDF2-SHA256 x ${PIN_ITERATIONS} and compare`, samples.map((s) => s.check), null);
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}

// Run on its own: `npm run build:test`, then `node --import tsx bench/lock.ts`.
runOnItsOwn(import.meta.url, () => benchLock(chromiumPath()));
