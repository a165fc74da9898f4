// The app itself in Chromium against the stand-in clinic server: the queue listing with a
// search text over a day of 300 entries (keystroke to rendered list), and the opening of a
// visit with a full record (tap on "Pelayanan" to a filled Pasien tab and a complete bundle),
// the bundle build of a full visit through the store's worker, and the "Pemeriksaan Fisik"
// save (vitalsSave.ts), with the rows of 300 earlier visits in the visit tables.
//
// Seeding: the app is built into dist/bench-app and served by the stand-in server with its
// test API. A nurse logs in through the login screen; the home screen's daily downloads fill
// the reference lists. The day's queue comes through the queue screen's own "Update Pasien"
// (240 waiting entries) and "Download Pasien" (60 served ones), whose replies the test API
// replaces with entries made from the demo queue. The full records of a few waiting visits,
// and referral notes of some served ones, are written into the browser's database through
// the test hook, in the rows of the Node bundle benchmark; so are the rows of the earlier visits.
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { STAFF } from '../clinic-server/demo/clinic';
import { tables, type TableName } from '../app/src/store/schema';
import type { VisitRef } from '../app/src/visit/bundleState';
import { buildTestApp } from '../e2e/testBuild';
import { benchPage, launchBenchBrowser, logIn, pressAndWait, startBenchServer, waitForHomeDownloads, type BenchServer } from './appSession';
import { fullVisit } from './bundle';
import { figure, median, percentile, type Figure } from './report';
import { benchVitalsSave } from './vitalsSave';
import { removeStaleGroups, SLOWING_TEXT, Slowing } from './slowing';
import { OWN_CARD_FORMAT, renderOwnCard } from '../app/src/history/ownCard';

const appDir = fileURLToPath(new URL('../dist/bench-app', import.meta.url));

const WAITING = 240;
const SERVED = 60;
const LISTING_TARGET_MS = 25;
const OPENING_TARGET_MS = 150;
const LISTING_ROUNDS = 8;
const FULL_VISITS = 5;
const OPENING_WARM_UP = 3;
const OPENINGS = 40;
/** The visits of the weeks before, whose rows lie in the same tables. */
const EARLIER_VISITS = 300;
const BUNDLE_RUNS = 100;
const BUNDLE_WARM_UP = 10;
const BUNDLE_TARGET_MS = 6;
/** Earlier visits in one patient's own history, and how often the history is shown. */
const HISTORY_VISITS = 200;
const HISTORY_SHOWINGS = 20;
const HISTORY_TARGETS = { shown: 100, again: 50 };
/** Slowed as a cheap tablet: the history shown again, complete. */
const SLOWED_HISTORY_AGAIN_MS = 50;

type Entry = Record<string, string>;
type Statement = [string, (string | null)[]];

