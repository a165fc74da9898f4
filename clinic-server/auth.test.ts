import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from './auth';
import { asDokter, TEST_PASSWORD, testServer, type TestServer } from './testClient';

const LOGIN_KEYS = ['nusername', 'full_name', 'kd_puskesmas', 'puskesmas', 'kd_kabupaten', 'poli', 'kd_petugas', 'stok_obat', 'group_name', 'url_lokal_loket'];

describe('credentials', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.app.close());

  it('logs each demo account in with its role and the ten session values', async () => {
    for (const role of ['dokter', 'perawat', 'dokterperawat']) {
      const reply = await s.post('login', {}, { email: `${role}@demo.test`, password: TEST_PASSWORD });
      expect(reply.status).toBe(200);
      expect(reply.contentType).toMatch(/^text\/plain/);
      const session = reply.json<Record<string, string>>();
      expect(Object.keys(session)).toEqual(LOGIN_KEYS);
      expect(session).toMatchObject({ group_name: role, kd_puskesmas: 'P3204010101', poli: '7', stok_obat: 'off' });
    }
  });

  it('gives a local counter address on the host the tablet reached', async () => {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/rekana-lestari/t_tablet_login/mlogin',
      headers: { host: 'puskesmas.test:4567', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(asDokter).toString(),
    });
    expect(JSON.parse(reply.body).url_lokal_loket).toBe('http://puskesmas.test:4567/loket/');
  });

  it.each([
    ['a wrong password', { email: 'dokter@demo.test', password: 'lansia-salah' }],
    ['the password in other letter case', { email: 'dokter@demo.test', password: TEST_PASSWORD.toUpperCase() }],
    ['an unknown e-mail', { email: 'tamu@demo.test', password: TEST_PASSWORD }],
    ['an empty password', { email: 'dokter@demo.test', password: '' }],
  ])('refuses a login with %s by the text null', async (_case, as) => {
    const reply = await s.post('login', {}, as);
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('null');
  });

  it('refuses every other endpoint with HTTP 401 when the credentials are wrong', async () => {
    const wrong = { email: 'perawat@demo.test', password: 'bukan' };
    for (const name of ['icdsource', 'hak_akses', 'antrian', 'obatsource_v2', 'pelayananprocess'] as const) {
      const reply = await s.post(name, { group_name: 'perawat' }, wrong);
      expect(reply.status, name).toBe(401);
      expect(reply.text, name).not.toMatch(/^[[{]/);
    }
    // The same request with the right password is answered.
    expect((await s.post('icdsource', {}, { ...wrong, password: TEST_PASSWORD })).status).toBe(200);
  });
});

describe('stored passwords', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'clinic-db-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps only salted scrypt hashes, and the configured password replaces an earlier one', async () => {
    const file = join(dir, 'clinic.db');
    const first = await testServer({ dbFile: file, demoPassword: 'kata-sandi-pertama' });
    await first.app.close();

    expect(readFileSync(file).includes('kata-sandi-pertama')).toBe(false);
    const db = new Database(file, { readonly: true });
    const rows = db.prepare('SELECT * FROM staff').all() as Record<string, string>[];
    db.close();
    expect(rows).toHaveLength(3);
    expect(new Set(rows.map((r) => r.salt)).size).toBe(3);
    for (const r of rows) {
      expect(Object.values(r)).not.toContain('kata-sandi-pertama');
      expect(await verifyPassword('kata-sandi-pertama', r.salt, r.hash)).toBe(true);
      expect(await verifyPassword('kata-sandi-kedua', r.salt, r.hash)).toBe(false);
    }

    const second = await testServer({ dbFile: file, demoPassword: 'kata-sandi-kedua' });
    expect((await second.post('login', {}, { email: 'perawat@demo.test', password: 'kata-sandi-pertama' })).text).toBe('null');
    expect((await second.post('login', {}, { email: 'perawat@demo.test', password: 'kata-sandi-kedua' })).json()).toMatchObject({ group_name: 'perawat' });
    await second.app.close();
  });
});
