// What the stand-in hands out only to the right caller: the queue and "gone home" work on the
// logged-in account's health centre alone, the stored files come by their exact names only,
// and the lists that carry patient data without credentials exist only for the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { BASE_PATH } from './faults';
import { VISIT_LIST_PATH } from './pelayanan';
import { accountHeader, testServer, type TestServer } from './testClient';

const OWN = 'P3204010101';
const OTHER = 'P3204020202';
type Entry = Record<string, string>;

describe('the health centre of a request is the account\'s', () => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'centres-'));
    const file = join(dir, 'clinic.db');
    s = await testServer({ dbFile: file });
    // A second health centre in the same server, with a queue of its own today: a copy of the
    // first centre's registrations under other keys.
    const db = openDatabase(file);
    db.prepare("INSERT INTO puskesmas (kd_puskesmas, puskesmas, kd_kabupaten) VALUES (?, 'Puskesmas Lain', '3204')").run(OTHER);
    db.prepare(
      `INSERT INTO kunjungan (KD_KUNJUNGAN, KD_PUSKESMAS, KD_PASIEN, URUT_MASUK, KD_UNIT, KD_UNIT_LAYANAN, KD_DOKTER, STATUS, MYKD_KUNJUNGAN, MYKD_KUNJUNGANDUA, TGL_MASUK)
       SELECT 'X' || KD_KUNJUNGAN, ?, KD_PASIEN, URUT_MASUK, KD_UNIT, KD_UNIT_LAYANAN, KD_DOKTER, STATUS, MYKD_KUNJUNGAN, MYKD_KUNJUNGANDUA, TGL_MASUK
         FROM kunjungan WHERE KD_PUSKESMAS = ?`,
    ).run(OTHER, OWN);
    db.close();
  });
  afterAll(async () => {
    await s.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const queue = (which: 'antrian' | 'antrian_download', kd_puskesmas: string) =>
    s.post(which, { unit: '7', kd_dokter: '', kd_puskesmas, tgl_masuk: '', pilihpasien: '' });

  it.each(['antrian', 'antrian_download'] as const)('%s answers the account\'s own centre, for its key or an empty field, and refuses another', async (which) => {
    for (const asked of [OWN, '']) {
      const reply = await queue(which, asked);
      expect(reply.status).toBe(200);
      const data = reply.json<{ data: Entry[] }>().data;
      expect(data.length).toBeGreaterThan(0);
      expect(new Set(data.map((e) => e.KD_PUSKESMAS))).toEqual(new Set([OWN]));
    }
    const refused = await queue(which, OTHER);
    expect(refused.status).toBe(403);
    expect(refused.text).toBe('Puskesmas tidak sesuai dengan akun');
  });

  it('"setstatuspulang" refuses another centre\'s registration and leaves it waiting', async () => {
    const theirs = (await queue('antrian', OWN)).json<{ data: Entry[] }>().data.find((e) => e.STATUS === 'BELUM DILAYANI')!;
    const other = { kd_kunjungan: 'X' + theirs.KD_KUNJUNGAN, kd_pasien: theirs.KD_PASIEN, cara_keluar: 'PULANG' };
    const named = await s.post('setstatuspulang', { kd_puskesmas: OTHER, ...other });
    expect(named.status).toBe(403);
    // Naming the account's own centre does not reach the other one's registration either.
    expect((await s.post('setstatuspulang', { kd_puskesmas: OWN, ...other })).status).toBe(404);
    const db = openDatabase(join(dir, 'clinic.db'));
    const status = db.prepare('SELECT STATUS FROM kunjungan WHERE KD_KUNJUNGAN = ?').get(other.kd_kunjungan) as { STATUS: string };
    db.close();
    expect(status.STATUS).toBe('BELUM DILAYANI');
  });
});

describe('the file store and the test-only lists', () => {
  let s: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    s = await testServer();
    plain = await testServer({ testApi: false });
  });
  afterAll(async () => {
    await s.app.close();
    await plain.app.close();
  });

  it.each([
    `${BASE_PATH}logs/foto/`,
    `${BASE_PATH}logs/foto/${OWN}`,
    `${BASE_PATH}logs/foto/${OWN}/`,
    `${BASE_PATH}logs/foto/${OWN}/*.jpg`,
    `${BASE_PATH}logs/foto/${OWN}/%2A`,
    `${BASE_PATH}logs/foto/${OWN}/..%2F${OWN}`,
    `${BASE_PATH}logs/`,
  ])('GET %s lists nothing, also to an account of the health centre', async (url) => {
    const reply = await s.app.inject({ method: 'GET', url, headers: accountHeader() });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toMatch(/\.jpe?g|\.png|KJ\d/i);
  });

  it.each([
    ['the received visits', VISIT_LIST_PATH],
    ['the calls', '/loket/calls'],
  ])('%s are served only with the test API on', async (_, url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(200);
    expect((await plain.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