interface Hook {
  all(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  write(statements: Statement[]): Promise<void>;
  bundle(): Record<string, string>;
  onBundle(listener: () => void): () => void;
  buildBundle(visit: VisitRef): Promise<Record<string, string>>;
}

/** Milliseconds from the input to the page holding the new state, and to that state painted. */
export interface Timing { dom: number; painted: number }

declare global {
  interface Window {
    __benchDone?: Promise<Timing>;
  }
}

function hookAll(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate((s) => (window as unknown as { __poliLansia: Hook }).__poliLansia.all(s), sql);
}

/** A day of `WAITING` + `SERVED` entries made from the demo queue's entries, numbered 1 onwards. */
function dayOfEntries(demo: Entry[]): { waiting: Entry[]; served: Entry[] } {
  const make = (n: number, status: string): Entry => {
    const base = demo[n % demo.length];
    const key = `KJB${String(n).padStart(4, '0')}`;
    const served = status === 'SUDAH DILAYANI';
    return {
      ...base, KD_KUNJUNGAN: key, ID_KUNJUNGAN: String(9000 + n), URUT_MASUK: String(n), STATUS: status,
      KD_PELAYANAN: served ? `PLB${n}` : '',
      ...(served ? { VERSION: '1', CREATEDATE: `${base.TGL_MASUK} 08:00:00`, TGLPULANG: base.TGL_MASUK, KDKUNJUNGANBPJS: '' } : {}),
    };
  };
  const served = Array.from({ length: SERVED }, (_, i) => make(i + 1, 'SUDAH DILAYANI'));
  const waiting = Array.from({ length: WAITING }, (_, i) => make(SERVED + i + 1, (i + 1) % 25 === 0 ? 'PULANG' : 'BELUM DILAYANI'));
  return { waiting, served };
}

const insert = (table: TableName, values: (string | null)[]): Statement =>
  [`INSERT INTO ${table} (${tables[table].join(', ')}) VALUES (${tables[table].map(() => '?').join(', ')})`, values];

/** Full records for some waiting visits, with procedures from the downloaded list. */
function fullRecords(visits: VisitRef[], procedureIds: string[]): Statement[] {
  const idColumn = (tables.TR_PRODUK as readonly string[]).indexOf('id_produk');
  return visits.flatMap((visit) =>
    fullVisit(visit).flatMap(([table, rows]) =>
      rows.map((row, i) => {
        const values = [...row];
        if (table === 'TR_PRODUK') values[idColumn] = procedureIds[i % procedureIds.length];
        return insert(table, values);
      }),
    ),
  );
}

/** Statements that give some served visits referral notes, as a real day has. */
function referralRows(served: Entry[]): Statement[] {
  const row = (table: 'TR_POLI' | 'TR_RUJUKAN_RS', e: Entry, over: Record<string, string>) =>
    insert(table, tables[table].map((c) => over[c] ?? (c === 'KD_PELAYANAN' ? e.KD_PELAYANAN : c === 'KD_PASIEN' ? e.KD_PASIEN : `${c.toLowerCase()} x`)));
  return served.flatMap((e, i) => {
    if (i % 6 === 0) return [row('TR_POLI', e, { UNIT: 'Poli Gigi', URUT_MASUK_RUJUK_POLI: '4', KETERANGAN: 'kontrol' })];
    if (i % 10 === 3) return [row('TR_RUJUKAN_RS', e, { NMPPK: 'RSUD Sumedang', SPESIALIS: 'Penyakit Dalam', SUBSPESIALIS: 'Kardiologi' })];
    return [];
  });
}

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The numbers the list must show for a search, by the listing's own rule, in storage order. */
function expectedNumbers(rows: { URUT_MASUK: string; NAMA_PASIEN: string }[], number: string, name: string): string[] {
  return rows
    .filter((r) => r.URUT_MASUK.includes(number) && r.NAMA_PASIEN.toLowerCase().includes(name.toLowerCase()))
    .map((r) => r.URUT_MASUK);
}

/**
 * Arms the page: the times from the next keydown to the list holding `expected` in the page
 * (the table's row count says how many lines it lists; the lines drawn, from the top, are the
 * first of them), and to the end of the first frame (style, layout, paint) after that.
 */
export function armListing(page: Page, expected: string[]): Promise<void> {
  return page.evaluate((want) => {
    window.__benchDone = new Promise<Timing>((resolve) => {
      let t0: number | null = null;
      // A task posted from the frame's animation callback runs once that frame has been painted.
      const afterPaint = (done: () => void) => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(null);
      });
      const table = document.querySelector('.queue-table')!;
      const check = () => {
        if (t0 === null) return;
        if (Number(table.getAttribute('aria-rowcount')) - 2 !== want.length) return;
        const shown = [...table.querySelectorAll('.queue-body .queue-line .urut')].map((td) => td.textContent ?? '');
        // Every listed line that fits the screen is drawn.
        if (shown.length < Math.min(want.length, 8) || shown.some((n, i) => n !== want[i])) return;
        observer.disconnect();
        const start = t0;
        const dom = performance.now() - start;
        afterPaint(() => resolve({ dom, painted: performance.now() - start }));
      };
      const observer = new MutationObserver(check);
      observer.observe(table, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-rowcount'] });
      document.addEventListener('keydown', () => { t0 = performance.now(); }, { capture: true, once: true });
    });
  }, expected);
}

