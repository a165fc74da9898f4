// `npm run soak`: what the tablet promises, measured. Crash trials in real Chromium (the browser
// killed hard in the middle of a store operation, then started again on its profile), bad
// replies for every endpoint the tablet calls (generated wrong shapes in Node against the
// store and the reply handling, and the stand-in's fault switches in the browser), 50 tablets
// submitting at once against the stand-in, and every address asked without and with wrong
// credentials. Prints a table and writes bench/soak-last-run.json in the benchmarks' row form.
// Bounded in time: about ten minutes on the development machine.
//
// It also starts a database of each earlier release, squeezes the storage during a save, a list
// replace, a submission and a photo, sends a new release while a value is typed, and puts the
// gateway in front of a clinic server that answers with headers no tablet may take (faults).
//
// SOAK_CRASH_TRIALS (per case, default 50), SOAK_BAD_REPLY_RUNS (per endpoint in Node, default
// 32), SOAK_FAULT_TRIALS (per fault case, default 3), SOAK_SEED (default 1405), SOAK_ONLY
// (comma-separated: crash,replies,browser,load,credentials,faults) and SOAK_CRASH_CASES
// (comma-separated: icd,queue,rekey,compound,restore).
import { spawn } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, INSTALL_HINT } from '../e2e/chromium';
import { buildTestApp } from '../e2e/testBuild';
import { startBenchServer, jakartaToday } from './appSession';
import { figure, percentile, table, type Figure } from './report';
import { icdFile } from './serve';
import { CRASH_CASES, crashTrials, NURSE, type CrashResult } from './soak/crash';
import { credentialAudit } from './soak/credentials';
import { loadRounds } from './soak/load';
import { browserBadReplies } from './soak/browserReplies';
import { faultSoak } from './soak/faults';

const appDir = fileURLToPath(new URL('../dist/soak-app', import.meta.url));
const outFile = fileURLToPath(new URL('./soak-last-run.json', import.meta.url));
const CRASH_TRIALS = Number(process.env.SOAK_CRASH_TRIALS ?? 50);
const BAD_REPLY_RUNS = Number(process.env.SOAK_BAD_REPLY_RUNS ?? 32);
const SEED = Number(process.env.SOAK_SEED ?? 1405);
const FAULT_TRIALS = Number(process.env.SOAK_FAULT_TRIALS ?? 3);
const only = new Set((process.env.SOAK_ONLY ?? 'crash,replies,browser,load,credentials,faults').split(',').map((s) => s.trim()));

const log = (line: string) => process.stderr.write(line + '\n');

async function crashSection(executable: string, figures: Figure[], notes: string[]): Promise<void> {
  const icdItems = JSON.parse(await readFile(icdFile, 'utf8')) as unknown[];
  const bench = await startBenchServer({ appDir, testApi: true });
  try {
    const queue = await bench.server.inject({
      method: 'POST', url: '/rekana-lestari/t_tablet_pelayanan_lansia_pcare2/t_pelayananantrianxml', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: NURSE, password: bench.password, tgl_masuk: jakartaToday() }).toString(),
    });
    const queueTemplate = (JSON.parse(queue.body) as { data: Record<string, string>[] }).data[0];
    // The three cases run side by side, each in a browser and a profile of its own.
    const cases = CRASH_CASES.filter((c) => (process.env.SOAK_CRASH_CASES ?? c).split(',').includes(c));
    const results: CrashResult[] = await Promise.all(cases.map((c, i) =>
      crashTrials(c, { executable, server: bench, trials: CRASH_TRIALS, seed: SEED + i, icdItems, queueTemplate, log })));
    const label = {
      icd: 'ICD list replaced (10,469 rows)', queue: 'queue download (1,000 entries)', rekey: 'submission re-keying (held inside)',
      compound: '"Buat Racikan" (head and components)', restore: '"Download Data Edit" (the server\'s copy)',
    };
    for (const r of results) {
      figures.push(figure(`crash: ${label[r.case]}: trials`, r.trials, 'trials'));
      figures.push(figure(`crash: ${label[r.case]}: lost or half-written`, r.halfWritten + r.integrityFailures + r.notCompletedAfter, 'trials', null, 0));
      figures.push(figure(`crash: ${label[r.case]}: killed before / after commit`, r.landedBefore, `/ ${r.landedAfter}`));
      figures.push(figure(`crash: ${label[r.case]}: trial p50`, percentile(r.trialMs, 0.5), 'ms'));
      notes.push(...r.details.map((d) => `crash ${r.case}: ${d}`));
    }
  } finally {
    await bench.server.close();
  }
}

