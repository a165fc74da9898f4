// Unsent visits in the test build in Chromium against the stand-in clinic server, with 300
// visits of the day on the tablet of which 40 are unsent: the home screen's list of the unsent
// visits is shown from the navigation bar; then a nurse types a vital sign into visits that
// were sent, one after another, and the navigation bar's count follows. Timed: from the moment the save's commit
// publishes the new count to the count in the page, and to the count painted (target: within one frame), the save from the
// field losing focus to the painted count (for scale), and the tap on "Home" to the painted
// list of every unsent visit (target 50 ms).
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { STAFF } from '../clinic-server/demo/clinic';
import { buildTestApp } from '../e2e/testBuild';
import { BENCH_PIN, benchPage, homeHeading, jakartaToday, launchBenchBrowser, logIn, startBenchServer, tapPin, waitForHomeDownloads } from './appSession';
import { chromiumPath, figure, median, percentile, runOnItsOwn, type Figure } from './report';
import { removeStaleGroups, SLOWING_TEXT, Slowing } from './slowing';

const appDir = fileURLToPath(new URL('../dist/bench-app', import.meta.url));
const VISITS = 300;
const UNSENT = 40;
const SAVES = 25;
const SHOWINGS = 25;
const FRAME_MS = 1000 / 60;
const LIST_TARGET_MS = 50;

type Hook = {
  write(s: [string, (string | null)[]][]): Promise<void>;
  onUnsentCount(listener: (n: number) => void): () => void;
};

/** The visits of the day: queue numbers 5001 onwards, each with its vital signs; the first `UNSENT` unsent. */
async function seed(page: Page, day: string): Promise<void> {
  const statements: [string, (string | null)[]][] = [];
  for (let i = 1; i <= VISITS; i++) {
    const kj = `KJB${i}`;
    statements.push([
      `INSERT INTO KUNJUNGAN (ID_KUNJUNGAN, KD_KUNJUNGAN, KD_PELAYANAN, KD_PUSKESMAS, KD_PASIEN, URUT_MASUK, NAMA_PASIEN, ALAMAT, STATUS, TGL_MASUK, VERSION, CREATEDATE)
       VALUES (?, ?, '', 'P3204010101', ?, ?, ?, 'Jl. Melati', 'BELUM DILAYANI', ?, '1', ?)`,
      [String(90000 + i), kj, `PB${i}`, String(5000 + i), `PASIEN BENCH ${i}`, day, `${day} 07:00:00`],
    ]);
    statements.push([`INSERT INTO PEL_PEMERIKSAAN_FISIK (KD_PELAYANAN, KD_PASIEN, SISTOLE) VALUES (?, ?, '120')`, [kj, `PB${i}`]]);
    if (i <= UNSENT) {
      statements.push([`INSERT INTO UNSENT_VISIT (KD_KUNJUNGAN, KD_PASIEN, UNSENT_SINCE, LAST_CHANGE, CHANGES) VALUES (?, ?, ?, ?, 1)`,
        [kj, `PB${i}`, `${day} 07:30:00`, `${day} 07:${String(30 + (i % 29)).padStart(2, '0')}:00`]]);
    }
  }
  await page.evaluate((s) => (window as unknown as { __poliLansia: Hook }).__poliLansia.write(s), statements);
}

interface SaveTiming { publishToPage: number; publishToPainted: number; blurToPainted: number }

/** Arms the page: the next published count, its painted number in the navigation bar, timed from the publish and from `blur`. */
function armCount(page: Page, expected: number): Promise<void> {
  return page.evaluate(([n]) => {
    const w = window as unknown as { __count: Promise<SaveTiming>; __blurAt: number };
    w.__count = new Promise<SaveTiming>((resolve) => {
      const stop = (window as unknown as { __poliLansia: Hook }).__poliLansia.onUnsentCount((count) => {
        if (count !== n) return;
        stop();
        const published = performance.now();
        const shown = document.querySelector('.nav-unsent-count')!;
        const done = () => {
          const onPage = performance.now() - published;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ publishToPage: onPage, publishToPainted: performance.now() - published, blurToPainted: performance.now() - w.__blurAt });
            channel.port2.postMessage(null);
          });
        };
        if (shown.textContent === String(n)) { done(); return; }
        const observer = new MutationObserver(() => {
          if (shown.textContent !== String(n)) return;
          observer.disconnect();
          done();
        });
        observer.observe(shown, { childList: true, characterData: true, subtree: true });
      });
    });
  }, [expected] as const);
}

