// The browser slice of the bad replies: the stand-in's fault switches and generated wrong
// shapes, for the requests the home screen and the queue screen send, in real Chromium through
// the real screens. Each trial checks that no uncaught error and no console error came up, that
// no script of a reply ran, that no busy indicator was left spinning, and that a refused reply
// left the tablet's lists as they were.
import fc from 'fast-check';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../e2e/chromium';
import { FAULT_MODES } from '../../clinic-server/faults';
import type { EndpointName } from '../../app/src/server/endpoints';
import { logIn, startBenchServer, waitForHomeDownloads, type BenchServer } from '../appSession';
import { figure, type Figure } from '../report';

const NURSE = 'perawat@demo.test';
const HOME_ENDPOINTS: EndpointName[] = ['advertise', 'obatsource_v2', 'obatsource_lab', 'tindakan', 'hak_akses'];
const LIST_TABLES = ['MST_OBAT', 'STOK_OBAT', 'MST_PRODUK_LAB', 'MST_PRODUK', 'MST_ICD', 'MST_ALERGI_OBAT', 'HAK_AKSES', 'KUNJUNGAN'];
const MARKUP = '<img src=x onerror="window.__injected=1"><script>window.__injected=1</script>';

type Trial = { endpoint: EndpointName; kind: string; fault?: string; reply?: string; refused: boolean };

const shapes = fc.oneof(
  fc.constant({ kind: 'object for a list', reply: '{"data":{"a":1},"obat":{"x":[1]},"config":"on"}', refused: true }),
  fc.array(fc.oneof(fc.integer(), fc.constant(null), fc.string({ maxLength: 5 })), { minLength: 1, maxLength: 5 })
    .map((l) => ({ kind: 'list of non-objects', reply: JSON.stringify(l), refused: true })),
  fc.constant({ kind: 'null', reply: 'null', refused: true }),
  fc.integer().map((n) => ({ kind: 'number', reply: String(n), refused: true })),
  fc.constant({ kind: 'markup in every text', reply: 'markup', refused: false }),
);

async function call(s: BenchServer, path: string, payload: object): Promise<void> {
  await s.server.inject({ method: 'POST', url: path, payload: payload as Record<string, unknown> });
}

async function snapshot(page: Page): Promise<string> {
  return page.evaluate(async (tables) => {
    const hook = (window as unknown as { __poliLansia: { all(sql: string): Promise<unknown[]> } }).__poliLansia;
    const parts: string[] = [];
    for (const t of tables) parts.push(JSON.stringify(await hook.all(`SELECT * FROM "${t}" ORDER BY rowid`)));
    return parts.join('\n');
  }, LIST_TABLES);
}

/** Dismisses the alerts of a trial until none is left and no button is busy; false when a busy indicator stays on. */
async function settle(page: Page): Promise<boolean> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const alert = page.getByRole('alertdialog');
    if (await alert.isVisible()) {
      await alert.getByRole('button').first().click().catch(() => undefined);
      continue;
    }
    await page.waitForTimeout(300);
    const busy = await page.locator('[aria-busy="true"]').count();
    if (busy === 0 && !(await alert.isVisible())) return true;
  }
  return false;
}

/** A reply with the markup in every text of the endpoint's real reply. */
async function markupReply(s: BenchServer, endpoint: EndpointName): Promise<string> {
  const { endpointPath } = await import('../../app/src/server/endpoints');
  const r = await s.server.inject({
    method: 'POST', url: '/rekana-lestari/' + endpointPath(endpoint), headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email: NURSE, password: s.password, unit: '7', kd_unit: '7', group_name: 'perawat', request: '' }).toString(),
  });
  const mark = (v: unknown): unknown => typeof v === 'string' ? v + MARKUP : Array.isArray(v) ? v.map(mark)
    : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, e]) => [k, mark(e)])) : v;
  return JSON.stringify(mark(JSON.parse(r.body)));
}

