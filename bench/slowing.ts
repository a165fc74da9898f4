// The cheap tablet, honestly: the page's main thread and the database worker both slowed about
// four times. Chromium's CPU throttling (CDP `Emulation.setCPUThrottlingRate`) slows only the
// page; it refuses worker targets, so the wasm compile, the store's open and every query would
// still run at desktop speed. The database worker is a thread of the renderer process: its
// thread alone (found by its name in procfs, "DedicatedWorker") is moved into a cgroup v1 of
// the cpu controller with a quarter of one CPU over a short period, so that short work is
// slowed as much as long work; the page gets CDP 4x on top of nothing else.
//
// A watcher thread in Node polls the browsers started by this process every half millisecond
// and moves each new worker thread into the group as it appears; the CPU time a thread had
// used before it was moved is kept and reported. Where the cgroup cannot be written the run
// fails: it never measures at full speed under a slowed label.
import { mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { CDPSession, Page } from 'playwright-core';
import { figure, median, type Figure } from './report';

const CPU_ROOT = '/sys/fs/cgroup/cpu';
/** The group's period and quota: a quarter of one CPU in slices of 1 ms (the kernel's least quota). */
export const PERIOD_US = 4000;
export const QUOTA_US = 1000;
/** The page's slowing through CDP. */
export const PAGE_RATE = 4;
/** The name Chromium gives a dedicated worker's thread (comm, 15 characters at most). */
const WORKER_THREAD = 'DedicatedWorker';

export const SLOWING_TEXT = `page main thread CDP ${PAGE_RATE}x; database worker thread in a cpu cgroup, ${QUOTA_US / 1000} ms per ${PERIOD_US / 1000} ms period`;

// Runs in a Node worker thread: a tight loop over procfs that never waits on the bench's own
// event loop (which is busy driving the browser).
const WATCHER = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const { root, group, flag, name } = workerData;
const state = new Int32Array(flag);
const seen = new Set();
const young = new Map();
let processes = [];
const children = (pid) => {
  const out = [];
  let tasks = [];
  try { tasks = fs.readdirSync('/proc/' + pid + '/task'); } catch { return out; }
  for (const t of tasks) {
    let text = '';
    try { text = fs.readFileSync('/proc/' + pid + '/task/' + t + '/children', 'utf8').trim(); } catch { continue; }
    for (const k of text.split(' ')) if (k) { out.push(Number(k)); out.push(...children(Number(k))); }
  }
  return out;
};
const cpuNs = (pid, tid) => {
  try { return Number(fs.readFileSync('/proc/' + pid + '/task/' + tid + '/schedstat', 'utf8').split(' ')[0]); } catch { return -1; }
};
let round = 0;
let generation = 0;
while (Atomics.load(state, 0) !== 2) {
  if (Atomics.load(state, 1) !== generation) { generation = Atomics.load(state, 1); seen.clear(); young.clear(); }
  if (round++ % 20 === 0) processes = children(root);
  const active = Atomics.load(state, 0) === 1;
  for (const pid of processes) {
    let tids = [];
    try { tids = fs.readdirSync('/proc/' + pid + '/task'); } catch { continue; }
    for (const tid of tids) {
      const key = pid + '/' + tid;
      if (seen.has(key)) continue;
      let comm = '';
      try { comm = fs.readFileSync('/proc/' + pid + '/task/' + tid + '/comm', 'utf8').trim(); } catch { continue; }
      // A new thread carries its creator's name until it names itself: only a thread seen
      // under another name for a while is passed over for good.
      if (comm !== name) {
        const first = young.get(key);
        if (first === undefined) young.set(key, Date.now());
        else if (Date.now() - first > 100) { young.delete(key); seen.add(key); }
        continue;
      }
      if (!active) continue;
      const before = cpuNs(pid, tid);
      try {
        fs.writeFileSync(group + '/tasks', tid);
        seen.add(key);
        parentPort.postMessage({ pid: Number(pid), tid: Number(tid), cpuMsBefore: before / 1e6 });
      } catch (e) {
        if (e.code === 'ESRCH') { seen.add(key); continue; }
        parentPort.postMessage({ error: String(e.message) });
        Atomics.store(state, 0, 2);
      }
    }
  }
  Atomics.wait(state, 0, Atomics.load(state, 0), 0.5);
}
`;

export interface MovedThread { pid: number; tid: number; cpuMsBefore: number }

/**
 * The slowed group and its watcher. `slow(page)` puts CDP 4x on a page and moves the database
 * worker threads of this process's browsers (present and to come) into the group; `fullSpeed`
 * takes both away again.
 */
export class Slowing {
  private readonly moved: MovedThread[] = [];
  private failure: string | null = null;
  private readonly state = new Int32Array(new SharedArrayBuffer(8));
  private readonly watcher: Worker;
  // [0]: 0 watching without moving, 1 moving, 2 ended; [1]: bumped to make the watcher forget.

  private constructor(private readonly group: string) {
    this.watcher = new Worker(WATCHER, { eval: true, workerData: { root: process.pid, group, flag: this.state.buffer, name: WORKER_THREAD } });
    this.watcher.on('message', (m: MovedThread | { error: string }) => {
      if ('error' in m) this.failure = m.error;
      else this.moved.push(m);
    });
    this.watcher.on('error', (e) => { this.failure = e.message; });
  }

  /** Makes the group; throws, saying why, where the cpu controller cannot be written. */
  static create(): Slowing {
    const group = `${CPU_ROOT}/poli-lansia-bench-${process.pid}`;
    try {
      mkdirSync(group, { recursive: true });
      // The quota first at the old period's scale is refused when smaller than the period's
      // share the parent allows; the period first, then the quota.
      writeFileSync(`${group}/cpu.cfs_period_us`, String(PERIOD_US));
      writeFileSync(`${group}/cpu.cfs_quota_us`, String(QUOTA_US));
      const quota = Number(readFileSync(`${group}/cpu.cfs_quota_us`, 'utf8'));
      const period = Number(readFileSync(`${group}/cpu.cfs_period_us`, 'utf8'));
      if (quota !== QUOTA_US || period !== PERIOD_US) throw new Error(`the group holds quota ${quota} us per ${period} us`);
    } catch (e) {
      throw new Error(
        `cannot slow the database worker: the cpu cgroup ${group} cannot be made or written (${e instanceof Error ? e.message : e}). ` +
        'The slowed figures need cgroup v1 with a writable cpu controller (run as root); no figure is measured unslowed in their place.',
        { cause: e },
      );
    }
    return new Slowing(group);
  }

  private check(): void {
    if (this.failure) throw new Error(`slowing the database worker failed: ${this.failure}`);
  }

  /** The worker threads moved so far. */
  threads(): readonly MovedThread[] {
    this.check();
    return this.moved;
  }

  /** Times the group's quota ran out, from the kernel's own count. */
  throttledPeriods(): number {
    const stat = readFileSync(`${this.group}/cpu.stat`, 'utf8');
    return Number(/nr_throttled (\d+)/.exec(stat)?.[1] ?? 0);
  }

  /** Watches for database worker threads and moves every one into the group. */
  startWatching(): void {
    Atomics.store(this.state, 0, 1);
    Atomics.notify(this.state, 0);
  }

  /** Stops moving new threads (those in the group stay there). */
  stopWatching(): void {
    Atomics.store(this.state, 0, 0);
    Atomics.notify(this.state, 0);
  }

  /** Waits until a worker thread of `pid`'s page has been moved (the store starts its worker with the page). */
  async waitForWorker(count: number, timeoutMs = 10_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (this.moved.length < count) {
      this.check();
      if (Date.now() > end) throw new Error('no database worker thread was found to slow: the figures would be at full speed');
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  /** CDP 4x on the page and its worker thread in the group. */
  async slow(page: Page): Promise<CDPSession> {
    const before = this.moved.length;
    this.startWatching();
    await this.waitForWorker(before + 1);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PAGE_RATE });
    return cdp;
  }

  /** Full speed again: CDP off and every moved thread back in the root group. */
  async fullSpeed(cdp: CDPSession): Promise<void> {
    this.stopWatching();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    for (const tid of this.tasks()) writeTask(CPU_ROOT, tid);
    // Moved back, the threads are moved again by the next slow(): the watcher forgets them.
    this.moved.length = 0;
    Atomics.add(this.state, 1, 1);
  }

  private tasks(): number[] {
    return readFileSync(`${this.group}/tasks`, 'utf8').split('\n').filter(Boolean).map(Number);
  }

  /** Ends the watcher and removes the group (its threads back in the root group first). */
  async close(): Promise<void> {
    Atomics.store(this.state, 0, 2);
    Atomics.notify(this.state, 0);
    await this.watcher.terminate();
    for (const tid of this.tasks()) writeTask(CPU_ROOT, tid);
    try { rmdirSync(this.group); } catch { /* a thread still ending; the empty group goes with the next run's */ }
  }
}

function writeTask(group: string, tid: number): void {
  try { writeFileSync(`${group}/tasks`, String(tid)); } catch { /* the thread has ended */ }
}

/** Groups left by runs that ended early, removed when empty. */
export function removeStaleGroups(): void {
  let names: string[];
  try { names = readdirSync(CPU_ROOT); } catch { return; }
  for (const n of names) {
    const pid = /^poli-lansia-bench-(\d+)$/.exec(n)?.[1];
    if (!pid || Number(pid) === process.pid) continue;
    try { process.kill(Number(pid), 0); continue; } catch { /* its run has ended */ }
    try { rmdirSync(`${CPU_ROOT}/${n}`); } catch { /* still holds a thread */ }
  }
}

type CalibrationHook = { all(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };

/** A CPU-bound statement in the database worker: a recursive count to `n`, timed in the page. */
function timeStatement(page: Page, n: number, times: number): Promise<number[]> {
  return page.evaluate(async ([count, runs]) => {
    const hook = (window as unknown as { __poliLansia: CalibrationHook }).__poliLansia;
    const sql = 'WITH RECURSIVE c(x) AS (VALUES(1) UNION ALL SELECT x + 1 FROM c WHERE x < ?) SELECT count(*) AS n FROM c';
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Apart from the last task, so that each starts with the group's quota as a real task would.
      await new Promise((r) => setTimeout(r, 12));
      const start = performance.now();
      await hook.all(sql, [count]);
      out.push(performance.now() - start);
    }
    return out;
  }, [n, times] as const);
}

/** A loop on the page's main thread, timed there. */
function timeLoop(page: Page, n: number, times: number): Promise<number[]> {
  return page.evaluate(async ([count, runs]) => {
    const out: number[] = [];
    let sink = 0;
    for (let i = 0; i < runs; i++) {
      await new Promise((r) => setTimeout(r, 12));
      const start = performance.now();
      for (let k = 0; k < count; k++) sink = (sink * 31 + k) % 1_000_003;
      out.push(performance.now() - start);
    }
    return out.length + (sink < 0 ? 1 : 0) > 0 ? out : [];
  }, [n, times] as const);
}

/** A count for which `time(count)` takes about `ms` at full speed. */
async function sized(time: (n: number) => Promise<number[]>, ms: number): Promise<number> {
  let n = 20_000;
  for (let i = 0; i < 12; i++) {
    const t = median(await time(n));
    if (t > ms * 0.8 && t < ms * 1.25) return n;
    n = Math.max(1000, Math.round(n * (ms / Math.max(t, 0.05))));
  }
  return n;
}

const TASKS_MS = [1, 3, 10, 200];

/**
 * The slowing measured on the app's own page (test build, store open): the same tasks of
 * 1 ms to 200 ms at full speed, timed at full speed and slowed, on the main thread and in the
 * database worker. Leaves the page at full speed.
 */
export async function calibrate(page: Page, slowing: Slowing): Promise<Figure[]> {
  const kinds = [
    { what: 'database worker, CPU-bound statement', time: (n: number, runs = 9) => timeStatement(page, n, runs) },
    { what: 'page main thread, loop', time: (n: number, runs = 9) => timeLoop(page, n, runs) },
  ];
  const sizes: number[][] = [];
  for (const k of kinds) {
    const out: number[] = [];
    for (const ms of TASKS_MS) out.push(await sized((n) => k.time(n), ms));
    sizes.push(out);
  }
  const full: number[][] = [];
  for (const [i, k] of kinds.entries()) full.push(await each(sizes[i], (n, ms) => k.time(n, ms >= 100 ? 3 : 9)));
  const cdp = await slowing.slow(page);
  const throttledBefore = slowing.throttledPeriods();
  const slowed: number[][] = [];
  try {
    for (const [i, k] of kinds.entries()) slowed.push(await each(sizes[i], (n, ms) => k.time(n, ms >= 100 ? 3 : 9)));
  } finally {
    await slowing.fullSpeed(cdp);
  }
  if (slowing.throttledPeriods() === throttledBefore) {
    throw new Error('the kernel never throttled the database worker group: the worker ran at full speed');
  }
  const figures: Figure[] = [];
  for (const [i, k] of kinds.entries()) {
    for (const [j, ms] of TASKS_MS.entries()) {
      figures.push(figure(`slowing (${SLOWING_TEXT}): ${k.what} of ${ms} ms at full speed (${full[i][j].toFixed(1)} ms), slowed / full speed`,
        slowed[i][j] / full[i][j], 'x'));
    }
  }
  return figures;
}

async function each(counts: number[], time: (n: number, ms: number) => Promise<number[]>): Promise<number[]> {
  const out: number[] = [];
  for (const [j, n] of counts.entries()) out.push(median(await time(n, TASKS_MS[j])));
  return out;
}

/** The calibration as a part of the run: the app's test build, a nurse logged in, the tasks timed. */
export async function benchSlowing(chromiumPath: string): Promise<Figure[]> {
  const { STAFF } = await import('../clinic-server/demo/clinic');
  const { TEST_APP_DIR } = await import('../e2e/testBuild');
  const { benchPage, launchBenchBrowser, logIn, startBenchServer, waitForHomeDownloads } = await import('./appSession');
  removeStaleGroups();
  const slowing = Slowing.create();
  const { server, password, url } = await startBenchServer({ appDir: TEST_APP_DIR, testApi: true });
  const browser = await launchBenchBrowser(chromiumPath, true);
  try {
    const page = await benchPage(browser);
    const nurse = STAFF.find((s) => s.group_name === 'perawat')!;
    await logIn(page, url, nurse.email, password);
    await waitForHomeDownloads(page);
    return await calibrate(page, slowing);
  } finally {
    await browser.close();
    await server.close();
    await slowing.close();
  }
}
