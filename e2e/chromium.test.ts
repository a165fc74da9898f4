// The browser finder, checked against throw-away folders rather than the machine's own
// browser, so each rule of the search order is exercised whatever is installed here.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { findChromium } from './chromium';

test.describe('finding Chromium', () => {
  let root: string;
  // A function, because root is only assigned in beforeEach. Passing this absent path as the
  // default keeps a Chromium installed on the machine from being found.
  const missingDefault = () => join(root, 'no-such-chromium');

  // The file is never run: findChromium only asks for a regular file with execute permission,
  // which mode 755 grants.
  function executable(dir: string, name: string): string {
    mkdirSync(dir, { recursive: true });
    const path = join(dir, name);
    writeFileSync(path, '#!/bin/sh\n');
    chmodSync(path, 0o755);
    return path;
  }

  test.beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'find-chromium-'));
  });
  test.afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  test('the CHROMIUM_PATH setting wins over the search path', () => {
    const set = executable(join(root, 'set'), 'my-chrome');
    const bin = join(root, 'bin');
    executable(bin, 'chromium');
    expect(findChromium({ CHROMIUM_PATH: set, PATH: bin }, missingDefault())).toEqual({ found: true, path: set, from: 'CHROMIUM_PATH' });
  });

  test('a CHROMIUM_PATH that is not runnable is reported, not passed over', () => {
    const bin = join(root, 'bin');
    executable(bin, 'chromium');
    const notExecutable = join(root, 'plain-file');
    writeFileSync(notExecutable, '');
    // Three ways to be unusable: nothing there, a file without execute permission, and a folder.
    // The working chromium in bin would make found true if the search went on.
    for (const setting of [join(root, 'absent'), notExecutable, root]) {
      const result = findChromium({ CHROMIUM_PATH: setting, PATH: bin }, missingDefault());
      expect(result.found).toBe(false);
      if (!result.found) expect(result.reason).toContain(setting);
    }
  });

  test('chromium is preferred to chromium-browser, in PATH order', () => {
    const first = join(root, 'first');
    const second = join(root, 'second');
    executable(first, 'chromium-browser');
    // The search tries one name in all folders before the next name, so chromium in the second
    // folder beats chromium-browser in the first.
    const wanted = executable(second, 'chromium');
    expect(findChromium({ PATH: [first, second].join(delimiter) }, missingDefault())).toEqual({ found: true, path: wanted, from: 'PATH' });

    // With chromium gone, the second name is tried and the first folder supplies it.
    rmSync(wanted);
    expect(findChromium({ PATH: [first, second].join(delimiter) }, missingDefault())).toEqual({
      found: true,
      path: join(first, 'chromium-browser'),
      from: 'PATH',
    });
  });

  test('a folder or a non-executable file named chromium on PATH does not count', () => {
    const bin = join(root, 'bin');
    // A folder normally carries execute permission, so it takes the regular-file check to turn it
    // away; the empty file next to it fails on permission instead.
    mkdirSync(join(bin, 'chromium'), { recursive: true });
    writeFileSync(join(bin, 'chromium-browser'), '');
    const fallback = executable(join(root, 'usr-bin'), 'chromium');
    expect(findChromium({ PATH: bin }, fallback)).toEqual({ found: true, path: fallback, from: 'default' });
  });

  test('nothing anywhere gives a reason naming every place looked at', () => {
    // The folder in PATH is never created, so the setting, the search path and the default all
    // yield nothing.
    const result = findChromium({ PATH: join(root, 'empty') }, missingDefault());
    expect(result.found).toBe(false);
    if (!result.found) {
      expect(result.reason).toContain('CHROMIUM_PATH');
      expect(result.reason).toContain('chromium-browser');
      expect(result.reason).toContain(missingDefault());
    }
  });
});

test('npm run e2e stops with install advice when the browser setting is wrong', () => {
  // Runs the script in a child Node process from the folder above e2e, since its path is relative.
  // CHROMIUM_PATH comes after the spread so that it replaces any inherited value.
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'e2e/run.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, CHROMIUM_PATH: '/nonexistent/chromium' },
    encoding: 'utf8',
  });
  expect(result.status).toBe(1);
  expect(result.stderr).toContain('/nonexistent/chromium');
  expect(result.stderr).toContain('apt-get install -y chromium');
});
