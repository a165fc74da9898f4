// Crash trials: a tablet's browser ended hard in the middle of a store operation, then started
// again on the same profile. Five operations, each through the app's own code in the test
// build: replacing the whole ICD-10 list, a queue download of 1,000 entries, the re-keying of
// an accepted submission (held at its pause point, inside its transaction, when the browser is
// ended), "Buat Racikan", the compound's head with its components (every other trial held
// inside the visit record's transaction), and "Download Data Edit", the server's copy of a
// visit in place of the tablet's rows. After every restart the store must pass SQLite's integrity check, each list must
// be wholly the old one or wholly the new one, and every row of the visit must be under exactly
// one of its two keys, with the queue entry telling the same (not yet sent, or sent).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { tables } from '../../app/src/store/schema';
import { visitTables } from '../../app/src/store/visitTables';
import { VISIT_KEYED_TABLES } from '../../app/src/visit/submissionRekey';
import { PUSKESMAS } from '../../clinic-server/demo/clinic';
import { jakartaToday, logIn, tapPin, BENCH_PIN, type BenchServer } from '../appSession';
import { launchBrowser, type RunningBrowser } from './browserProcess';

export type CrashCase = 'icd' | 'queue' | 'rekey' | 'compound' | 'restore';

export const CRASH_CASES: readonly CrashCase[] = ['icd', 'queue', 'rekey', 'compound', 'restore'];

export interface CrashResult {
  case: CrashCase;
  trials: number;
  /** Restarts whose store failed SQLite's integrity check. */
  integrityFailures: number;
  /**
   * Restarts that found the list or the visit neither wholly old nor wholly new, or the old
   * state after the operation had told the page it was done (lost).
   */
  halfWritten: number;
  /** Kills that landed before the operation had stored anything, and after it had. */
  landedBefore: number;
  landedAfter: number;
  /** Visits that could not be re-keyed after the restart (re-keying only). */
  notCompletedAfter: number;
  details: string[];
  /** Milliseconds per trial (kill, restart, checks). */
  trialMs: number[];
}

export const NURSE = 'perawat@demo.test';

interface Hooks {
  all(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  write(statements: [string, unknown[]][]): Promise<void>;
  sessionReady(): boolean;
  downloadIcd(): Promise<void>;
  updateQueue(day: string): Promise<string>;
  rekey(sent: { oldKey: string; idKunjungan: string }, data: Record<string, unknown>, entry: { kd_kunjungan: string; kd_pasien: string }): Promise<void>;
  restore(keys: { kd_kunjungan: string; kd_pelayanan: string; kd_pasien: string; kd_puskesmas: string }): Promise<string>;
  buildCompound(keys: { kd_kunjungan: string; kd_pelayanan: string; kd_pasien: string }, box: { qty: string; pemakaian: string; aturan_pakai: string }, id: string): Promise<string>;
  hold(name: string): void;
  reached(name: string): boolean;
}

type HookWindow = { __poliLansia?: Hooks };

/** A seeded random source (mulberry32), so a run with the same seed kills at the same moments. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function control(s: BenchServer, path: string, payload: object): Promise<void> {
  const reply = await s.server.inject({ method: 'POST', url: path, payload: payload as Record<string, unknown> });
  if (reply.statusCode !== 200) throw new Error(`${path}: ${reply.statusCode} ${reply.body}`);
}

/** Opens the app and waits until the store is open and the session restored (the lock, if shown, is opened). */
async function openApp(page: Page, url: string): Promise<void> {
  page.on('console', (m) => { if (process.env.SOAK_DEBUG) console.error('page:', m.type(), m.text()); });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as HookWindow).__poliLansia?.sessionReady() === true, undefined, { timeout: 60_000, polling: 50 })
    .catch(async (e) => {
      if (process.env.SOAK_DEBUG) await page.screenshot({ path: join(tmpdir(), 'soak-open-failed.png') });
      throw e;
    });
  const lock = page.locator('dialog.lock-screen').getByRole('group', { name: 'Tombol PIN' });
  if (await lock.isVisible()) await tapPin(page, BENCH_PIN).catch(() => undefined);
}

