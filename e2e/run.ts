// `npm run e2e`: finds Chromium (installing Debian's package when it may), makes the test build
// of the app, then runs the browser tests with it. Extra arguments go to the test runner
// unchanged, for example `npm run e2e -- e2e/login.test.ts --headed`. The browser tests never
// skip themselves for want of a browser: without one this exits non-zero and says how to get one.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CHROMIUM, findChromium, INSTALL_HINT, type ChromiumSearch } from './chromium';
import { buildTestApp } from './testBuild';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function installWithApt(packages: string): boolean {
  console.log(`e2e: installing Debian's ${packages} with apt-get.`);
  const result = spawnSync('sh', ['-c', `apt-get update && apt-get install -y ${packages}`], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

// Debian's Chromium ships its Indonesian language (the date fields' day-month-year order) in a
// package of its own.
const DEBIAN_INDONESIAN = '/usr/lib/chromium/locales/id.pak';

function locateOrInstall(): ChromiumSearch {
  const first = findChromium();
  const mayInstall = process.getuid?.() === 0 && hasCommand('apt-get');
  if (first.found) {
    if (first.path === DEFAULT_CHROMIUM && !existsSync(DEBIAN_INDONESIAN) && mayInstall) installWithApt('chromium-l10n');
    return first;
  }
  if (process.env.CHROMIUM_PATH?.trim() || !mayInstall) return first;
  if (!installWithApt('chromium chromium-l10n')) return { found: false, reason: 'Installing chromium with apt-get failed (see its output above).' };
  return findChromium();
}

const chromium = locateOrInstall();
// certutil puts the clinic's authority into a browser profile's certificate store, as an
// administrator installs it (the trusted-authority test).
if (!hasCommand('certutil') && process.getuid?.() === 0 && hasCommand('apt-get')) installWithApt('libnss3-tools');
if (!chromium.found) {
  console.error(`e2e: ${chromium.reason}\n${INSTALL_HINT}`);
  process.exit(1);
}
console.log(`e2e: using Chromium at ${chromium.path}`);

// The browser tests run against the test build, made afresh here from the current sources
// (a couple of seconds), so that no run tests an old build.
try {
  await buildTestApp();
} catch (e) {
  console.error(`e2e: the test build failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

const child = spawn('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  cwd: repoRoot,
  stdio: 'inherit',
  // The stand-in runs inside the test runner's processes: on UTC there, while the tablet's browser
  // runs in Asia/Jakarta, so every run has the two on different host time zones and a stand-in
  // that took the host's date instead of the clinic's would show from 17:00 UTC on.
  env: { ...process.env, CHROMIUM_PATH: chromium.path, TZ: 'UTC' },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}

child.on('error', (err) => {
  console.error(`e2e: could not start the test runner: ${err.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
