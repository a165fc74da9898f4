import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, counterOrigins } from './csp';
import { testServer } from './testClient';

const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '));

describe('the content security policy', () => {
  it('allows scripts, pictures and connections only where the app needs them', () => {
    const policy = contentSecurityPolicy();
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob:");
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' blob:");
    for (const none of ['object-src', 'frame-src', 'frame-ancestors']) expect(directive(policy, none)).toBe(`${none} 'none'`);
    expect(policy).not.toMatch(/'unsafe-eval'|\*/);
    expect(directive(contentSecurityPolicy(['http://192.168.1.20:8080']), 'connect-src')).toBe("connect-src 'self' blob: http://192.168.1.20:8080");
  });

  it.each([
    ['one address', 'http://192.168.1.20:8080/loket/', ['http://192.168.1.20:8080']],
    ['several, by comma and blank', 'http://10.0.0.5/antrian/, https://loket.puskesmas.test/  http://10.0.0.5/x/', ['http://10.0.0.5', 'https://loket.puskesmas.test']],
    ['a list', ['http://10.0.0.5:81/'], ['http://10.0.0.5:81']],
    ['nothing', undefined, []],
    ['an empty text', ' ', []],
  ] as const)('reads the directly called counters from %s', (_case, setting, origins) => {
    expect(counterOrigins(setting)).toEqual(origins);
  });

  it.each(['loket.local/panggil', 'ftp://10.0.0.5/', "http://x/'; script-src *"])('refuses the setting %j', (setting) => {
    expect(() => counterOrigins(setting)).toThrow(/CLINIC_COUNTER_DIRECT_URL/);
  });
});

describe('serving the app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'csp-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(dir, 'sw.js'), '');
  writeFileSync(join(dir, 'assets', 'worker.js'), '');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('sends the policy with the page, the service worker and the workers, naming the configured counter', async () => {
    const s = await testServer({ appDir: dir, directCounterUrls: 'http://192.168.1.20:8080/loket/' });
    for (const url of ['/', '/index.html', '/sw.js', '/assets/worker.js']) {
      const reply = await s.app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(200);
      expect(directive(String(reply.headers['content-security-policy']), 'connect-src'), url).toBe("connect-src 'self' blob: http://192.168.1.20:8080");
    }
    // The endpoints are no pages: their replies are read as text.
    expect((await s.post('icdsource')).status).toBe(200);
    await s.app.close();
  });
});