/** Runs `fn` in the page; its `h`, a default parameter, is read there: the page's test hooks. */
const hooks = <T>(page: Page, fn: (arg: never, h?: Hooks) => T | Promise<T>, arg?: unknown): Promise<T> =>
  page.evaluate(fn as (arg: unknown) => T, arg);

async function integrity(page: Page): Promise<string> {
  const rows = await hooks(page, (_a: unknown, h = (window as unknown as HookWindow).__poliLansia!) => h.all('PRAGMA integrity_check'));
  return rows.map((r) => String(Object.values(r)[0])).join(' ');
}

interface Operation {
  /** Brings the fresh profile to the old state; gives the expected signatures. */
  prepare(page: Page): Promise<void>;
  /** Readies trial `i` (the server's next reply, the rows it starts from), before the clock of the kill starts. */
  arm?(i: number, page: Page): Promise<void>;
  /** Starts the operation for trial `i` (not awaited; the browser dies under it). */
  start(page: Page, i: number): Promise<unknown>;
  /** Waits until the moment of the kill: a random one within `windowMs` where the operation decides it. */
  killAfter(page: Page, i: number, random: () => number, windowMs: number): Promise<void>;
  /** How long the operation took when it was timed in `prepare`. */
  timed?(): number;
  /** After the restart: '' when the store is right, else what is wrong; and whether the new state landed. */
  check(page: Page, i: number): Promise<{ wrong: string; landed: boolean; completedAfter?: boolean }>;
}

/** Signature of a stored list: row count and the summed lengths of two columns, with the first and last key. */
const listSignature = async (page: Page, sql: string, params: unknown[] = []) =>
  JSON.stringify(await hooks(page, (a: never, h = (window as unknown as HookWindow).__poliLansia!) => h.all((a as [string])[0], (a as [string, unknown[]])[1]), [sql, params]));

function icdOperation(s: BenchServer, fullList: unknown[]): Operation {
  const SIG_SQL = `SELECT count(*) AS n, total(length(id_icd)) AS a, total(length(label)) AS b, min(id_icd) AS lo, max(id_icd) AS hi FROM MST_ICD`;
  const lists: { text: string; sig: string; ms: number }[] = [];
  let state = 0;
  const serve = (k: number) => control(s, '/__test/set', { endpoint: 'icdsource', reply: lists[k].text });
  return {
    async prepare(page) {
      // The stand-in's own list is the old one, the full list from the data folder the new one.
      const own = await s.server.inject({
        method: 'POST', url: '/rekana-lestari/t_tablet_pelayanan_lansia_pcare2/icdsource', headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email: NURSE, password: s.password }).toString(),
      });
      lists.push({ text: own.body, sig: '', ms: 0 }, { text: JSON.stringify(fullList), sig: '', ms: 0 });
      for (const k of [1, 0, 1, 0]) {
        await serve(k);
        const started = Date.now();
        await hooks(page, (_a: unknown, h = (window as unknown as HookWindow).__poliLansia!) => h.downloadIcd());
        lists[k].ms = Date.now() - started;
        lists[k].sig = await listSignature(page, SIG_SQL);
      }
      if (lists[0].sig === lists[1].sig) throw new Error('the old and the new ICD list cannot be told apart');
      if (process.env.SOAK_DEBUG) console.error('icd replace ms', lists.map((l) => l.ms), lists.map((l) => l.sig));
      state = 0;
    },
    arm: () => serve(1 - state),
    start(page) {
      return hooks(page, (_a: unknown, h = (window as unknown as HookWindow).__poliLansia!) => h.downloadIcd());
    },
    async killAfter(_page, _i, random, windowMs) {
      await sleep(random() * windowMs);
    },
    timed: () => Math.max(...lists.map((l) => l.ms)),
    async check(page) {
      const sig = await listSignature(page, SIG_SQL);
      if (sig === lists[1 - state].sig) {
        state = 1 - state;
        return { wrong: '', landed: true };
      }
      return sig === lists[state].sig ? { wrong: '', landed: false } : { wrong: `ICD list neither old nor new: ${sig}`, landed: false };
    },
  };
}

