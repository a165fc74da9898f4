// What the stand-in hands out only to the right caller: the queue and "gone home" work on the
// logged-in account's health centre alone, the stored files come by their exact names only,
// and the lists that carry patient data without credentials exist only for the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRows, openDatabase } from './db';
import { OTHER_SUBDISTRICT } from './history';
import { BASE_PATH } from './faults';
import { VISIT_LIST_PATH } from './pelayanan';
import { accountHeader, testServer, type TestServer } from './testClient';

const OWN = 'P3204010101';
/** A centre of another sub-district. */
const OTHER = 'P3204020202';
/** A centre of the own sub-district. */
const NEIGHBOUR = 'P3204010102';
type Entry = Record<string, string>;
const otherPatient = 'LAIN-1';
const neighbourPatient = 'N-1';
let ownPatient = '';
const insurerKeys: Record<string, string> = {};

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
    db.prepare("INSERT INTO puskesmas (kd_puskesmas, puskesmas, kd_kabupaten, kd_kecamatan) VALUES (?, 'Puskesmas Lain', '3204', '3204020')").run(OTHER);
    db.prepare("INSERT INTO puskesmas (kd_puskesmas, puskesmas, kd_kabupaten, kd_kecamatan) VALUES (?, 'Puskesmas Tetangga', '3204', '3204010')").run(NEIGHBOUR);
    // A patient of each, copied from a demo patient, with a household of their own.
    const demo = db.prepare('SELECT * FROM pasien WHERE KD_PUSKESMAS = ? ORDER BY KD_PASIEN LIMIT 1').get(OWN) as Entry;
    ownPatient = demo.KD_PASIEN;
    for (const [centre, key] of [[OTHER, otherPatient], [NEIGHBOUR, neighbourPatient]]) {
      insertRows(db, 'pasien', [{ ...demo, KD_PASIEN: key, KD_PUSKESMAS: centre, KK: 'KK-' + key }]);
    }
    // The neighbour's patient shares a household with one of the other sub-district.
    db.prepare("UPDATE pasien SET KK = 'KK-shared' WHERE KD_PASIEN IN (?, ?)").run(otherPatient, neighbourPatient);
    insertRows(db, 'pasien', [{ ...demo, KD_PASIEN: 'N-2', KD_PUSKESMAS: NEIGHBOUR, KK: 'KK-shared' }]);
    // Each member of that household was served once at their own centre.
    for (const [centre, key] of [[OTHER, otherPatient], [NEIGHBOUR, 'N-2']]) {
      insertRows(db, 'kunjungan', [{
        KD_KUNJUNGAN: 'KJ-' + key, KD_PELAYANAN: 'PL-' + key, KD_PUSKESMAS: centre, KD_PASIEN: key, URUT_MASUK: 1, KD_UNIT: '7',
        KD_UNIT_LAYANAN: '7', KD_DOKTER: 'PTG0701', STATUS: 'SUDAH DILAYANI', MYKD_KUNJUNGAN: '', MYKD_KUNJUNGANDUA: '',
        TGL_MASUK: '2025-03-01', CREATEDATE: '2025-03-01 09:00:00',
      }]);
    }
    // Submitted visits of both centres, each with an insurer key of a drug and of a procedure.
    for (const [centre, kdPelayanan] of [[OWN, 'PL-OWN'], [OTHER, 'PL-OTHER']]) {
      db.prepare(
        `INSERT INTO pelayanan (KD_PELAYANAN, KD_KUNJUNGAN, ID_KUNJUNGAN, KD_PUSKESMAS, KD_PASIEN, KD_UNIT, VERSION, KDKUNJUNGANBPJS, KD_PETUGAS, FIELDS, CREATEDATE, UPDATEDATE)
         VALUES (?, ?, '1', ?, ?, '7', 1, '', 'PTG0701', '{}', '', '')`,
      ).run(kdPelayanan, 'KJ-' + kdPelayanan, centre, ownPatient);
      for (const kind of ['obat', 'tindakan']) {
        const id = db.prepare('INSERT INTO pcare_kunci (KD_PELAYANAN, JENIS, KODE) VALUES (?, ?, ?)').run(kdPelayanan, kind, 'X').lastInsertRowid;
        insurerKeys[`${centre}:${kind}`] = String(id);
      }
    }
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

  const record = (which: 'rekam_medik_kecamatan' | 'rekam_medik_keluarga', kd_pasien: string, kd_puskesmas = OWN) =>
    s.post(which, { kd_pasien, kd_puskesmas, last_date: '' });

  it.each(['rekam_medik_kecamatan', 'rekam_medik_keluarga'] as const)('%s serves patients of the own sub-district only, and only to the own centre\'s key', async (which) => {
    for (const patient of [() => ownPatient, () => neighbourPatient]) expect((await record(which, patient())).status).toBe(200);
    const foreign = await record(which, otherPatient);
    expect(foreign.status).toBe(403);
    expect(foreign.text).toBe(OTHER_SUBDISTRICT);
    expect(foreign.text).not.toMatch(/NAMA|PENYAKIT/);
    for (const asked of [OTHER, NEIGHBOUR]) expect((await record(which, ownPatient, asked)).status).toBe(403);
  });

  it('the household of a patient leaves out members registered in another sub-district', async () => {
    const family = (await record('rekam_medik_keluarga', neighbourPatient)).json<Entry[] | null>();
    expect(new Set((family ?? []).map((e) => e.KD_PASIEN))).toEqual(new Set(['N-2']));
  });

  it.each([
    ['kunjungan_delobat', 'kdObatSK', 'obat'],
    ['kunjungan_deltdk', 'kdTindakanSK', 'tindakan'],
  ] as const)('%s deletes only a key of the own centre\'s visits, once, and refuses another centre', async (endpoint, field, kind) => {
    const del = (key: string, kd_puskesmas = OWN) =>
      s.post(endpoint, { kd_puskesmas, kd_petugas: 'PTG0701', [field]: key, noKunjungan: '' });
    const code = async (key: string) => (await del(key)).json<{ metaData: { code: number } }>().metaData.code;
    expect((await del(insurerKeys[`${OWN}:${kind}`], OTHER)).status).toBe(403);
    expect(await code(insurerKeys[`${OTHER}:${kind}`])).toBe(404);
    expect(await code('99999')).toBe(404);
    expect(await code('null')).toBe(404);
    // A key of the other kind is no key of this one.
    expect(await code(insurerKeys[`${OWN}:${kind === 'obat' ? 'tindakan' : 'obat'}`])).toBe(404);
    expect(await code(insurerKeys[`${OWN}:${kind}`])).toBe(200);
    expect(await code(insurerKeys[`${OWN}:${kind}`])).toBe(404);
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
