import { describe, expect, it } from 'vitest';
import { testServer, useTestServer } from './testClient';

const parses = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('fault switches', () => {
  const s = useTestServer();

  it.each([
    ['html', 200, /<h1>Database Error<\/h1>/],
    ['malformed', 200, /^\[\{"id":"I10",$/],
    ['http500', 500, /Internal Server Error/],
    ['script-html', 200, /<script>/],
  ])('"%s" replaces the reply by one that is no JSON', async (mode, status, body) => {
    expect((await s.control('/__test/fault', { endpoint: 'icdsource', mode })).status).toBe(200);
    const reply = await s.post('icdsource');
    expect(reply.status).toBe(status);
    expect(reply.text).toMatch(body);
    expect(parses(reply.text)).toBe(false);
    // Other endpoints answer as usual.
    expect(Array.isArray((await s.post('obatsource_lab')).json())).toBe(true);
  });

  it('"script-html" gives the information endpoint markup with a script and an event handler', async () => {
    await s.control('/__test/fault', { endpoint: 'advertise', mode: 'script-html' });
    const { html } = (await s.post('advertise')).json<{ html: string }>();
    expect(html).toMatch(/<script>/);
    expect(html).toMatch(/onerror=/);
  });

  it('names an endpoint by name, path or address, or all of them by "*"; "off" and reset end a fault', async () => {
    for (const endpoint of ['hak_akses', 't_tablet_pelayanan_lansia_pcare2/hak_akses', '/rekana-lestari/t_tablet_pelayanan_lansia_pcare2/hak_akses']) {
      await s.control('/__test/fault', { endpoint, mode: 'http500' });
      expect((await s.post('hak_akses', { group_name: 'dokter' })).status).toBe(500);
      await s.control('/__test/fault', { endpoint, mode: 'off' });
      expect((await s.post('hak_akses', { group_name: 'dokter' })).status).toBe(200);
    }
    await s.control('/__test/fault', { endpoint: '*', mode: 'html' });
    await s.control('/__test/fault', { endpoint: 'tindakan', mode: 'malformed' });
    expect((await s.post('login')).text).toMatch(/Database Error/);
    expect((await s.post('tindakan')).text).toBe('[{"id":"I10",');
    await s.control('/__test/reset', {});
    expect((await s.post('login')).json()).toMatchObject({ group_name: 'dokter' });
  });

  it('"slow" holds the real reply back while other endpoints answer', async () => {
    await s.control('/__test/fault', { endpoint: 'icdsource', mode: 'slow', delayMs: 1500 });
    let slowDone = false;
    const slow = s.post('icdsource').then((r) => {
      slowDone = true;
      return r;
    });
    expect((await s.post('obatsource_alergi')).status).toBe(200);
    expect(slowDone).toBe(false);
    const reply = await slow;
    expect(reply.json<unknown[]>().length).toBeGreaterThan(200);
  });

  it('takes form-encoded calls too and refuses unknown endpoints and modes', async () => {
    const form = (url: string, body: Record<string, string>) =>
      s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(body).toString() });
    expect((await form('/__test/fault', { endpoint: 'icdsource', mode: 'http500' })).statusCode).toBe(200);
    expect((await s.post('icdsource')).status).toBe(500);
    expect((await s.control('/__test/fault', { endpoint: 'no_such_endpoint', mode: 'html' })).status).toBe(400);
    expect((await s.control('/__test/fault', { endpoint: 'icdsource', mode: 'sometimes' })).status).toBe(400);
    expect((await s.control('/__test/fault', { endpoint: 'icdsource', mode: 'slow', delayMs: -5 })).status).toBe(400);
  });

  it.each([
    ['panggil', 'POST', '/rekana-lestari/c_lampiran/panggil?kd_puskesmas=P3201&kd_unit=13&number=7&nama=AMINAH&kd_kunjungan=KJ7'],
    ['loket', 'POST', '/loket/panggil?kd_puskesmas=P3201&kd_unit=13&number=7&nama=AMINAH&kd_kunjungan=KJ7'],
    ['foto_file', 'GET', '/rekana-lestari/logs/foto/P3201/no-such.jpg'],
    ['drawing_store', 'POST', '/rekana-lestari/logs/foto/upload.php'],
  ] as const)('reach "%s" too, and the "*" switch reaches it as well', async (endpoint, method, url) => {
    const send = () =>
      s.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: method === 'POST' ? 'email=dokter%40demo.test&password=x&KD_PUSKESMAS=P3201&KD_KUNJUNGAN=K1&KD_PASIEN=P1' : undefined,
      });
    const normal = await send();
    for (const [target, mode, status, body] of [
      [endpoint, 'http500', 500, /Internal Server Error/],
      [endpoint, 'html', 200, /Database Error/],
      [endpoint, 'malformed', 200, /^\[\{"id":"I10",$/],
      ['*', 'script-html', 200, /<script>/],
    ] as const) {
      await s.control('/__test/fault', { endpoint: target, mode });
      const reply = await send();
      expect([reply.statusCode, reply.body]).toEqual([status, expect.stringMatching(body)]);
      await s.control('/__test/fault', { endpoint: target, mode: 'off' });
    }
    // Off again: the address answers as it did before the switch.
    const after = await send();
    expect([after.statusCode, after.body]).toEqual([normal.statusCode, normal.body]);
    // Slow holds the real answer back by the delay.
    await s.control('/__test/fault', { endpoint, mode: 'slow', delayMs: 300 });
    const started = Date.now();
    const slow = await send();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect([slow.statusCode, slow.body]).toEqual([normal.statusCode, normal.body]);
  });

  it('is absent unless asked for', async () => {
    const plain = await testServer({ testApi: false });
    expect((await plain.control('/__test/reset', {})).status).toBe(404);
    expect((await plain.control('/__test/fault', { endpoint: '*', mode: 'html' })).status).toBe(404);
    await plain.app.close();
  });
});