function queueOperation(s: BenchServer, template: Record<string, string>): Operation {
  const day = jakartaToday();
  const SIG_SQL = `SELECT count(*) AS n, min(NAMA_PASIEN) AS lo, max(NAMA_PASIEN) AS hi, count(DISTINCT KD_KUNJUNGAN) AS k FROM KUNJUNGAN WHERE TGL_MASUK = ?`;
  const entries = (tag: string) => Array.from({ length: 1000 }, (_, i) => {
    const n = String(i).padStart(4, '0');
    return { ...template, ID_KUNJUNGAN: `ID${tag}${n}`, KD_KUNJUNGAN: `KJ${tag}${n}`, KD_PASIEN: `PS${tag}${n}`, NAMA_PASIEN: `${tag}-${n} PASIEN UJI`, URUT_MASUK: String(i + 1), STATUS: 'BELUM DILAYANI', TGL_MASUK: day };
  });
  const lists = ['A', 'B'].map((tag) => ({ text: JSON.stringify({ data: entries(tag) }), sig: '', ms: 0 }));
  let state = 0;
  const serve = (k: number) => control(s, '/__test/set', { endpoint: 'antrian', reply: lists[k].text });
  return {
    async prepare(page) {
      for (const k of [1, 0, 1, 0]) {
        await serve(k);
        const started = Date.now();
        const outcome = await hooks(page, (d: never, h = (window as unknown as HookWindow).__poliLansia!) => h.updateQueue(d as string), day);
        if (outcome !== 'stored') throw new Error(`the queue download answered ${outcome}`);
        lists[k].ms = Date.now() - started;
        lists[k].sig = await listSignature(page, SIG_SQL, [day]);
      }
      state = 0;
    },
    arm: () => serve(1 - state),
    start(page) {
      return hooks(page, (d: never, h = (window as unknown as HookWindow).__poliLansia!) => h.updateQueue(d as string), day);
    },
    async killAfter(_page, _i, random, windowMs) {
      await sleep(random() * windowMs);
    },
    timed: () => Math.max(...lists.map((l) => l.ms)),
    async check(page) {
      const sig = await listSignature(page, SIG_SQL, [day]);
      if (sig === lists[1 - state].sig) {
        state = 1 - state;
        return { wrong: '', landed: true };
      }
      return sig === lists[state].sig ? { wrong: '', landed: false } : { wrong: `queue neither old nor new: ${sig}`, landed: false };
    },
  };
}

const VISIT_TABLES = VISIT_KEYED_TABLES;