/** The Node trials run as the unit slice does, with more runs; its figures come back in a file. */
async function replySection(figures: Figure[], notes: string[]): Promise<void> {
  const out = join(tmpdir(), `soak-bad-replies-${process.pid}.json`);
  await new Promise<void>((resolve) => {
    const child = spawn('npx', ['vitest', 'run', 'bench/soak/badReplies.test.ts', '--reporter=dot'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, SOAK_BAD_REPLY_RUNS: String(BAD_REPLY_RUNS), SOAK_BAD_REPLY_SEED: String(SEED), SOAK_BAD_REPLY_OUT: out },
    });
    child.on('exit', () => resolve());
  });
  const f = JSON.parse(await readFile(out, 'utf8')) as { trials: number; uncaught: number; consoleErrors: number; changedOnRefusal: number; failures: string[] };
  await rm(out, { force: true });
  figures.push(figure('bad replies (Node): trials', f.trials, 'trials'));
  figures.push(figure('bad replies (Node): uncaught errors', f.uncaught, 'trials', null, 0));
  figures.push(figure('bad replies (Node): console errors', f.consoleErrors, 'trials', null, 0));
  figures.push(figure('bad replies (Node): local change on a refused reply', f.changedOnRefusal, 'trials', null, 0));
  notes.push(...f.failures.slice(0, 40).map((l) => `bad reply: ${l}`));
  if (f.failures.length > 40) notes.push(`bad reply: ... and ${f.failures.length - 40} more`);
}

async function main(): Promise<void> {
  const started = Date.now();
  const found = findChromium();
  if (!found.found) throw new Error(`${found.reason}\n${INSTALL_HINT}`);
  const figures: Figure[] = [];
  const notes: string[] = [];
  const timed = async (name: string, work: () => Promise<void>) => {
    if (!only.has(name)) return;
    const t = Date.now();
    log(`soak: ${name} ...`);
    await work();
    figures.push(figure(`${name}: duration`, (Date.now() - t) / 1000, 's'));
  };
  if (only.has('crash') || only.has('browser') || only.has('faults')) {
    log('soak: building the test app ...');
    await buildTestApp(appDir);
  }
  // The Node trials and the load share no browser: they run while the crash trials do.
  await Promise.all([
    timed('crash', () => crashSection(found.path, figures, notes)),
    (async () => {
      await timed('replies', () => replySection(figures, notes));
      await timed('load', async () => { figures.push(...(await loadRounds({ tablets: 50, rounds: 10 })).figures); });
      await timed('credentials', async () => {
        const audit = await credentialAudit();
        figures.push(...audit.figures);
        notes.push(...audit.notes);
      });
    })(),
  ]);
  await timed('browser', async () => {
    const r = await browserBadReplies({ executable: found.path, appDir, seed: SEED });
    figures.push(...r.figures);
    notes.push(...r.notes);
  });
  await timed('faults', async () => {
    const r = await faultSoak({ executable: found.path, appDir, perCase: FAULT_TRIALS });
    figures.push(...r.figures);
    notes.push(...r.notes);
  });
  figures.push(figure('soak: total duration', (Date.now() - started) / 1000, 's', null, 600));
  figures.sort((a, b) => a.name.localeCompare(b.name));
  console.log(table(figures));
  if (notes.length > 0) console.log('\n' + notes.join('\n'));
  const missed = figures.filter((f) => f.target !== null && f.value > f.target);
  await writeFile(outFile, JSON.stringify({ at: new Date().toISOString(), seed: SEED, figures, notes }, null, 2) + '\n');
  console.log(`\n${missed.length === 0 ? 'every target met' : `${missed.length} target(s) missed`}; written to bench/soak-last-run.json`);
  if (missed.length > 0) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