export async function browserBadReplies(opts: { executable: string; appDir: string; seed: number; perEndpoint?: number }): Promise<{ figures: Figure[]; notes: string[] }> {
  const s = await startBenchServer({ appDir: opts.appDir, testApi: true });
  const browser = await chromium.launch({ executablePath: opts.executable, headless: true, args: [...CHROMIUM_ARGS] });
  const notes: string[] = [];
  const count = { trials: 0, uncaught: 0, consoleErrors: 0, scripts: 0, busyStuck: 0, changed: 0, blocked: 0 };
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta', hasTouch: true });
    await context.addInitScript(() => localStorage.setItem('poli-lansia:test-hooks', '1'));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push('uncaught: ' + e.message));
    // The browser's own line for an error status is the network's, not the app's; a line of the
    // content security policy tells of markup it kept from running (even while the sanitizer
    // merely parses it), counted on its own.
    page.on('console', (m) => {
      if (m.type() !== 'error' || m.text().startsWith('Failed to load resource')) return;
      if (/Content Security Policy/.test(m.text())) count.blocked++;
      else errors.push('console: ' + m.text());
    });
    await logIn(page, s.url, NURSE, s.password);
    await waitForHomeDownloads(page);

    const generated = fc.sample(shapes, { numRuns: (opts.perEndpoint ?? 3) * (HOME_ENDPOINTS.length + 1), seed: opts.seed });
    const trials: Trial[] = [];
    for (const endpoint of [...HOME_ENDPOINTS, 'antrian' as const]) {
      for (const mode of FAULT_MODES.filter((m) => m !== 'off')) {
        trials.push({ endpoint, kind: `switch ${mode}`, fault: mode, refused: mode !== 'slow' });
      }
    }
    generated.forEach((g, i) => trials.push({ endpoint: [...HOME_ENDPOINTS, 'antrian' as const][i % (HOME_ENDPOINTS.length + 1)], ...g }));

    for (const t of trials) {
      await call(s, '/__test/reset', {});
      // The lists are today's: the home screen starts them again only when a date is stale.
      await page.evaluate(() => (window as unknown as { __poliLansia: { write(s: [string, unknown[]][]): Promise<void> } }).__poliLansia
        .write([[`UPDATE MST_OBAT SET date = '2000-01-01'`, []], [`UPDATE MST_PRODUK SET date = '2000-01-01'`, []], [`UPDATE MST_PRODUK_LAB SET date = '2000-01-01'`, []], [`UPDATE HAK_AKSES SET DATE = '2000-01-01'`, []]]));
      const before = await snapshot(page);
      if (t.fault) await call(s, '/__test/fault', { endpoint: t.endpoint, mode: t.fault, delayMs: 1500 });
      else await call(s, '/__test/set', { endpoint: t.endpoint, reply: t.reply === 'markup' ? await markupReply(s, t.endpoint) : t.reply });
      errors.length = 0;
      if (t.endpoint === 'antrian') {
        await page.getByRole('button', { name: 'Lihat Pasien', exact: true }).click();
        await page.getByRole('button', { name: 'Update Pasien', exact: true }).click();
      } else {
        await page.getByRole('button', { name: 'Home', exact: true }).click();
      }
      await page.waitForTimeout(t.fault === 'slow' ? 1800 : 300);
      const settled = await settle(page);
      await page.waitForLoadState('networkidle').catch(() => undefined);
      const injected = await page.evaluate(() => (window as unknown as { __injected?: unknown }).__injected !== undefined);
      // A refused reply keeps every list; the dates put back by the home screen's fresh downloads of other lists do not count.
      const after = await snapshot(page);
      count.trials++;
      const wrong: string[] = [];
      if (errors.some((e) => e.startsWith('uncaught'))) { count.uncaught++; wrong.push(errors.join(' | ')); }
      if (errors.some((e) => e.startsWith('console'))) { count.consoleErrors++; wrong.push(errors.join(' | ')); }
      if (injected) { count.scripts++; wrong.push('a script of the reply ran'); }
      if (!settled) { count.busyStuck++; wrong.push('a busy indicator stayed on'); }
      if (t.refused && changedTable(before, after, t.endpoint)) { count.changed++; wrong.push('the refused reply changed its list'); }
      if (wrong.length > 0) notes.push(`browser bad reply ${t.endpoint} / ${t.kind}: ${wrong.join('; ')}`);
      await call(s, '/__test/reset', {});
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await settle(page);
    }
  } finally {
    await browser.close();
    await s.server.close();
  }
  return {
    notes,
    figures: [
      figure('bad replies (browser): trials', count.trials, 'trials'),
      figure('bad replies (browser): uncaught errors', count.uncaught, 'trials', null, 0),
      figure('bad replies (browser): console errors', count.consoleErrors, 'trials', null, 0),
      figure('bad replies (browser): scripts run', count.scripts, 'trials', null, 0),
      figure('bad replies (browser): markup the policy kept from running', count.blocked, 'reports'),
      figure('bad replies (browser): busy indicator left on', count.busyStuck, 'trials', null, 0),
      figure('bad replies (browser): local change on a refused reply', count.changed, 'trials', null, 0),
    ],
  };
}

/** The table an endpoint's reply fills, and whether its rows differ between the two snapshots. */
function changedTable(before: string, after: string, endpoint: EndpointName): boolean {
  const table: Partial<Record<EndpointName, string>> = {
    obatsource_v2: 'MST_OBAT', obatsource_lab: 'MST_PRODUK_LAB', tindakan: 'MST_PRODUK', hak_akses: 'HAK_AKSES', antrian: 'KUNJUNGAN',
  };
  const name = table[endpoint];
  if (!name) return false;
  const i = LIST_TABLES.indexOf(name);
  // Dates are rewritten by the trial itself; compare the rows without them.
  const strip = (rows: string) => rows.replace(/"(date|DATE)":"[^"]*"/g, '');
  return strip(before.split('\n')[i]) !== strip(after.split('\n')[i]);
}
