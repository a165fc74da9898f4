import { describe, expect, it } from 'vitest';
import { TEST_DAY, testServer, useTestServer } from './testClient';

const WAITING_KEYS = [
  'ID_KUNJUNGAN', 'KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_PUSKESMAS', 'PUSKESMAS', 'KD_PASIEN', 'KD_GOL_DARAH', 'NO_PENGENAL', 'KD_CUSTOMER',
  'CARA_BAYAR', 'PROVIDER', 'NO_ASURANSI', 'URUT_MASUK', 'SHORT_KD_PASIEN', 'NAMA_PASIEN', 'UMUR', 'KK', 'ALAMAT', 'NAMA_UNIT', 'KD_DOKTER',
  'STATUS', 'MYKD_KUNJUNGAN', 'MYKD_KUNJUNGANDUA', 'KD_UNIT', 'UNIT', 'KD_UNIT_LAYANAN', 'TGL_MASUK', 'KETERANGAN2',
];
const SERVED_KEYS = [...WAITING_KEYS, 'VERSION', 'CREATEDATE', 'TGLPULANG', 'KDKUNJUNGANBPJS'];

type Entry = Record<string, string>;

describe('queue', () => {
  const s = useTestServer();

  const download = async (which: 'antrian' | 'antrian_download', fields: Record<string, string> = {}) => {
    const reply = await s.post(which, { unit: '7', kd_dokter: 'PTG0701', kd_puskesmas: 'P3204010101', tgl_masuk: '', pilihpasien: '', ...fields });
    expect(reply.status).toBe(200);
    const body = reply.json<{ data: Entry[] }>();
    expect(Object.keys(body)).toEqual(['data']);
    return body.data;
  };

  it('Update Pasien gets the waiting entries of today, Download Pasien the served ones, each in queue order', async () => {
    const waiting = await download('antrian');
    const served = await download('antrian_download');
    expect(waiting.length).toBeGreaterThan(5);
    expect(served.length).toBeGreaterThan(0);
    for (const e of waiting) {
      expect(Object.keys(e)).toEqual(WAITING_KEYS);
      expect(['BELUM DILAYANI', 'PULANG']).toContain(e.STATUS);
      expect(e.KD_PELAYANAN).toBe('');
    }
    expect(waiting.some((e) => e.STATUS === 'PULANG')).toBe(true);
    for (const e of served) {
      expect(Object.keys(e)).toEqual(SERVED_KEYS);
      expect(e).toMatchObject({ STATUS: 'SUDAH DILAYANI', VERSION: '1', TGLPULANG: TEST_DAY });
      expect(e.KD_PELAYANAN).not.toBe('');
    }
    for (const e of [...waiting, ...served]) {
      expect(e).toMatchObject({ TGL_MASUK: TEST_DAY, KD_UNIT: '7', UNIT: 'Lansia', NAMA_UNIT: 'Lansia', KD_PUSKESMAS: 'P3204010101' });
      expect(Number(e.UMUR.split(' ')[0])).toBeGreaterThanOrEqual(60);
      for (const v of Object.values(e)) expect(typeof v).toBe('string');
    }
    const numbers = [...waiting, ...served].map((e) => Number(e.URUT_MASUK)).sort((a, b) => a - b);
    // Unique numbers; after 10 they go on at 100, so the number search "10" finds 10 and 100 to 110.
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(numbers.filter((n) => String(n).includes('10'))).toEqual([10, ...Array.from({ length: 11 }, (_, i) => 100 + i)]);
    expect(waiting.map((e) => Number(e.URUT_MASUK))).toEqual(waiting.map((e) => Number(e.URUT_MASUK)).sort((a, b) => a - b));
    expect(new Set([...waiting, ...served].map((e) => e.KD_KUNJUNGAN)).size).toBe(numbers.length);
  });

  it('splits the queue into odd and even numbers', async () => {
    const all = (await download('antrian')).map((e) => e.URUT_MASUK);
    const odd = (await download('antrian', { pilihpasien: 'ganjil' })).map((e) => e.URUT_MASUK);
    const even = (await download('antrian', { pilihpasien: 'genap' })).map((e) => e.URUT_MASUK);
    expect(odd.every((n) => Number(n) % 2 === 1)).toBe(true);
    expect(even.every((n) => Number(n) % 2 === 0)).toBe(true);
    expect([...odd, ...even].sort()).toEqual([...all].sort());
    expect(odd.length * even.length).toBeGreaterThan(0);
  });

  it.each([
    ['yesterday', { tgl_masuk: '2025-03-09' }, 'antrian_download', (e: Entry[]) => e.length > 0 && e.every((x) => x.TGL_MASUK === '2025-03-09')],
    ['a day without registrations', { tgl_masuk: '2024-01-01' }, 'antrian', (e: Entry[]) => e.length === 0],
    ['another unit', { unit: '1' }, 'antrian', (e: Entry[]) => e.length > 0 && e.every((x) => x.KD_UNIT === '1' && x.NAMA_UNIT === 'Poli Umum')],
  ] as const)('answers for %s', async (_case, fields, which, check) => {
    expect(check(await download(which, fields))).toBe(true);
  });

  it('refuses a day that is not date text', async () => {
    expect((await s.post('antrian', { unit: '7', tgl_masuk: '10/03/2025' })).status).toBe(400);
  });

  it('marks a waiting patient as gone home, and only a waiting one', async () => {
    const waiting = (await download('antrian')).find((e) => e.STATUS === 'BELUM DILAYANI')!;
    const served = (await download('antrian_download'))[0];
    const goHome = (e: Entry, cara_keluar = 'PULANG') =>
      s.post('setstatuspulang', { kd_puskesmas: e.KD_PUSKESMAS, kd_kunjungan: e.KD_KUNJUNGAN, kd_pasien: e.KD_PASIEN, cara_keluar });

    expect((await goHome(waiting, 'MENINGGAL')).status).toBe(400);
    const reply = await goHome(waiting);
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject({ status: 'OK' });
    expect((await download('antrian')).find((e) => e.KD_KUNJUNGAN === waiting.KD_KUNJUNGAN)?.STATUS).toBe('PULANG');

    expect((await goHome(served)).status).toBe(409);
    expect((await goHome({ ...waiting, KD_PASIEN: served.KD_PASIEN })).status).toBe(404);
    expect((await download('antrian_download')).map((e) => e.KD_KUNJUNGAN)).toContain(served.KD_KUNJUNGAN);
  });

  it('registers a queue for a new day when the date moves on', async () => {
    let day = new Date(2025, 2, 10, 8);
    const moving = await testServer({ today: () => day });
    const asked = async () =>
      (await moving.post('antrian', { unit: '7', tgl_masuk: '' })).json<{ data: Entry[] }>().data.map((e) => e.TGL_MASUK);
    expect(new Set(await asked())).toEqual(new Set(['2025-03-10']));
    day = new Date(2025, 2, 11, 8);
    expect(new Set(await asked())).toEqual(new Set(['2025-03-11']));
    await moving.app.close();
  });
});
