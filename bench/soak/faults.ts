// The faults that cost data where the other soak sections do not reach: a database of each
// earlier release started by the current code, the storage squeezed while the user saves, a
// list is replaced, a visit is submitted and a photo is taken, a new release arriving while a
// value is typed, and the gateway in front of a clinic server that answers with headers no
// tablet may take. Each trial checks what the user would lose or be told wrongly.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { endpointPath, endpoints, type EndpointName } from '../../app/src/server/endpoints';
import { installMemoryPlatform } from '../../app/src/platform/memoryPlatform';
import { readUnsentLines } from '../../app/src/shell/unsent';
import { openReleaseStore, releaseDatabases } from '../../app/src/store/releases/releaseDbs';
import { runSchemaStep } from '../../app/src/store/schemaStep';
import { PCARE_DOCTORS } from '../../clinic-server/demo/clinic';
import { buildGateway, gatewayRoutes } from '../../clinic-server/gateway';
import { PASSED_REPLY_HEADERS } from '../../clinic-server/forwarding';
import { DEFAULT_PCARE_PIN } from '../../clinic-server/pelayanan';
import { BrowserDb } from '../../e2e/browserDb';
import { CHROMIUM_ARGS } from '../../e2e/chromium';
import { DiagnosisPage } from '../../e2e/pages/diagnosis';
import { Dialog } from '../../e2e/pages/dialog';
import { HomePage } from '../../e2e/pages/home';
import { LoginPage } from '../../e2e/pages/login';
import { NavBar } from '../../e2e/pages/navBar';
import { PhotosPage } from '../../e2e/pages/photos';
import { QueuePage } from '../../e2e/pages/queue';
import { SubmissionDialog } from '../../e2e/pages/submission';
import { VitalSignsPage } from '../../e2e/pages/vitalSigns';
import { WorkspacePage } from '../../e2e/pages/workspace';
import { startBenchServer, type BenchServer } from '../appSession';
import { figure, type Figure } from '../report';

const DOCTOR = 'dokter@demo.test';
const NURSE = 'perawat@demo.test';
const SARI = PCARE_DOCTORS.find((d) => d.NM_DOKTER === 'dr. Sari Wulandari')!;
const STORAGE_NOTICE = 'Penyimpanan tablet penuh';
const LIST_NOT_STORED = 'Daftar yang diunduh tidak dapat disimpan di tablet; daftar yang lama tetap dipakai.';

export interface FaultResult {
  figures: Figure[];
  notes: string[];
}

// ---- Databases of earlier releases ----

/** Each release's database started by the current code's schema step: rows kept, unsent visits shown. */
async function upgrades(): Promise<FaultResult> {
  installMemoryPlatform();
  const notes: string[] = [];
  let lost = 0;
  let unshown = 0;
  let wronglyShown = 0;
  const dbs = releaseDatabases();
  for (const db of dbs) {
    const store = await openReleaseStore(db);
    await runSchemaStep(store);
    for (const [table, { values }] of Object.entries(db.rows)) {
      const [{ n }] = await store.read<{ n: number }>(`SELECT count(*) AS n FROM "${table}"`);
      if (n < values.length) {
        lost += values.length - n;
        notes.push(`upgrade ${db.release}: ${table} kept ${n} of ${values.length} rows`);
      }
    }
    const shown = (await readUnsentLines(store)).map((l) => l.NAMA_PASIEN ?? '');
    const missing = db.expectedUnsent.filter((n) => !shown.includes(n));
    const extra = shown.filter((n) => !db.expectedUnsent.includes(n));
    unshown += missing.length;
    wronglyShown += extra.length;
    if (missing.length > 0) notes.push(`upgrade ${db.release}: not shown unsent: ${missing.join(', ')}`);
    if (extra.length > 0) notes.push(`upgrade ${db.release}: shown unsent wrongly: ${extra.join(', ')}`);
    await store.close();
  }
  return {
    notes,
    figures: [
      figure('upgrade: databases of earlier releases started', dbs.length, 'databases'),
      figure('upgrade: rows lost', lost, 'rows', null, 0),
      figure('upgrade: unsent visits not shown', unshown, 'visits', null, 0),
      figure('upgrade: visits shown unsent wrongly', wronglyShown, 'visits', null, 0),
    ],
  };
}