/** Keystrokes in both search fields over the day's `count` entries, every one timed. */
export async function benchListing(page: Page, count: number, rounds = LISTING_ROUNDS, day?: string): Promise<Timing[]> {
  const rows = (await page.evaluate(
    ([d]) => (window as unknown as { __poliLansia: Hook }).__poliLansia.all(
      d === null ? `SELECT URUT_MASUK, NAMA_PASIEN FROM KUNJUNGAN ORDER BY rowid` : `SELECT URUT_MASUK, NAMA_PASIEN FROM KUNJUNGAN WHERE TGL_MASUK = ? ORDER BY rowid`,
      d === null ? [] : [d]),
    [day ?? null] as const,
  )) as { URUT_MASUK: string; NAMA_PASIEN: string }[];
  if (rows.length !== count) throw new Error(`the day holds ${rows.length} entries`);
  // Key sequences in both search fields; every key changes what the list shows.
  const firstWords = [...new Set(rows.map((r) => r.NAMA_PASIEN.replace(/^H\.\s*/, '').split(/\s+/)[0].toLowerCase()))];
  const nameKeys = firstWords
    .map((w) => w.slice(0, 3))
    .filter((p) => {
      const lists = ['', p[0], p.slice(0, 2), p].map((t) => expectedNumbers(rows, '', t));
      return p.length === 3 && lists.every((l, i) => i === 0 || !same(l, lists[i - 1]));
    })
    .slice(0, 4);
  const sequences: { field: 'Cari No Urut' | 'Cari Nama Pasien'; keys: string[] }[] = [
    { field: 'Cari No Urut', keys: ['1', '2', '5', 'Backspace', 'Backspace', 'Backspace'] },
    { field: 'Cari No Urut', keys: ['3', '0', '0', 'Backspace', 'Backspace', 'Backspace'] },
    { field: 'Cari No Urut', keys: ['2', '0', 'Backspace', 'Backspace'] },
    ...nameKeys.map((p) => ({ field: 'Cari Nama Pasien' as const, keys: [...p, 'Backspace', 'Backspace', 'Backspace'] })),
  ];
  const times: Timing[] = [];
  for (let round = 0; round <= rounds; round++) {
    for (const seq of sequences) {
      const input = page.getByRole('textbox', { name: seq.field });
      await input.focus();
      let text = '';
      let shown = expectedNumbers(rows, '', '');
      for (const key of seq.keys) {
        text = key === 'Backspace' ? text.slice(0, -1) : text + key;
        const want = seq.field === 'Cari No Urut' ? expectedNumbers(rows, text, '') : expectedNumbers(rows, '', text);
        if (same(want, shown)) throw new Error(`"${text}" in ${seq.field} shows the same lines as before`);
        await armListing(page, want);
        await page.keyboard.press(key);
        const timing = await page.evaluate(() => window.__benchDone!);
        // The first round warms up the engine and the page.
        if (round > 0) times.push(timing);
        shown = want;
      }
    }
  }
  return times;
}

/** Arms the page: the time from the next tap to a complete bundle and a painted, filled Pasien tab. */
function armOpening(page: Page, name: string): Promise<void> {
  return page.evaluate((expectedName) => {
    const hook = (window as unknown as { __poliLansia: Hook }).__poliLansia;
    const rowCounts: Record<string, number> = {
      kunjungan_final: 1, diagnosa_final: 5, obat_final: 12, lab_final: 4, tindakan_final: 3, foto_final: 6, alergi_final: 2,
      pemeriksaan_fisik_final: 1, pemeriksaan_lain_final: 1, pemeriksaan_lokalis_final: 1, pemeriksaan_tdkstj_final: 1,
      pemeriksaan_dokter_final: 1, labor_pcare_final: 1, status_final: 1, status_rujukan_rs_final: 1, alasan_rujuk_final: 1,
      lansia_final: 1,
    };
    window.__benchDone = new Promise<Timing>((resolve, reject) => {
      let t0: number | null = null;
      let unsubscribe = () => {};
      const afterPaint = (done: () => void) => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(null);
      });
      const check = () => {
        if (t0 === null) return;
        // An alert instead of the filled tab: the path did not complete.
        const alert = document.querySelector('[role="alertdialog"][open]');
        if (alert) {
          observer.disconnect();
          unsubscribe();
          t0 = null;
          reject(new Error(`the app alerted: ${alert.textContent}`));
          return;
        }
        const pasien = document.querySelector('section.pasien-tab[aria-busy="false"]');
        if (!pasien) return;
        // The history area filled from the store.
        if (!pasien.querySelector('.history-area[aria-busy="false"]')) return;
        const dt = [...pasien.querySelectorAll('dt')].find((d) => d.textContent === 'Nama Pasien');
        if (dt?.nextElementSibling?.textContent !== expectedName) return;
        const bundle = hook.bundle();
        if (!bundle.IDDEVICE_FINAL || Object.keys(rowCounts).some((f) => !bundle[f])) return;
        observer.disconnect();
        unsubscribe();
        const start = t0;
        const dom = performance.now() - start;
        t0 = null;
        // Counted only when the bundle holds the whole visit.
        const wrong = Object.entries(rowCounts).filter(([f, n]) => (JSON.parse(bundle[f]) as unknown[]).length !== n);
        if (wrong.length) reject(new Error(`incomplete bundle: ${wrong.map(([f]) => f).join(', ')}`));
        else afterPaint(() => resolve({ dom, painted: performance.now() - start }));
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
      unsubscribe = hook.onBundle(check);
      document.addEventListener('click', () => { t0 = performance.now(); }, { capture: true, once: true });
    });
  }, name);
}

