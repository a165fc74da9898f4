// Finding the Chromium that the browser tests drive. The tests use the system's Chromium
// (Debian's package on CI) rather than a browser downloaded by the test tool.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The switches every browser test's Chromium runs with. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
] as const;

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'] as const;
export const DEFAULT_CHROMIUM = '/usr/bin/chromium';

export type ChromiumSearch =
  | { found: true; path: string; from: 'CHROMIUM_PATH' | 'PATH' | 'default' }
  | { found: false; reason: string };

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, pathVar: string): string | undefined {
  for (const dir of pathVar.split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Looks for Chromium: the `CHROMIUM_PATH` setting first, then `chromium` and
 * `chromium-browser` on the search path, then Debian's place for it. A setting that
 * points at nothing runnable is an error rather than a reason to look elsewhere, so a
 * mistyped path never silently tests another browser.
 */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  defaultPath: string = DEFAULT_CHROMIUM,
): ChromiumSearch {
  const setting = env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (isExecutableFile(setting)) return { found: true, path: setting, from: 'CHROMIUM_PATH' };
    return { found: false, reason: `CHROMIUM_PATH is set to "${setting}", which is not an executable file.` };
  }
  for (const name of CHROMIUM_NAMES) {
    const hit = onPath(name, env.PATH ?? '');
    if (hit) return { found: true, path: hit, from: 'PATH' };
  }
  if (isExecutableFile(defaultPath)) return { found: true, path: defaultPath, from: 'default' };
  return { found: false, reason: `No Chromium found: CHROMIUM_PATH is not set, neither ${CHROMIUM_NAMES.join(' nor ')} is on PATH, and ${defaultPath} does not exist.` };
}

export const INSTALL_HINT = [
  'The browser tests need Chromium. Install it, for example:',
  '  Debian/Ubuntu:  sudo apt-get update && sudo apt-get install -y chromium chromium-l10n',
  '  Fedora:         sudo dnf install chromium',
  '  macOS:          brew install --cask chromium',
  'or point CHROMIUM_PATH at an installed Chromium or Chrome executable.',
].join('\n');