function rekeyOperation(): Operation {
  const day = jakartaToday();
  const keys = (i: number) => ({ oldKey: `KJC${i}`, idKunjungan: `IDC${i}`, newKey: `PLC${i}`, kdPasien: `PSC${i}` });
  const accepted = (i: number) => ({
    KD_PELAYANAN: keys(i).newKey, VERSION: '2', KETERANGAN: 'Tersimpan', KDKUNJUNGANBPJS: `BPJS${i}`, PESANBPJS: '',
    URUT_MASUK_RUJUK_POLI: null, drugKeys: [], procedureKeys: [], labKeys: [],
  });
  const send = (page: Page, i: number) => {
    const k = keys(i);
    return hooks(page, (a: never, h = (window as unknown as HookWindow).__poliLansia!) => {
      const [sent, data, entry] = a as [{ oldKey: string; idKunjungan: string }, Record<string, unknown>, { kd_kunjungan: string; kd_pasien: string }];
      return h.rekey(sent, data, entry);
    }, [{ oldKey: k.oldKey, idKunjungan: k.idKunjungan }, accepted(i), { kd_kunjungan: k.oldKey, kd_pasien: k.kdPasien }]);
  };
  const state = async (page: Page, i: number) => {
    const k = keys(i);
    const counts: Record<string, [number, number]> = {};
    for (const table of VISIT_TABLES) {
      const [row] = await hooks(page, (a: never, h = (window as unknown as HookWindow).__poliLansia!) => {
        const [t, o, n] = a as string[];
        return h.all(`SELECT sum(KD_PELAYANAN = ?) AS o, sum(KD_PELAYANAN = ?) AS n FROM "${t}"`, [o, n]);
      }, [table, k.oldKey, k.newKey]);
      counts[table] = [Number(row.o ?? 0), Number(row.n ?? 0)];
    }
    const [visit] = await hooks(page, (id: never, h = (window as unknown as HookWindow).__poliLansia!) => h.all(`SELECT STATUS, KD_PELAYANAN FROM KUNJUNGAN WHERE ID_KUNJUNGAN = ?`, [id]), k.idKunjungan);
    // The home screen's list of unsent visits reads these lines.
    const unsent = await hooks(page, (a: never, h = (window as unknown as HookWindow).__poliLansia!) =>
      h.all(`SELECT KD_KUNJUNGAN FROM UNSENT_VISIT WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? AND UNSENT_SINCE IS NOT NULL`, a as string[]), [k.oldKey, k.kdPasien]);
    const old = Object.values(counts).every(([o, n]) => o === 1 && n === 0) && visit?.STATUS === 'BELUM DILAYANI' && visit?.KD_PELAYANAN === '' && unsent.length === 1;
    const moved = Object.values(counts).every(([o, n]) => o === 0 && n === 1) && visit?.STATUS === 'SUDAH DILAYANI' && visit?.KD_PELAYANAN === k.newKey && unsent.length === 0;
    return { old, moved, counts, visit, unsent: unsent.length };
  };
  return {
    async prepare() {},
    async start(page, i) {
      const k = keys(i);
      const rows: [string, unknown[]][] = [
        [`INSERT INTO KUNJUNGAN (ID_KUNJUNGAN, KD_KUNJUNGAN, KD_PELAYANAN, KD_PASIEN, STATUS, TGL_MASUK, NAMA_PASIEN) VALUES (?, ?, '', ?, 'BELUM DILAYANI', ?, ?)`,
          [k.idKunjungan, k.oldKey, k.kdPasien, day, `PASIEN KIRIM ${i}`]],
        ...VISIT_TABLES.map((t): [string, unknown[]] => [`INSERT INTO "${t}" (KD_PELAYANAN, KD_PASIEN) VALUES (?, ?)`, [k.oldKey, k.kdPasien]]),
        // Saved once and on its way to the server, as the submission records it before sending.
        [`INSERT INTO UNSENT_VISIT (KD_KUNJUNGAN, KD_PASIEN, UNSENT_SINCE, LAST_CHANGE, CHANGES, SENDING_KEY, SENDING_ID_KUNJUNGAN, SENDING_VERSION, SENDING_SINCE, SENDING_CHANGES)
           VALUES (?, ?, ?, ?, 1, ?, ?, '1', ?, 1)`, [k.oldKey, k.kdPasien, `${day} 09:00:00`, `${day} 09:00:00`, k.oldKey, k.idKunjungan, `${day} 09:05:00`]],
      ];
      await hooks(page, (a: never, h = (window as unknown as HookWindow).__poliLansia!) => h.write(a as [string, unknown[]][]), rows);
      await hooks(page, (_a: unknown, h = (window as unknown as HookWindow).__poliLansia!) => h.hold('rekey-before-commit'));
      return send(page, i);
    },
    async killAfter(page, _i, random) {
      await page.waitForFunction(() => (window as unknown as HookWindow).__poliLansia?.reached('rekey-before-commit') === true, undefined, { timeout: 20_000, polling: 5 });
      await sleep(random() * 20);
    },
    async check(page, i) {
      const now = await state(page, i);
      if (!now.old && !now.moved) return { wrong: `visit ${i} neither wholly unsent nor wholly sent: ${JSON.stringify(now.counts)} ${JSON.stringify(now.visit)} unsent lines ${now.unsent}`, landed: false };
      // Sent again after the restart, the visit moves whole and is no longer waiting.
      await send(page, i);
      const after = await state(page, i);
      return { wrong: '', landed: now.moved, completedAfter: after.moved };
    },
  };
}

/**
 * "Buat Racikan": the compound's head stored and the visit's two pending components given to it,
 * one write of the visit record. Every other trial is held at the record's pause point (inside
 * the transaction, after its statements) when the browser is ended; the others are ended at a
 * random moment. After the restart the visit holds either the two pending components and no
 * head, or the head with both components and nothing pending.
 */
