import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Credentials, FailureLimiter, MAX_FAILED_CHECKS, verifyPassword } from './auth';
import { openDatabase } from './db';
import { seedDemo, setDemoPasswords } from './seed';
import { asDokter, TEST_PASSWORD, testServer, useTestServer } from './testClient';

const LOGIN_KEYS = ['nusername', 'full_name', 'kd_puskesmas', 'puskesmas', 'kd_kabupaten', 'poli', 'kd_petugas', 'stok_obat', 'group_name', 'url_lokal_loket'];

describe('credentials', () => {
  const s = useTestServer({ resetEach: false });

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

describe('guessing', () => {
  async function accounts(limiter = new FailureLimiter()) {
    const db = openDatabase(':memory:');
    seedDemo(db, '2025-03-10');
    await setDemoPasswords(db, TEST_PASSWORD);
    const runs: string[] = [];
    const credentials = new Credentials(db, limiter, async (password, salt, hash) => {
      runs.push(password);
      return verifyPassword(password, salt, hash);
    });
    return { credentials, runs };
  }

  it('runs the slow hash for every wrong guess, also after a good login; the good pair is remembered', async () => {
    const { credentials, runs } = await accounts();
    expect(await credentials.check('dokter@demo.test', TEST_PASSWORD)).toMatchObject({ kd_petugas: expect.any(String) });
    expect(await credentials.check('dokter@demo.test', TEST_PASSWORD)).not.toBeNull();
    expect(runs).toEqual([TEST_PASSWORD]);
    for (const guess of ['tebakan-1', 'tebakan-2']) expect(await credentials.check('dokter@demo.test', guess)).toBeNull();
    // An address with no account costs the same slow hash.
    expect(await credentials.check('tidak-ada@demo.test', 'tebakan-3')).toBeNull();
    expect(runs).toEqual([TEST_PASSWORD, 'tebakan-1', 'tebakan-2', 'tebakan-3']);
  });

  it('locks an account after the maximum of failed checks in the window, and only that account', async () => {
    let now = 1_000_000;
    const { credentials, runs } = await accounts(new FailureLimiter(MAX_FAILED_CHECKS, 15 * 60_000, () => now));
    // Good checks in between never count.
    for (let i = 0; i < MAX_FAILED_CHECKS; i++) {
      expect((await credentials.checkAccount('perawat@demo.test', TEST_PASSWORD)).ok).toBe(true);
      expect(await credentials.checkAccount('Perawat@demo.test', `salah-${i}`)).toEqual({ ok: false, locked: false });
      now += 1000;
    }
    const before = runs.length;
    // Locked: even the right password is refused, and no hash is run for it.
    expect(await credentials.checkAccount('perawat@demo.test', TEST_PASSWORD)).toEqual({ ok: false, locked: true, retryAfterS: 15 * 60 - 10 });
    expect(runs.length).toBe(before);
    expect((await credentials.checkAccount('dokter@demo.test', TEST_PASSWORD)).ok).toBe(true);
    // Once the first failure has left the window, one more try is allowed.
    now += 15 * 60_000 - 10_000;
    expect((await credentials.checkAccount('perawat@demo.test', TEST_PASSWORD)).ok).toBe(true);
  });

  it('answers a locked account with HTTP 429 and an Indonesian message, at the login and elsewhere; many good requests pass', async () => {
    const s = await testServer();
    for (let i = 0; i < 200; i++) expect((await s.post('icdsource')).status).toBe(200);
    const wrong = { email: 'perawat@demo.test', password: 'bukan' };
    for (let i = 0; i < MAX_FAILED_CHECKS; i++) expect((await s.post('login', {}, wrong)).text).toBe('null');
    for (const name of ['login', 'antrian'] as const) {
      const reply = await s.post(name, {}, { ...wrong, password: TEST_PASSWORD });
      expect([reply.status, reply.text]).toEqual([429, expect.stringMatching(/^Terlalu banyak percobaan login yang gagal untuk akun ini\. Silakan coba lagi dalam 15 menit\.$/)]);
    }
    const call = await s.app.inject({
      method: 'POST',
      url: '/rekana-lestari/c_lampiran/panggil?number=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...wrong, password: TEST_PASSWORD }).toString(),
    });
    expect(call.statusCode).toBe(429);
    expect((await s.post('icdsource')).status).toBe(200);
    // The test reset forgets the counts.
    await s.control('/__test/reset', {});
    expect((await s.post('login', {}, { ...wrong, password: TEST_PASSWORD })).status).toBe(200);
    await s.app.close();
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
