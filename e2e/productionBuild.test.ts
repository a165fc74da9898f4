// The production build leaves the test hook on the browser's database out: built from the
// current sources, none of its files names the hook or its switch, and a browser with the
// switch on gets no hook from it, while the test build of the same sources does give one.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildServer } from '../clinic-server/app';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login';
import { TEST_APP_DIR } from './testBuild';

const appConfig = fileURLToPath(new URL('../app/vite.config.ts', import.meta.url));
/** Texts that only the hook's code holds: the window member and the switch's storage key. */
const HOOK_MARKS = ['__poliLansia', 'poli-lansia:test-hooks'];

async function filesHolding(dir: string, marks: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|webmanifest)$/.test(entry.name)) continue;
    const text = await readFile(join(entry.parentPath, entry.name), 'utf8');
    if (marks.some((m) => text.includes(m))) found.push(entry.name);
  }
  return found;
}

const hookPresent = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __poliLansia?: unknown }).__poliLansia !== undefined);

test('the production build carries no test hook; the test build does', async ({ page }) => {
  test.setTimeout(120_000);
  const outDir = await mkdtemp(join(tmpdir(), 'poli-lansia-production-'));
  const server = await buildServer({ dbFile: ':memory:', demoPassword: 'production-check', appDir: outDir });
  try {
    await build({ configFile: appConfig, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    expect(await filesHolding(outDir, HOOK_MARKS)).toEqual([]);
    // The same search finds the hook in the test build, so an empty answer above means something.
    expect((await filesHolding(TEST_APP_DIR, HOOK_MARKS)).length).toBeGreaterThan(0);

    // The fixtures switch the hook on in every page of this browser profile.
    const login = new LoginPage(page);
    await login.open();
    await login.expectShown();
    expect(await hookPresent(page)).toBe(true);

    await server.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await login.expectShown();
    expect(await page.evaluate(() => localStorage.getItem('poli-lansia:test-hooks'))).toBe('1');
    expect(await hookPresent(page)).toBe(false);
  } finally {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
});
