import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointName } from '../app/src/server/endpoints';
import {
  Credentials, FAILURE_MEMORY_MS, FailureLimiter, FREE_FAILURES_PER_ACCOUNT, FREE_FAILURES_PER_ADDRESS, limitedMessage, LONGEST_DELAY_MS, verifyPassword,
} from './auth';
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

  it('slows down one account from one address with doubling waits; the right password from another address is never held up', async () => {
    let now = 1_000_000;
    const { credentials, runs } = await accounts(new FailureLimiter(() => now));
    const guesser = '192.168.1.66';
    const tablet = '192.168.1.21';
    for (let i = 0; i < FREE_FAILURES_PER_ACCOUNT; i++) {
      expect(await credentials.checkAccount('Perawat@demo.test', `salah-${i}`, guesser)).toEqual({ ok: false, limited: false });
    }
    // Each failure past the free ones is followed by a wait twice the last: 1 s, 2 s, 4 s, ...
    for (const wait of [1, 2, 4, 8, 16]) {
      expect(await credentials.checkAccount('perawat@demo.test', 'lagi', guesser)).toEqual({ ok: false, limited: false });
      const before = runs.length;
      // During the wait even the right password is refused from there, without running the hash.
      expect(await credentials.checkAccount('perawat@demo.test', TEST_PASSWORD, guesser)).toEqual({ ok: false, limited: true, retryAfterS: wait });
      expect(runs.length).toBe(before);
      expect((await credentials.checkAccount('perawat@demo.test', TEST_PASSWORD, tablet)).ok).toBe(true);
      now += wait * 1000;
    }
    // The waits stop growing at the longest.
    for (let i = 0; i < 20; i++) {
      await credentials.checkAccount('perawat@demo.test', 'lagi', guesser);
      now += LONGEST_DELAY_MS;
    }
    await credentials.checkAccount('perawat@demo.test', 'lagi', guesser);
    expect(await credentials.checkAccount('perawat@demo.test', TEST_PASSWORD, guesser)).toMatchObject({ retryAfterS: LONGEST_DELAY_MS / 1000 });
    // After the wait, the right password from the guesser's address is accepted and clears its count.
    now += LONGEST_DELAY_MS;
    expect((await credentials.checkAccount('perawat@demo.test', TEST_PASSWORD, guesser)).ok).toBe(true);
    expect(await credentials.checkAccount('perawat@demo.test', 'salah', guesser)).toEqual({ ok: false, limited: false });
  });

  it('slows down an address that tries many accounts, and only that address', async () => {
    let now = 1_000_000;
    const { credentials } = await accounts(new FailureLimiter(() => now));
    for (let i = 0; i <= FREE_FAILURES_PER_ADDRESS; i++) await credentials.checkAccount(`tebak-${i}@demo.test`, 'x', '10.0.0.9');
    expect(await credentials.checkAccount('dokter@demo.test', TEST_PASSWORD, '10.0.0.9')).toEqual({ ok: false, limited: true, retryAfterS: 1 });
    expect((await credentials.checkAccount('dokter@demo.test', TEST_PASSWORD, '10.0.0.10')).ok).toBe(true);
    now += 1000;
    expect((await credentials.checkAccount('dokter@demo.test', TEST_PASSWORD, '10.0.0.9')).ok).toBe(true);
  });

  it('keeps a record whose wait runs when a flood of failures fills the table, and forgets idle ones after a while', async () => {
    let now = 1_000_000;
    const limiter = new FailureLimiter(() => now, 8);
    for (let i = 0; i <= FREE_FAILURES_PER_ACCOUNT + 3; i++) limiter.fail('perawat@demo.test', '192.168.1.66');
    expect(limiter.waitFor('perawat@demo.test', '192.168.1.66')).toBe(8);
    for (let i = 0; i < 1000; i++) limiter.fail(`tidak-ada-${i}@demo.test`, `10.1.${i >> 8}.${i & 255}`);
    expect(limiter.size).toBe(8);
    expect(limiter.waitFor('perawat@demo.test', '192.168.1.66')).toBe(8);
    // Its count was kept too: the next failure doubles the wait.
    now += 8000;
    limiter.fail('perawat@demo.test', '192.168.1.66');
    expect(limiter.waitFor('perawat@demo.test', '192.168.1.66')).toBe(16);
    now += FAILURE_MEMORY_MS + 16_000;
    limiter.fail('perawat@demo.test', '192.168.1.66');
    expect(limiter.waitFor('perawat@demo.test', '192.168.1.66')).toBe(0);
  });

  it('answers a check refused for now with HTTP 429, a Retry-After and an Indonesian message, at the login and elsewhere; many good requests pass', async () => {
    const s = await testServer();
    const from = (address: string, name: EndpointName, as: { email: string; password: string }, query = '') =>
      s.app.inject({
        method: 'POST', url: `/rekana-lestari/${endpointPath(name)}${query}`, remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(as).toString(),
      });
    for (let i = 0; i < 200; i++) expect((await s.post('icdsource')).status).toBe(200);
    const wrong = { email: 'perawat@demo.test', password: 'bukan' };
    for (let i = 0; i <= FREE_FAILURES_PER_ACCOUNT; i++) expect((await from('192.168.1.66', 'login', wrong)).body).toBe('null');
    for (const name of ['login', 'antrian', 'panggil'] as const) {
      const reply = await from('192.168.1.66', name, { ...wrong, password: TEST_PASSWORD }, name === 'panggil' ? '?number=1' : '');
      expect(reply.statusCode, name).toBe(429);
      expect(reply.headers['retry-after'], name).toBe('1');
      expect(reply.body, name).toContain('Login sedang dibatasi karena terlalu banyak percobaan yang gagal. Silakan coba lagi dalam 1 detik.');
    }
    expect((await from('192.168.1.21', 'login', { ...wrong, password: TEST_PASSWORD })).statusCode).toBe(200);
    // The test reset forgets the counts.
    await s.control('/__test/reset', {});
    expect((await from('192.168.1.66', 'login', { ...wrong, password: TEST_PASSWORD })).statusCode).toBe(200);
    await s.app.close();
  });

  it.each([[1, '1 detik'], [59, '59 detik'], [60, '1 menit'], [61, '2 menit'], [900, '15 menit']])('tells a wait of %i s as %s', (seconds, said) => {
    expect(limitedMessage(seconds)).toMatch(new RegExp(`dalam ${said}\\.$`));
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
