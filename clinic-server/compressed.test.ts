/*
 * Checks the path of a compressed file from the build step to the browser. A temporary folder
 * stands for the built app, precompressFolder writes the copies into it, and a test server then
 * has to pick one by the accept-encoding header.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../app/build/precompress';
import { testServer } from './testClient';

describe('the app served compressed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'compressed-app-'));
  mkdirSync(join(dir, 'assets'));
  const script = `export const lines = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `baris ${i}`))};\n`;
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Poli Lansia</title>${'<!-- isi -->'.repeat(200)}`);
  writeFileSync(join(dir, 'assets', 'index.js'), script);
  writeFileSync(join(dir, 'assets', 'small.js'), 'export {};\n');
  // 4096 equal bytes would shrink well, so the icon is not left out for lack of gain.
  writeFileSync(join(dir, 'assets', 'icon.png'), Buffer.alloc(4096, 7));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('the build leaves gzip and brotli copies beside the files worth compressing, and only those', async () => {
    // Cutting off the folder and its separator leaves relative paths, and sorting makes the
    // comparison independent of the order of the work.
    const done = (await precompressFolder(dir)).map((p) => p.slice(dir.length + 1)).sort();
    expect(done).toEqual(['assets/index.js', 'index.html']);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index.js.gz'))).toString()).toBe(script);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index.js.br'))).toString()).toBe(script);
  });

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: '', encoding: undefined },
  ])('sends a file as the browser takes it ($accept), with its own type and the page policy', async ({ accept, encoding }) => {
    // Run again here so that each case also works when it is run alone.
    await precompressFolder(dir);
    const s = await testServer({ appDir: dir });
    for (const url of ['/assets/index.js', '/']) {
      // With an empty accept value the header is left out altogether, and the plain file is
      // expected.
      const reply = await s.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['content-encoding'], url).toBe(encoding);
      expect(String(reply.headers['content-type']), url).toMatch(url === '/' ? /^text\/html/ : /javascript/);
      expect(reply.headers['content-security-policy'], url).toBeDefined();
      // The injected reply keeps the bytes as sent, so the test unpacks them itself before
      // comparing them with the source file.
      const body = encoding === 'br' ? brotliDecompressSync(reply.rawPayload) : encoding === 'gzip' ? gunzipSync(reply.rawPayload) : reply.rawPayload;
      expect(body.toString(), url).toBe(readFileSync(join(dir, url === '/' ? 'index.html' : 'assets/index.js'), 'utf8'));
    }
    await s.app.close();
  });
});