function compoundOperation(): Operation {
  const day = jakartaToday();
  const keys = (i: number) => ({ kd_kunjungan: `KJR${i}`, kd_pelayanan: `KJR${i}`, kd_pasien: `PSR${i}` });
  const id = (i: number) => `RACIK-SOAK-${i}`;
  let timedMs = 100;
  const build = (page: Page, i: number) => hooks(page, (a: never, h = (window as unknown as HookWindow).__poliLansia!) => {
    const [k, box, compound] = a as [{ kd_kunjungan: string; kd_pelayanan: string; kd_pasien: string }, { qty: string; pemakaian: string; aturan_pakai: string }, string];
    return h.buildCompound(k, box, compound);
  }, [keys(i), { qty: '10', pemakaian: '3 x 1', aturan_pakai: 'sesudah makan' }, id(i)]);
  const seed = (page: Page, i: number) => {
    const k = keys(i);
    const rows: [string, unknown[]][] = [
      [`INSERT INTO KUNJUNGAN (ID_KUNJUNGAN, KD_KUNJUNGAN, KD_PELAYANAN, KD_PASIEN, STATUS, TGL_MASUK, NAMA_PASIEN) VALUES (?, ?, ?, ?, 'BELUM DILAYANI', ?, ?)`,
        [`IDR${i}`, k.kd_kunjungan, k.kd_pelayanan, k.kd_pasien, day, `PASIEN RACIK ${i}`]],
      ...['Parasetamol 500 mg', 'Ambroksol 30 mg'].map((label, n): [string, unknown[]] => [
        `INSERT INTO TR_OBAT (KD_PELAYANAN, KD_PASIEN, id_obat, label, racikan, parent, qty) VALUES (?, ?, ?, ?, 'tmp', '', '1')`,
        [k.kd_pelayanan, k.kd_pasien, `OB${n}`, label]]),
    ];
    return hooks(page, (a: never, h = (window as unknown as HookWindow).__poliLansia!) => h.write(a as [string, unknown[]][]), rows);
  };
  const state = async (page: Page, i: number) => {
    const k = keys(i);
    const [row] = await hooks(page, (a: never, h = (window as unknown as HookWindow).__poliLansia!) => {
      const [pelayanan, pasien, compound] = a as string[];
      return h.all(`SELECT sum(parent = ?3 AND racikan = 'racikan') AS heads, sum(racikan = ?3) AS given, sum(racikan = 'tmp') AS pending
        FROM TR_OBAT WHERE KD_PELAYANAN = ?1 AND KD_PASIEN = ?2`, [pelayanan, pasien, compound]);
    }, [k.kd_pelayanan, k.kd_pasien, id(i)]);
    const [heads, given, pending] = [Number(row.heads ?? 0), Number(row.given ?? 0), Number(row.pending ?? 0)];
    return { old: heads === 0 && given === 0 && pending === 2, built: heads === 1 && given === 2 && pending === 0, heads, given, pending };
  };
  return {
    async prepare(page) {
      // One build timed on a visit of its own, for the window of the unheld kills.
      await seed(page, 9999);
      const started = Date.now();
      await build(page, 9999);
      timedMs = Date.now() - started;
    },
    arm: (i, page) => seed(page, i),
    async start(page, i) {
      if (i % 2 === 0) await hooks(page, (_a: unknown, h = (window as unknown as HookWindow).__poliLansia!) => h.hold('visit-change-before-commit'));
      return build(page, i);
    },
    async killAfter(page, i, random, windowMs) {
      if (i % 2 === 0) {
        await page.waitForFunction(() => (window as unknown as HookWindow).__poliLansia?.reached('visit-change-before-commit') === true, undefined, { timeout: 20_000, polling: 5 });
        await sleep(random() * 20);
      } else {
        await sleep(random() * windowMs);
      }
    },
    timed: () => timedMs,
    async check(page, i) {
      const now = await state(page, i);
      if (!now.old && !now.built) return { wrong: `compound ${i} half built: ${now.heads} head(s), ${now.given} component(s) given, ${now.pending} pending`, landed: false };
      if (now.built) return { wrong: '', landed: true, completedAfter: true };
      // Built again after the restart, the compound takes both components.
      await build(page, i);
      return { wrong: '', landed: false, completedAfter: (await state(page, i)).built };
    },
  };
}