async function showQueue(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Lihat Pasien', exact: true }).click();
  await page.waitForFunction((n) => document.querySelector('.queue-table')?.getAttribute('aria-rowcount') === String(n + 2)
    && document.querySelector('.queue-body .queue-line') !== null, WAITING + SERVED);
}

/** Scrolls the list until the line with this number is drawn. */
export function lineInView(page: Page, number: string): Promise<Locator> {
  return drawnLine(page, page.locator('.queue-body .queue-line').filter({ has: page.locator('.urut', { hasText: new RegExp(`^${number}$`) }) }));
}

/** Scrolls the list from its top until `line` is drawn. */
export async function drawnLine(page: Page, line: Locator): Promise<Locator> {
  await page.evaluate(() => window.scrollTo(0, 0));
  for (let i = 0; i < 200 && (await line.count()) === 0; i++) {
    await page.evaluate(() => window.scrollBy(0, window.innerHeight / 2));
    await page.waitForTimeout(20);
  }
  // A tap on it scrolls it into view.
  return line;
}

async function benchOpening(page: Page, visits: Entry[]): Promise<Timing[]> {
  const times: Timing[] = [];
  for (let i = 0; i < OPENING_WARM_UP + OPENINGS; i++) {
    const entry = visits[i % visits.length];
    await showQueue(page);
    const line = await lineInView(page, entry.URUT_MASUK);
    await armOpening(page, entry.NAMA_PASIEN);
    await line.getByRole('button', { name: 'Pelayanan', exact: true }).click();
    const timing = await page.evaluate(() => window.__benchDone!);
    if (i >= OPENING_WARM_UP) times.push(timing);
  }
  return times;
}

/** The whole bundle of a full visit built in the page, through the store's worker, again and again. */
async function benchBundleInBrowser(page: Page, visit: VisitRef): Promise<number[]> {
  const { times, counts } = await page.evaluate(async ({ v, runs }) => {
    const hook = (window as unknown as { __poliLansia: Hook }).__poliLansia;
    const out: number[] = [];
    let fields: Record<string, string> = {};
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      fields = await hook.buildBundle(v);
      out.push(performance.now() - start);
    }
    const n = (f: string) => (JSON.parse(fields[f] || '[]') as unknown[]).length;
    return { times: out, counts: [n('diagnosa_final'), n('obat_final'), n('foto_final'), n('lansia_final')] };
  }, { v: visit, runs: BUNDLE_WARM_UP + BUNDLE_RUNS });
  // The figure counts only if the build gathered the whole visit.
  if (counts.join() !== '5,12,6,1') throw new Error(`the bundle build in the page gathered ${counts.join()}`);
  return times.slice(BUNDLE_WARM_UP);
}