// ---- The gateway in front of a misbehaving clinic server ----

/** Reply headers a clinic server might send that must never reach the app's origin. */
const HOSTILE_REPLY_HEADERS: Record<string, string> = {
  'set-cookie': 'session=stolen; Path=/',
  'clear-site-data': '"storage"',
  'strict-transport-security': 'max-age=0',
  'access-control-allow-origin': '*',
  'content-security-policy': "default-src *; script-src 'unsafe-inline' *",
  'x-powered-by': 'clinic',
  'refresh': '0; url=https://elsewhere.example/',
  'link': '<https://elsewhere.example/x.js>; rel=preload; as=script',
};

/** Request headers a tablet's network might add that must never reach the clinic server. */
const HOSTILE_REQUEST_HEADERS: Record<string, string> = {
  cookie: 'session=stolen',
  'x-forwarded-for': '6.6.6.6',
  'x-real-ip': '6.6.6.6',
  forwarded: 'for=6.6.6.6',
  'x-forwarded-host': 'elsewhere.example',
  origin: 'https://elsewhere.example',
};

async function gatewayTrials(): Promise<FaultResult> {
  const seen: { url: string; headers: Record<string, unknown> }[] = [];
  const upstream = Fastify();
  upstream.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  upstream.all('/*', async (request, reply) => {
    seen.push({ url: request.url, headers: { ...request.headers } });
    for (const [name, value] of Object.entries(HOSTILE_REPLY_HEADERS)) reply.header(name, value);
    return reply.type('application/json').send('{"metaData":{"code":200,"message":"OK"}}');
  });
  await upstream.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(upstream.server.address() as AddressInfo).port}/rekana-lestari/`;
  const gateway = await buildGateway({ upstream: base });
  const notes: string[] = [];
  let replyLeaks = 0;
  let requestLeaks = 0;
  let queryLeaks = 0;
  let trials = 0;
  try {
    const routes = gatewayRoutes('/rekana-lestari/');
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      if (name === 'foto_file') continue;
      const route = routes.find((r) => r.url.endsWith(endpointPath(name)))!;
      seen.length = 0;
      const reply = await gateway.inject({
        method: 'POST', url: `/rekana-lestari/${endpointPath(name)}?c=admin&m=drop`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...HOSTILE_REQUEST_HEADERS },
        payload: 'email=a%40b.test&password=x',
      });
      trials++;
      for (const header of Object.keys(HOSTILE_REPLY_HEADERS)) {
        if (reply.headers[header] !== undefined && !(PASSED_REPLY_HEADERS as readonly string[]).includes(header)) {
          replyLeaks++;
          notes.push(`gateway ${name}: reply header ${header} reached the tablet`);
        }
      }
      const arrived = seen[0];
      if (!arrived) {
        notes.push(`gateway ${name}: nothing reached the clinic server (${reply.statusCode})`);
        continue;
      }
      for (const [header, value] of Object.entries(HOSTILE_REQUEST_HEADERS)) {
        if (String(arrived.headers[header] ?? '').includes(value)) {
          requestLeaks++;
          notes.push(`gateway ${name}: request header ${header} reached the clinic server`);
        }
      }
      if (!route.query && arrived.url.includes('?')) {
        queryLeaks++;
        notes.push(`gateway ${name}: the query reached the clinic server (${arrived.url})`);
      }
    }
  } finally {
    await gateway.close();
    await upstream.close();
  }
  return {
    notes,
    figures: [
      figure('gateway, misbehaving server: endpoints tried', trials, 'requests'),
      figure('gateway, misbehaving server: reply headers that reached the tablet', replyLeaks, 'headers', null, 0),
      figure('gateway, misbehaving server: network headers that reached the server', requestLeaks, 'headers', null, 0),
      figure('gateway, misbehaving server: queries passed where none belongs', queryLeaks, 'requests', null, 0),
    ],
  };
}

// ---- Browser trials ----

interface Tablet {
  page: Page;
  db: BrowserDb;
  dialog: Dialog;
  login: LoginPage;
  home: HomePage;
  nav: NavBar;
  queue: QueuePage;
  workspace: WorkspacePage;
  cdp(): Promise<CDPSession>;
  close(): Promise<void>;
}

async function tablet(browser: Browser, url: string, serviceWorkers: 'allow' | 'block' = 'block'): Promise<Tablet> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta', hasTouch: true, isMobile: true, baseURL: url, serviceWorkers,
  });
  await context.addInitScript(() => localStorage.setItem('poli-lansia:test-hooks', '1'));
  const page = await context.newPage();
  let session: Promise<CDPSession> | undefined;
  return {
    cdp: () => (session ??= context.newCDPSession(page)),
    page, db: new BrowserDb(page), dialog: new Dialog(page), login: new LoginPage(page), home: new HomePage(page),
    nav: new NavBar(page), queue: new QueuePage(page), workspace: new WorkspacePage(page), close: () => context.close(),
  };
}

async function serverQueue(s: BenchServer, email: string): Promise<Record<string, string>[]> {
  const reply = await s.server.inject({
    method: 'POST', url: `/rekana-lestari/${endpointPath('antrian')}`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email, password: s.password }).toString(),
  });
  return (JSON.parse(reply.body) as { data: Record<string, string>[] }).data;
}

/** Logged in, today's queue downloaded, the n-th waiting entry opened. */
async function openWaiting(t: Tablet, s: BenchServer, email: string, n: number): Promise<Record<string, string>> {
  await t.login.open();
  await t.login.logIn(email, s.password);
  await t.home.expectShown();
  await t.nav.lihatPasien();
  await t.queue.expectShown();
  const waiting = (await serverQueue(s, email)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  const entry = waiting[n % waiting.length];
  await t.queue.updatePasien();
  await t.queue.open(entry.NAMA_PASIEN);
  await t.workspace.expectPasienShown();
  return entry;
}

/**
 * The browser's allowance for the app squeezed below what it holds (1 byte), or given back. The
 * override lasts as long as the session that set it, so the tablet keeps one.
 */
async function squeeze(t: Tablet, on: boolean): Promise<void> {
  const origin = new URL(t.page.url()).origin;
  // The log emptied first, so that even a small write needs room the storage no longer gives.
  if (on) await t.db.all('PRAGMA wal_checkpoint(TRUNCATE)');
  await (await t.cdp()).send('Storage.overrideQuotaForOrigin', on ? { origin, quotaSize: 1 } : { origin });
}

async function integrityOk(t: Tablet): Promise<boolean> {
  const rows = await t.db.all<{ integrity_check: string }>('PRAGMA integrity_check');
  return rows.length === 1 && rows[0].integrity_check === 'ok';
}

const visible = (page: Page, text: string, timeout = 5_000) =>
  page.getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout }).then(() => true, () => false);

type StorageCase = 'save' | 'list' | 'submission' | 'photo';

/** One trial: what the user did with the storage full; the faults it found (none: held). */
async function storageTrial(t: Tablet, s: BenchServer, what: StorageCase, n: number): Promise<{ silent: boolean; wrong: string[] }> {
  const wrong: string[] = [];
  let told: boolean;
  if (what === 'save') {
    const entry = await openWaiting(t, s, NURSE, n);
    const vitals = await t.workspace.openTab(VitalSignsPage);
    const typed = String(140 + n);
    await squeeze(t, true);
    await vitals.field('Sistole:').fill(typed);
    await vitals.field('Diastole:').focus();
    told = await visible(t.page, STORAGE_NOTICE);
    await squeeze(t, false);
    const stored = await t.db.all('SELECT SISTOLE FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?', [entry.KD_KUNJUNGAN, entry.KD_PASIEN]);
    if (stored.some((r) => r.SISTOLE === typed)) wrong.push('a refused save reads as stored');
    // With room again, the next save stores.
    await vitals.field('Sistole:').fill(typed);
    await vitals.field('Diastole:').focus();
    await t.page.waitForTimeout(500);
    const again = await t.db.all('SELECT SISTOLE FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?', [entry.KD_KUNJUNGAN, entry.KD_PASIEN]);
    if (!again.some((r) => r.SISTOLE === typed)) wrong.push('the save after the storage came back did not store');
  } else if (what === 'list') {
    await openWaiting(t, s, DOCTOR, n);
    const diagnosis = await t.workspace.openTab(DiagnosisPage);
    await t.page.waitForFunction(async () => {
      const hook = (window as unknown as { __poliLansia?: { all(sql: string): Promise<{ n: number }[]> } }).__poliLansia;
      return Number((await hook?.all('SELECT count(*) AS n FROM MST_ICD'))?.[0]?.n ?? 0) > 0;
    }, undefined, { polling: 200 });
    const before = await t.db.count('MST_ICD');
    await squeeze(t, true);
    await diagnosis.updateButton.click();
    told = await visible(t.page, LIST_NOT_STORED, 15_000);
    await squeeze(t, false);
    if (told) await t.dialog.acknowledge(LIST_NOT_STORED);
    if ((await t.db.count('MST_ICD')) !== before) wrong.push('the list changed although its replace was refused');
  } else if (what === 'submission') {
    const entry = await openWaiting(t, s, DOCTOR, n);
    const diagnosis = await t.workspace.openTab(DiagnosisPage);
    await diagnosis.type('I10');
    await diagnosis.pick('I10 - Hipertensi esensial (primer)');
    await diagnosis.tambah();
    const submission = new SubmissionDialog(t.page);
    await t.workspace.proses();
    await submission.expectShown();
    await submission.updateDokter();
    await submission.chooseDoctor('sari', SARI.NM_DOKTER);
    await submission.typePin(DEFAULT_PCARE_PIN);
    await squeeze(t, true);
    await submission.teruskan();
    await t.dialog.answerNo('Apakah anda ingin Print Obat ?');
    told = await visible(t.page, 'Kunjungan belum dikirim', 15_000);
    await squeeze(t, false);
    const served = (await serverQueue(s, DOCTOR)).find((e) => e.KD_KUNJUNGAN === entry.KD_KUNJUNGAN);
    const record = await t.db.all<{ unsent: number }>('SELECT UNSENT_SINCE IS NOT NULL AS unsent FROM UNSENT_VISIT WHERE KD_KUNJUNGAN = ?', [entry.KD_KUNJUNGAN]);
    if (served?.STATUS !== 'BELUM DILAYANI' && !told) wrong.push('sent without its sending recorded, and not told');
    if (served?.STATUS === 'BELUM DILAYANI' && record[0]?.unsent !== 1) wrong.push('not sent, yet no longer marked unsent');
  } else {
    await openWaiting(t, s, DOCTOR, n);
    await t.workspace.tab('Pemeriksaan Dokter');
    const photos = new PhotosPage(t.page);
    const picture = await photos.jpeg(`luka-${n}.jpg`, 640, 480);
    const before = await t.db.count('FOTO');
    await squeeze(t, true);
    await photos.takePhoto(`Luka ${n}`, picture);
    told = await visible(t.page, 'penyimpanan tablet penuh', 10_000);
    await squeeze(t, false);
    if (await t.page.getByText(/quota|exceeded/i).count() > 0) wrong.push("the browser's English quota text is shown");
    if ((await t.db.count('FOTO')) !== before) wrong.push('a photo row was stored for a picture the storage refused');
  }
  if (!(await integrityOk(t))) wrong.push('the store failed its integrity check');
  return { silent: !told, wrong };
}

async function storageTrials(browser: Browser, s: BenchServer, perCase: number): Promise<FaultResult> {
  const notes: string[] = [];
  let trials = 0;
  let silent = 0;
  let faults = 0;
  for (const what of ['save', 'list', 'submission', 'photo'] as const) {
    for (let n = 0; n < perCase; n++) {
      await s.server.inject({ method: 'POST', url: '/__test/reset', payload: {} });
      const t = await tablet(browser, s.url);
      try {
        const r = await storageTrial(t, s, what, n);
        trials++;
        if (r.silent) {
          silent++;
          notes.push(`storage full, ${what} #${n}: nothing on the screen said it`);
        }
        faults += r.wrong.length;
        notes.push(...r.wrong.map((w) => `storage full, ${what} #${n}: ${w}`));
      } catch (e) {
        trials++;
        faults++;
        notes.push(`storage full, ${what} #${n}: the trial broke off: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      } finally {
        await t.close();
      }
    }
  }
  return {
    notes,
    figures: [
      figure('storage full (save, list, submission, photo): trials', trials, 'trials'),
      figure('storage full: refusals nothing on the screen told', silent, 'trials', null, 0),
      figure('storage full: data lost, wrongly stored or wrongly sent', faults, 'trials', null, 0),
    ],
  };
}

/** A release arriving while a value is typed: the page must not reload, the value must stay. */
async function releaseTrials(browser: Browser, appDir: string, trials: number): Promise<FaultResult> {
  const dir = mkdtempSync(join(tmpdir(), 'soak-release-'));
  cpSync(appDir, dir, { recursive: true });
  const swFile = join(dir, 'sw.js');
  const first = readFileSync(swFile, 'utf8');
  const s = await startBenchServer({ appDir: dir, testApi: true });
  const notes: string[] = [];
  let reloads = 0;
  let lost = 0;
  let done = 0;
  try {
    for (let n = 0; n < trials; n++) {
      writeFileSync(swFile, `${first}\n// release ${n}\n`);
      const t = await tablet(browser, s.url, 'allow');
      try {
        await openWaiting(t, s, NURSE, n);
        await t.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 100, timeout: 30_000 });
        const vitals = await t.workspace.openTab(VitalSignsPage);
        const typed = String(150 + n);
        await vitals.field('Sistole:').fill(typed);
        await t.page.evaluate(() => { (window as unknown as { sameDocument: boolean }).sameDocument = true; });
        writeFileSync(swFile, `${first}\n// release ${n} and the next\n`);
        await t.page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update(); });
        await t.page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null, undefined, { polling: 100, timeout: 30_000 });
        await t.page.waitForTimeout(1_500);
        const same = await t.page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true).catch(() => false);
        done++;
        if (!same) {
          reloads++;
          notes.push(`release while typing #${n}: the page reloaded during the visit`);
        }
        const value = await vitals.field('Sistole:').inputValue().catch(() => '');
        if (value !== typed) {
          lost++;
          notes.push(`release while typing #${n}: the typed ${typed} became "${value}"`);
        }
      } catch (e) {
        done++;
        lost++;
        notes.push(`release while typing #${n}: the trial broke off: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      } finally {
        await t.close();
      }
    }
  } finally {
    await s.server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return {
    notes,
    figures: [
      figure('release while typing: trials', done, 'trials'),
      figure('release while typing: reloads during a visit', reloads, 'trials', null, 0),
      figure('release while typing: typed values lost', lost, 'trials', null, 0),
    ],
  };
}

export async function faultSoak(opts: { executable: string; appDir: string; perCase: number }): Promise<FaultResult> {
  const parts: FaultResult[] = [await upgrades(), await gatewayTrials()];
  const browser = await chromium.launch({ executablePath: opts.executable, headless: true, args: [...CHROMIUM_ARGS] });
  const s = await startBenchServer({ appDir: opts.appDir, testApi: true });
  try {
    parts.push(await storageTrials(browser, s, opts.perCase));
    parts.push(await releaseTrials(browser, opts.appDir, opts.perCase));
  } finally {
    await s.server.close();
    await browser.close();
  }
  return { figures: parts.flatMap((p) => p.figures), notes: parts.flatMap((p) => p.notes) };
}
