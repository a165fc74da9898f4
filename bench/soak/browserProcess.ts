// A Chromium of our own for the crash trials: started detached in a process group of its own,
// with a persistent profile folder, driven through its DevTools endpoint, and ended hard by
// killing the whole group (browser, renderers, GPU and utility processes at once), as when a
// tablet loses power or the system kills the browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../e2e/chromium';

export interface RunningBrowser {
  browser: Browser;
  page: Page;
  process: ChildProcess;
  /** SIGKILL to the browser's whole process group; resolves once the browser process is gone. */
  kill(): Promise<void>;
}

const DEVTOOLS = /DevTools listening on (ws:\/\/\S+)/;

export async function launchBrowser(executable: string, profileDir: string): Promise<RunningBrowser> {
  const child = spawn(executable, [
    ...CHROMIUM_ARGS,
    '--headless=new',
    // The tests run as root in a container, where Chromium's sandbox cannot start.
    '--no-sandbox',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    '--window-size=1280,800',
    '--lang=id-ID',
    'about:blank',
  ], { detached: true, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, TZ: 'Asia/Jakarta' } });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools endpoint: ${seen.slice(-500)}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = DEVTOOLS.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened: ${seen.slice(-500)}`)));
  });
  // Keep reading, so a full pipe never blocks the browser.
  child.stderr!.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  // The test hooks on, before any page script runs (local storage written just before a hard
  // kill may not have reached the disk).
  await context.addInitScript(() => localStorage.setItem('poli-lansia:test-hooks', '1'));
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 1280, height: 800 });
  return {
    browser,
    page,
    process: child,
    kill: async () => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      await exited;
    },
  };
}
