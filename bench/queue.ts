// The queue screen at a big clinic's size, in the test build in Chromium against the stand-in
// clinic server: "Update Pasien" of a day of 300 entries with 15 earlier days of 300 in the
// table (4,800 entries in all), then single days of 300, 1,200 and 4,800 entries (1x, 4x, 16x)
// fetched with "Download Pasien": the tap to the painted list, the list shown again from the
// navigation bar, and keystrokes in both searches, every one timed to the painted frame.
// The test API gives the downloads their replies; the earlier days are written through the
// test hook.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { STAFF } from '../clinic-server/demo/clinic';
import { buildTestApp } from '../e2e/testBuild';
import { benchListing, type Timing } from './app';
import { benchPage, homeHeading, jakartaToday, launchBenchBrowser, logIn, pressAndWait, startBenchServer, waitForHomeDownloads } from './appSession';
import { figure, median, percentile, type Figure } from './report';
import { removeStaleGroups, SLOWING_TEXT, Slowing } from './slowing';

const appDir = fileURLToPath(new URL('../dist/bench-app', import.meta.url));

const DAY = 300;
const EARLIER_DAYS = 15;
const SIZES = [300, 1200, 4800];
const SHOWINGS = 10;
/** "Update Pasien" tapped again and again, as at a busy counter: none may stall on the log's checkpoint. */
const UPDATES_IN_A_ROW = 10;
const MOST_OVER_MEDIAN = 2;
const LISTING_ROUNDS = 3;
const TARGETS = { update: 300, download: 1000, show: 100, keystroke: 25 };
/** Slowed as a cheap tablet: a keystroke painted within two frames, its work in the page within one. */
const SLOWED_TARGETS = { show: 100, painted: 33, dom: 16 };

type Entry = Record<string, string>;

/** `count` entries of a day made from the demo queue's, numbered 1 onwards, all of one status. */
function entriesOf(demo: Entry[], count: number, day: string, status: string, tag: string): Entry[] {
  return Array.from({ length: count }, (_, i) => {
    const base = demo[i % demo.length];
    const n = i + 1;
    return {
      ...base, KD_KUNJUNGAN: `${tag}${n}`, ID_KUNJUNGAN: String(n), URUT_MASUK: String(n), STATUS: status, TGL_MASUK: day,
      KD_PELAYANAN: status === 'SUDAH DILAYANI' ? `PL${tag}${n}` : '',
      ...(status === 'SUDAH DILAYANI' ? { VERSION: '1', CREATEDATE: `${day} 08:00:00`, TGLPULANG: day, KDKUNJUNGANBPJS: '' } : {}),
    };
  });
}

const earlierDay = (today: string, back: number) => {
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - back);
  return d.toISOString().slice(0, 10);
};

/**
 * Arms the page: the time from the next tap on `label` (or on the navigation's "Lihat Pasien")
 * to the list of `count` lines drawn and painted.
 */
function armList(page: Page, label: string, count: number): Promise<void> {
  return page.evaluate(([text, n]) => {
    (window as unknown as { __listed: Promise<Timing> }).__listed = new Promise<Timing>((resolve) => {
      let t0: number | null = null;
      const check = () => {
        if (t0 === null) return;
        const table = document.querySelector('.queue-table');
        if (table?.getAttribute('aria-rowcount') !== String(n + 2) || !table.querySelector('.queue-body .queue-line')) return;
        const busy = [...document.querySelectorAll('button')].some((b) => b.textContent === text && b.getAttribute('aria-busy') === 'true');
        if (busy) return;
        observer.disconnect();
        const start = t0;
        const dom = performance.now() - start;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ dom, painted: performance.now() - start });
          channel.port2.postMessage(null);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
      document.addEventListener('click', function tap(ev) {
        if (!(ev.target instanceof Element) || ev.target.closest('button')?.textContent !== text) return;
        t0 = performance.now();
        document.removeEventListener('click', tap, { capture: true });
      }, { capture: true });
    });
  }, [label, count] as const);
}

async function timedTap(page: Page, label: string, count: number, inNavigation = false): Promise<Timing> {
  await armList(page, label, count);
  const scope = inNavigation ? page.getByRole('navigation') : page;
  await scope.getByRole('button', { name: label, exact: true }).click();
  return page.evaluate(() => (window as unknown as { __listed: Promise<Timing> }).__listed);
}