/**
 * "Download Data Edit": the server's copy of a visit (its vital signs, three diagnoses and two
 * drugs) replaces the visit's rows (the vital signs and one diagnosis of the tablet), ended at
 * a random moment around the replace. After the restart the visit's tables hold either the
 * tablet's rows or the server's, never part of each.
 */
function restoreOperation(s: BenchServer): Operation {
  const day = jakartaToday();
  const keys = (i: number) => ({ kd_kunjungan: `KJS${i}`, kd_pelayanan: `PLS${i}`, kd_pasien: `PSS${i}`, kd_puskesmas: PUSKESMAS.kd_puskesmas });
  // A row of a member in the server's form: every column of the member's table (the keys empty:
  // the restore takes the visit's own).
  const columns = (member: string) => tables[visitTables.find((d) => d.restore?.member === member)!.table] as readonly string[];
  const row = (member: string, values: Record<string, string>) =>
    JSON.stringify(Object.fromEntries(columns(member).map((c) => [c, values[c] ?? ''])));
  const copy = {
    pemeriksaan_fisik_final: JSON.stringify([row('pemeriksaan_fisik_final', { SISTOLE: '177', DIASTOLE: '101', KESADARAN: 'Compos Mentis' })]),
    diagnosa_final: JSON.stringify(['I10', 'E11', 'M17'].map((id) => row('diagnosa_final', { id_icd: id, label: id }))),
    obat_final: JSON.stringify(['OB1', 'OB2'].map((id) => row('obat_final', { id_obat: id, label: id, qty: '10' }))),
  };
  let timedMs = 100;
  const restore = (page: Page, i: number) => hooks(page, (k: never, h = (window as unknown as HookWindow).__poliLansia!) =>
    h.restore(k as { kd_kunjungan: string; kd_pelayanan: string; kd_pasien: string; kd_puskesmas: string }), keys(i));
  const seed = (page: Page, i: number) => {
    const k = keys(i);
    const rows: [string, unknown[]][] = [
      [`INSERT INTO KUNJUNGAN (ID_KUNJUNGAN, KD_KUNJUNGAN, KD_PELAYANAN, KD_PASIEN, STATUS, TGL_MASUK, NAMA_PASIEN) VALUES (?, ?, ?, ?, 'SUDAH DILAYANI', ?, ?)`,
        [`IDS${i}`, k.kd_kunjungan, k.kd_pelayanan, k.kd_pasien, day, `PASIEN SALIN ${i}`]],
      [`INSERT INTO PEL_PEMERIKSAAN_FISIK (KD_PELAYANAN, KD_PASIEN, SISTOLE) VALUES (?, ?, '120')`, [k.kd_pelayanan, k.kd_pasien]],
      [`INSERT INTO TR_ICD (KD_PELAYANAN, KD_PASIEN, id_icd) VALUES (?, ?, 'J00')`, [k.kd_pelayanan, k.kd_pasien]],
    ];
    return hooks(page, (a: never, h = (window as unknown as HookWindow).__poliLansia!) => h.write(a as [string, unknown[]][]), rows);
  };
  const state = async (page: Page, i: number) => {
    const k = keys(i);
    const [r] = await hooks(page, (a: never, h = (window as unknown as HookWindow).__poliLansia!) => {
      const [pelayanan, pasien] = a as string[];
      return h.all(`SELECT (SELECT group_concat(SISTOLE) FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ?1 AND KD_PASIEN = ?2) AS fisik,
        (SELECT count(*) FROM TR_ICD WHERE KD_PELAYANAN = ?1 AND KD_PASIEN = ?2) AS icd,
        (SELECT count(*) FROM TR_OBAT WHERE KD_PELAYANAN = ?1 AND KD_PASIEN = ?2) AS obat`, [pelayanan, pasien]);
    }, [k.kd_pelayanan, k.kd_pasien]);
    const sig = `${String(r.fisik)}/${Number(r.icd)}/${Number(r.obat)}`;
    return { sig, old: sig === '120/1/0', restored: sig === '177/3/2' };
  };
  return {
    async prepare(page) {
      await control(s, '/__test/set', { endpoint: 'download_history', reply: copy });
      await seed(page, 9999);
      const started = Date.now();
      const outcome = await restore(page, 9999);
      timedMs = Date.now() - started;
      if (outcome !== 'restored' || !(await state(page, 9999)).restored) throw new Error(`the restore answered ${outcome}: ${(await state(page, 9999)).sig}`);
    },
    arm: (i, page) => seed(page, i),
    start: (page, i) => restore(page, i),
    async killAfter(_page, _i, random, windowMs) {
      await sleep(random() * windowMs);
    },
    timed: () => timedMs,
    async check(page, i) {
      const now = await state(page, i);
      if (!now.old && !now.restored) return { wrong: `visit ${i} neither the tablet's rows nor the server's: ${now.sig}`, landed: false };
      if (now.restored) return { wrong: '', landed: true, completedAfter: true };
      await restore(page, i);
      return { wrong: '', landed: false, completedAfter: (await state(page, i)).restored };
    },
  };
}