/** Arms the page: the tap on "Home" to the painted list of `n` lines. */
function armList(page: Page, n: number): Promise<void> {
  return page.evaluate(([count]) => {
    const w = window as unknown as { __listed: Promise<number> };
    w.__listed = new Promise<number>((resolve) => {
      let t0: number | null = null;
      const check = () => {
        if (t0 === null || document.querySelectorAll('.unsent-list li').length !== count) return;
        observer.disconnect();
        const start = t0;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(null);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
      document.addEventListener('click', function tap(ev) {
        if (!(ev.target instanceof Element) || ev.target.closest('button')?.textContent !== 'Home') return;
        t0 = performance.now();
        document.removeEventListener('click', tap, { capture: true });
      }, { capture: true });
    });
  }, [n] as const);
}

export async function benchUnsent(chromiumPath: string): Promise<Figure[]> {
  await buildTestApp(appDir);
  const { server, password, url } = await startBenchServer({ appDir, testApi: true });
  const nurse = STAFF.find((s) => s.group_name === 'perawat')!;
  removeStaleGroups();
  const slowing = Slowing.create();
  const browser = await launchBenchBrowser(chromiumPath, true);
  try {
    const page = await benchPage(browser, { nameHelper: true });
    const today = jakartaToday();
    await logIn(page, url, nurse.email, password);
    await waitForHomeDownloads(page);
    await page.waitForFunction(() => (window as unknown as { __poliLansia?: Hook }).__poliLansia !== undefined);
    await seed(page, today);
    // The count is read at start.
    await page.reload();
    const lock = page.locator('dialog.lock-screen').getByRole('group', { name: 'Tombol PIN' });
    const home = homeHeading(page);
    await lock.or(home).first().waitFor();
    if (await lock.isVisible()) await tapPin(page, BENCH_PIN);
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: `Belum terkirim: ${UNSENT}` }).waitFor();

    const showLists = async () => {
      const out: number[] = [];
      for (let i = 0; i <= SHOWINGS; i++) {
        await nav.getByRole('button', { name: 'Lihat Pasien', exact: true }).click();
        await page.getByRole('textbox', { name: 'Cari No Urut' }).waitFor();
        await armList(page, UNSENT);
        await nav.getByRole('button', { name: 'Home', exact: true }).click();
        const ms = await page.evaluate(() => (window as unknown as { __listed: Promise<number> }).__listed);
        if (i > 0) out.push(ms);
      }
      return out;
    };
    const lists = await showLists();
    // The same, slowed as a cheap tablet.
    const cdp = await slowing.slow(page);
    let slowLists: number[];
    try {
      slowLists = await showLists();
    } finally {
      await slowing.fullSpeed(cdp);
    }


    const saves: SaveTiming[] = [];
    for (let i = 0; i < SAVES; i++) {
      const number = String(5000 + UNSENT + 1 + i);
      await nav.getByRole('button', { name: 'Lihat Pasien', exact: true }).click();
      await page.getByRole('textbox', { name: 'Cari No Urut' }).fill(number);
      await page.locator('.queue-line:not([hidden])').filter({ hasText: number }).getByRole('button', { name: 'Pelayanan', exact: true }).click();
      await page.locator('section.pasien-tab[aria-busy="false"]').waitFor();
      await page.getByRole('tab', { name: 'Pemeriksaan Fisik', exact: true }).click();
      const sistole = page.getByLabel('Sistole:', { exact: true });
      await sistole.fill('145');
      await armCount(page, UNSENT + 1 + i);
      await sistole.evaluate((el: HTMLInputElement) => {
        (window as unknown as { __blurAt: number }).__blurAt = performance.now();
        el.blur();
      });
      saves.push(await page.evaluate(() => (window as unknown as { __count: Promise<SaveTiming> }).__count));
    }
    const figures: Figure[] = [];
    const at = `${VISITS} visits, ${UNSENT} unsent`;
    const publish = saves.map((s) => s.publishToPainted);
    // The count in the page before the frame: the work of the app alone, without the wait for the next frame.
    const onPage = saves.map((s) => s.publishToPage);
    figures.push(figure(`unsent count (${at}): save's commit to the navigation count in the page: median`, median(onPage), 'ms'));
    figures.push(figure(`unsent count (${at}): save's commit to the navigation count in the page: p95`, percentile(onPage, 0.95), 'ms'));
    figures.push(figure(`unsent count (${at}): save's commit to painted navigation count: median`, median(publish), 'ms', null, FRAME_MS));
    figures.push(figure(`unsent count (${at}): save's commit to painted navigation count: p95`, percentile(publish, 0.95), 'ms', null, FRAME_MS));
    figures.push(figure(`unsent count (${at}): field left to painted navigation count (the whole save): median`, median(saves.map((s) => s.blurToPainted)), 'ms'));
    figures.push(figure(`unsent list (${at}): tap on "Home" to painted list: median`, median(lists), 'ms', null, LIST_TARGET_MS));
    figures.push(figure(`unsent list (${at}): tap on "Home" to painted list: p95`, percentile(lists, 0.95), 'ms', null, LIST_TARGET_MS));
    figures.push(figure(`unsent list (${at}), slowed (${SLOWING_TEXT}): tap on "Home" to painted list: median`, median(slowLists), 'ms'));
    figures.push(figure(`unsent list (${at}), slowed (${SLOWING_TEXT}): tap on "Home" to painted list: p95`, percentile(slowLists, 0.95), 'ms', null, LIST_TARGET_MS));
    return figures;
  } finally {
    await browser.close();
    await server.close();
    await slowing.close();
  }
}

// Run on its own: `node --import tsx bench/unsent.ts`.
runOnItsOwn(import.meta.url, () => benchUnsent(chromiumPath()));