export async function benchQueue(chromiumPath: string): Promise<Figure[]> {
  await buildTestApp(appDir);
  const { server, password, url } = await startBenchServer({ appDir, testApi: true });
  const nurse = STAFF.find((s) => s.group_name === 'perawat')!;
  removeStaleGroups();
  const slowing = Slowing.create();
  const browser = await launchBenchBrowser(chromiumPath, true);
  const figures: Figure[] = [];
  const setReply = async (endpoint: string, data: Entry[]) => {
    const set = await server.inject({ method: 'POST', url: '/__test/set', payload: { endpoint, reply: { data } } });
    if (set.statusCode !== 200) throw new Error(`the test API refused the ${endpoint} reply: ${set.body}`);
  };
  try {
    const page = await benchPage(browser, { nameHelper: true });
    const reply = await server.inject({
      method: 'POST', url: '/rekana-lestari/t_tablet_pelayanan_lansia_pcare2/t_pelayananantrianxml',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: nurse.email, password }).toString(),
    });
    const demo = (JSON.parse(reply.body) as { data: Entry[] }).data;
    const today = jakartaToday();
    await logIn(page, url, nurse.email, password);
    await waitForHomeDownloads(page);

    // The weeks before: fifteen days of 300 entries each, as the table holds them.
    const columns = Object.keys(entriesOf(demo, 1, today, 'SUDAH DILAYANI', 'X')[0]);
    for (let back = 1; back <= EARLIER_DAYS; back++) {
      const rows = entriesOf(demo, DAY, earlierDay(today, back), 'SUDAH DILAYANI', `D${back}-`);
      await page.evaluate(
        (statements) => (window as unknown as { __poliLansia: { write(s: [string, string[]][]): Promise<void> } }).__poliLansia.write(statements),
        rows.map((r) => [`INSERT INTO KUNJUNGAN (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => r[c] ?? '')] as [string, string[]]),
      );
    }
    await page.getByRole('navigation').getByRole('button', { name: 'Lihat Pasien', exact: true }).click();
    await setReply('antrian', entriesOf(demo, DAY, today, 'BELUM DILAYANI', 'W'));
    const updates: Timing[] = [];
    for (let i = 0; i <= UPDATES_IN_A_ROW; i++) updates.push(await timedTap(page, 'Update Pasien', DAY));
    const held = await page.evaluate(() => (window as unknown as { __poliLansia: { all(s: string): Promise<{ n: number }[]> } }).__poliLansia
      .all('SELECT count(*) AS n FROM KUNJUNGAN'));
    if (held[0].n !== DAY * (EARLIER_DAYS + 1)) throw new Error(`the table holds ${held[0].n} entries`);
    const rest = updates.slice(1).map((t) => t.painted);
    const what = `queue "Update Pasien" of a day of ${DAY} among ${DAY * (EARLIER_DAYS + 1)} entries, tap to painted list (${rest.length} runs)`;
    figures.push(figure(`${what}: median`, median(rest), 'ms', null, TARGETS.update));
    figures.push(figure(`${what}: max`, Math.max(...rest), 'ms', null, TARGETS.update));
    figures.push(figure(`${what}: max / median`, Math.max(...rest) / median(rest), 'x', null, MOST_OVER_MEDIAN));
    // The day's waiting entries go, so that each size below is the served day alone.
    await setReply('antrian', []);
    await pressAndWait(page, 'Update Pasien');

    for (const size of SIZES) {
      await setReply('antrian_download', entriesOf(demo, size, today, 'SUDAH DILAYANI', `S${size}-`));
      const download = await timedTap(page, 'Download Pasien', size);
      const shows: number[] = [];
      for (let i = 0; i <= SHOWINGS; i++) {
        await page.getByRole('navigation').getByRole('button', { name: 'Home', exact: true }).click();
        await homeHeading(page).waitFor();
        const t = await timedTap(page, 'Lihat Pasien', size, true);
        if (i > 0) shows.push(t.painted);
      }
      const keys = await benchListing(page, size, LISTING_ROUNDS, today);
      const painted = keys.map((k) => k.painted);
      const label = `queue of ${size} entries (${size / DAY}x)`;
      const big = size === 1200;
      figures.push(figure(`${label}: "Download Pasien", tap to painted list`, download.painted, 'ms', null, big ? TARGETS.download : null));
      figures.push(figure(`${label}: list shown from "Lihat Pasien", painted: median`, median(shows), 'ms'));
      figures.push(figure(`${label}: list shown from "Lihat Pasien", painted: p95`, percentile(shows, 0.95), 'ms', null, big ? TARGETS.show : null));
      figures.push(figure(`${label}: keystroke to painted list (${keys.length} keys): median`, median(painted), 'ms'));
      figures.push(figure(`${label}: keystroke to painted list (${keys.length} keys): p95`, percentile(painted, 0.95), 'ms', null,
        size <= 1200 ? TARGETS.keystroke : null));
      // The same, slowed as a cheap tablet.
      const cdp = await slowing.slow(page);
      const slowShows: number[] = [];
      let slowKeys: Timing[];
      try {
        for (let i = 0; i <= SHOWINGS; i++) {
          await page.getByRole('navigation').getByRole('button', { name: 'Home', exact: true }).click();
          await homeHeading(page).waitFor();
          const t = await timedTap(page, 'Lihat Pasien', size, true);
          if (i > 0) slowShows.push(t.painted);
        }
        slowKeys = await benchListing(page, size, LISTING_ROUNDS, today);
      } finally {
        await slowing.fullSpeed(cdp);
      }
      const slowLabel = `${label}, slowed (${SLOWING_TEXT})`;
      figures.push(figure(`${slowLabel}: list shown from "Lihat Pasien", painted: p95`, percentile(slowShows, 0.95), 'ms', null, size === 4800 ? SLOWED_TARGETS.show : null));
      for (const [to, pick, target] of [['in the page', (t: Timing) => t.dom, SLOWED_TARGETS.dom], ['painted', (t: Timing) => t.painted, SLOWED_TARGETS.painted]] as const) {
        const values = slowKeys.map(pick);
        figures.push(figure(`${slowLabel}: keystroke to list ${to} (${values.length} keys): median`, median(values), 'ms'));
        figures.push(figure(`${slowLabel}: keystroke to list ${to} (${values.length} keys): p95`, percentile(values, 0.95), 'ms', null, target));
      }
      // The next size replaces this one's entries.
      await setReply('antrian_download', []);
      await pressAndWait(page, 'Download Pasien');
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
    await slowing.close();
  }
}