export interface CrashOptions {
  executable: string;
  server: BenchServer;
  trials: number;
  seed: number;
  /** The full ICD-10 list (the ICD case's new list). */
  icdItems: unknown[];
  /** A queue entry of the stand-in, as a template for the generated ones. */
  queueTemplate: Record<string, string>;
  log?: (line: string) => void;
}

export async function crashTrials(which: CrashCase, opts: CrashOptions): Promise<CrashResult> {
  const profile = await mkdtemp(join(tmpdir(), `soak-crash-${which}-`));
  const random = randomSource(opts.seed);
  const op = which === 'icd' ? icdOperation(opts.server, opts.icdItems)
    : which === 'queue' ? queueOperation(opts.server, opts.queueTemplate)
      : which === 'compound' ? compoundOperation()
        : which === 'restore' ? restoreOperation(opts.server) : rekeyOperation();
  const result: CrashResult = { case: which, trials: 0, integrityFailures: 0, halfWritten: 0, landedBefore: 0, landedAfter: 0, notCompletedAfter: 0, details: [], trialMs: [] };
  let running: RunningBrowser | undefined;
  try {
    running = await launchBrowser(opts.executable, profile);
    await logIn(running.page, opts.server.url, NURSE, opts.server.password);
    await openApp(running.page, opts.server.url);
    await op.prepare(running.page);
    // The kills should land before, inside and after the commit: the window in which they are
    // drawn grows while they all land before the operation has stored anything, and shrinks
    // while they land after it has finished (a fresh start runs the operation slower than the
    // timed one, with the start-up's own work in the store's queue).
    let windowMs = (op.timed?.() ?? 100) * 1.6;
    for (let i = 0; i < opts.trials; i++) {
      const started = Date.now();
      await op.arm?.(i, running.page);
      // Once the page has answered, the operation has committed: a restart must then find it.
      let finished = false;
      op.start(running.page, i).then(() => { finished = true; }, () => undefined);
      await op.killAfter(running.page, i, random, windowMs);
      const finishedBeforeKill = finished;
      await running.kill();
      running = await launchBrowser(opts.executable, profile);
      await openApp(running.page, opts.server.url);
      const ok = await integrity(running.page);
      const checked = await op.check(running.page, i);
      result.trials++;
      if (ok !== 'ok') {
        result.integrityFailures++;
        result.details.push(`trial ${i}: integrity_check ${ok}`);
      }
      if (checked.wrong) {
        result.halfWritten++;
        result.details.push(`trial ${i}: ${checked.wrong}`);
      } else if (finishedBeforeKill && !checked.landed) {
        result.halfWritten++;
        result.details.push(`trial ${i}: the operation had finished before the kill, but the restart found the old state`);
      } else if (checked.landed) result.landedAfter++;
      else result.landedBefore++;
      if (checked.completedAfter === false) {
        result.notCompletedAfter++;
        result.details.push(`trial ${i}: the visit did not move whole when sent again after the restart`);
      }
      result.trialMs.push(Date.now() - started);
      if (finishedBeforeKill) windowMs = Math.max(10, windowMs * 0.7);
      else if (!checked.landed) windowMs = Math.min(10_000, windowMs * 1.4);
      opts.log?.(`${which} trial ${i + 1}/${opts.trials}: ${checked.wrong || (checked.landed ? 'new' : 'old')}${finishedBeforeKill ? ' (had finished)' : ''} (${Date.now() - started} ms)`);
    }
  } finally {
    await running?.kill();
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
  }
  return result;
}