/** The patient's own history of `HISTORY_VISITS` earlier visits, cards built from the stand-in's record of a demo patient. */
async function writeOwnHistory(page: Page, server: BenchServer['server'], email: string, password: string, kdPasien: string): Promise<void> {
  const patients = [...new Set((await hookAll(page, `SELECT KD_PASIEN FROM KUNJUNGAN`)).map((r) => String(r.KD_PASIEN)))];
  let visits: Record<string, unknown>[] = [];
  for (const p of patients) {
    const reply = await server.inject({
      method: 'POST', url: '/rekana-lestari/t_tablet_rekam_medik/rekam_medik_kecamatan',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email, password, kd_pasien: p, kd_puskesmas: '', last_date: '' }).toString(),
    });
    visits = JSON.parse(reply.body) as Record<string, unknown>[];
    if (Array.isArray(visits) && visits.length > 0) break;
  }
  if (!visits.length) throw new Error('no demo patient has an earlier visit');
  const columns = ['KD_KUNJUNGAN', 'KD_PUSKESMAS', 'KD_PASIEN', 'TANGGAL_MASUK', 'Created_Date', 'HTML', 'CARD_FORMAT'];
  const statements: Statement[] = Array.from({ length: HISTORY_VISITS }, (_, i) => {
    const day = new Date(Date.UTC(2026, 0, 1) - i * 86_400_000).toISOString().slice(0, 10);
    const html = renderOwnCard(visits[i % visits.length], { kdPasien });
    return [`INSERT INTO HISTORY_KUNJUNGAN_MAIN (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      [`KJH${i}`, 'PKM-LAMA', kdPasien, day, `${day} 09:00:00`, html, OWN_CARD_FORMAT]];
  });
  await page.evaluate((st) => (window as unknown as { __poliLansia: Hook }).__poliLansia.write(st), statements);
}

/**
 * Arms the page: the time from the next tap to the history area showing at least `cards` cards
 * (drawn or standing in), the first of them drawn, and painted.
 */
function armHistory(page: Page, cards: number): Promise<void> {
  return page.evaluate((n) => {
    window.__benchDone = new Promise<Timing>((resolve) => {
      let t0: number | null = null;
      const check = () => {
        if (t0 === null) return;
        const area = document.querySelector('section.pasien-tab[aria-busy="false"] .history-area[aria-busy="false"]');
        if (!area || area.querySelectorAll(':scope > .history-entry').length < n || !area.querySelector('article.history-card')) return;
        observer.disconnect();
        const start = t0;
        const dom = performance.now() - start;
        t0 = null;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ dom, painted: performance.now() - start });
          channel.port2.postMessage(null);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      document.addEventListener('click', () => { t0 = performance.now(); }, { capture: true, once: true });
    });
  }, cards);
}

/** The Pasien tab shown again from another tab, `times` times (the visit open on the Pasien tab). */
async function historyAgain(page: Page, times: number): Promise<Timing[]> {
  const again: Timing[] = [];
  for (let i = 0; i <= times; i++) {
    await page.getByRole('tab', { name: 'Pemeriksaan Fisik', exact: true }).click();
    await page.locator('section.vital-signs').waitFor();
    await armHistory(page, HISTORY_VISITS);
    await page.getByRole('tab', { name: 'Pasien', exact: true }).click();
    again.push(await page.evaluate(() => window.__benchDone!));
  }
  // The first showing warms up.
  return again.slice(1);
}

async function benchHistory(page: Page, entry: Entry): Promise<{ shown: Timing[]; again: Timing[] }> {
  const shown: Timing[] = [];
  const again: Timing[] = [];
  for (let i = 0; i < HISTORY_SHOWINGS; i++) {
    await showQueue(page);
    const line = await lineInView(page, entry.URUT_MASUK);
    await armHistory(page, HISTORY_VISITS);
    await line.getByRole('button', { name: 'Pelayanan', exact: true }).click();
    shown.push(await page.evaluate(() => window.__benchDone!));
    // Another tab, then the Pasien tab again: its history is shown anew.
    await page.getByRole('tab', { name: 'Pemeriksaan Fisik', exact: true }).click();
    await page.locator('section.vital-signs').waitFor();
    await armHistory(page, HISTORY_VISITS);
    await page.getByRole('tab', { name: 'Pasien', exact: true }).click();
    again.push(await page.evaluate(() => window.__benchDone!));
  }
  // The first showing of each kind warms up.
  return { shown: shown.slice(1), again: again.slice(1) };
}

/** Rows of earlier visits, written in slices so that no single message grows too big. */
async function writeEarlierVisits(page: Page, procedureIds: string[]): Promise<void> {
  const refs = Array.from({ length: EARLIER_VISITS }, (_, i) => ({ kd_kunjungan: `KJE${i}`, kd_pelayanan: `PLE${i}`, kd_pasien: `PSE${i}` }));
  for (let i = 0; i < refs.length; i += 50) {
    await page.evaluate(
      (statements) => (window as unknown as { __poliLansia: Hook }).__poliLansia.write(statements),
      fullRecords(refs.slice(i, i + 50), procedureIds),
    );
  }
}

export async function benchApp(chromiumPath: string): Promise<Figure[]> {
  await buildTestApp(appDir);
  const { server, password, url } = await startBenchServer({ appDir, testApi: true });
  const nurse = STAFF.find((s) => s.group_name === 'perawat')!;
  removeStaleGroups();
  const slowing = Slowing.create();
  const browser = await launchBenchBrowser(chromiumPath, true);
  try {
    // The functions handed to page.evaluate below name their inner functions.
    const page = await benchPage(browser, { nameHelper: true });

    // The day's queue, made from the demo queue, stands in for the server's two replies.
    const ask = async (endpoint: string) => {
      const reply = await server.inject({
        method: 'POST', url: `/rekana-lestari/t_tablet_pelayanan_lansia_pcare2/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email: nurse.email, password }).toString(),
      });
      return (JSON.parse(reply.body) as { data: Entry[] }).data;
    };
    const day = dayOfEntries(await ask('t_pelayananantrianxml'));
    for (const [endpoint, data] of [['antrian', day.waiting], ['antrian_download', day.served]] as const) {
      const set = await server.inject({ method: 'POST', url: '/__test/set', payload: { endpoint, reply: { data } } });
      if (set.statusCode !== 200) throw new Error(`the test API refused the ${endpoint} reply: ${set.body}`);
    }

    await logIn(page, url, nurse.email, password);
    // The home screen's downloads end before anything is measured.
    await waitForHomeDownloads(page);

    await page.getByRole('navigation').getByRole('button', { name: 'Lihat Pasien', exact: true }).click();
    await pressAndWait(page, 'Update Pasien');
    await pressAndWait(page, 'Download Pasien');
    const procedures = (await hookAll(page, `SELECT id_produk FROM MST_PRODUK ORDER BY rowid LIMIT 3`)).map((r) => String(r.id_produk));
    const full = day.waiting.filter((e) => e.STATUS === 'BELUM DILAYANI').slice(0, FULL_VISITS);
    const refs = full.map((e) => ({ kd_kunjungan: e.KD_KUNJUNGAN, kd_pelayanan: e.KD_KUNJUNGAN, kd_pasien: e.KD_PASIEN }));
    await page.evaluate(
      (statements) => (window as unknown as { __poliLansia: Hook }).__poliLansia.write(statements),
      [...fullRecords(refs, procedures), ...referralRows(day.served)],
    );
    await writeEarlierVisits(page, procedures);
    const historyEntry = day.waiting.filter((e) => e.STATUS === 'BELUM DILAYANI')[FULL_VISITS];
    await writeOwnHistory(page, server, nurse.email, password, historyEntry.KD_PASIEN);
    await showQueue(page);

    const listing = await benchListing(page, WAITING + SERVED);
    const opening = await benchOpening(page, full);
    const bundle = await benchBundleInBrowser(page, refs[0]);
    // The workspace is open on the last full visit opened: its vital-signs tab.
    const vitals = await benchVitalsSave(page, EARLIER_VISITS, slowing);
    const history = await benchHistory(page, historyEntry);
    // The visit of the history is open on its Pasien tab: shown again, slowed as a cheap tablet.
    const cdp = await slowing.slow(page);
    let slowAgain: Timing[];
    try {
      slowAgain = await historyAgain(page, HISTORY_SHOWINGS - 1);
    } finally {
      await slowing.fullSpeed(cdp);
    }
    const total = WAITING + SERVED;
    const figures: Figure[] = [];
    const add = (what: string, samples: Timing[], target: number) => {
      for (const [to, pick] of [['in the page', (t: Timing) => t.dom], ['painted', (t: Timing) => t.painted]] as const) {
        const values = samples.map(pick);
        figures.push(figure(`${what}, ${to}: median`, median(values), 'ms', null, target));
        figures.push(figure(`${what}, ${to}: p95`, percentile(values, 0.95), 'ms', null, target));
      }
    };
    add(`queue listing of ${total} entries, keystroke to list (${listing.length} keys)`, listing, LISTING_TARGET_MS);
    add(`full visit, tap on "Pelayanan" to Pasien tab and whole bundle (${opening.length} runs)`, opening, OPENING_TARGET_MS);
    const what = `bundle build, full visit among ${EARLIER_VISITS} earlier visits, in the browser through the worker (${bundle.length} runs)`;
    figures.push(figure(`${what}: median`, median(bundle), 'ms', null, BUNDLE_TARGET_MS));
    figures.push(figure(`${what}: p95`, percentile(bundle, 0.95), 'ms', null, BUNDLE_TARGET_MS));
    add(`history of ${HISTORY_VISITS} earlier visits, tap on "Pelayanan" to the history shown (${history.shown.length} runs)`, history.shown, HISTORY_TARGETS.shown);
    add(`history of ${HISTORY_VISITS} earlier visits shown again, tap on the "Pasien" tab (${history.again.length} runs)`, history.again, HISTORY_TARGETS.again);
    add(`history of ${HISTORY_VISITS} earlier visits shown again, slowed (${SLOWING_TEXT}), tap on the "Pasien" tab (${slowAgain.length} runs)`, slowAgain, SLOWED_HISTORY_AGAIN_MS);
    figures.push(...vitals);
    return figures;
  } finally {
    await browser.close();
    await server.close();
    await slowing.close();
  }
}
