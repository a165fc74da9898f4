import { describe, expect, it } from 'vitest';
import { useTestServer } from './testClient';

const FACILITY_KEYS = ['kdppk', 'nmppk', 'alamatPpk', 'telpPpk', 'kelas', 'nmkc', 'distance', 'jadwal', 'jmlRujuk', 'kapasitas', 'persentase'];

type Search = Partial<Record<'tglEstRujuk' | 'kdSubSpesialis' | 'kdSarana' | 'kdKhusus' | 'kdSubKhusus' | 'noKartu', string>>;

describe('Pcare referral lists and facility search', () => {
  const s = useTestServer({ resetEach: false });

  const ask = async (name: 'get_spesialis' | 'get_spesialis_khusus' | 'get_spesialis_sarana') =>
    (await s.post(name, { kd_puskesmas: 'P3204010101', kd_petugas: 'PTG0701' })).json<Record<string, Record<string, string>[]>>();

  /** The facilities of a search reply: members "0" … n-2; the last member is not a facility. */
  const search = async (fields: Search) => {
    const reply = (await s.post('get_faskes', { kd_puskesmas: 'P3204010101', tglEstRujuk: '2025-03-12', noKartu: '0001491502800', ...fields })).json<
      Record<string, unknown>
    >();
    if ('metaData' in reply) return { notice: reply };
    const members = Object.keys(reply);
    expect(members.slice(0, -1)).toEqual(members.slice(0, -1).map((_, i) => String(i)));
    const facilities = members.slice(0, -1).map((k) => reply[k] as Record<string, unknown>);
    for (const f of facilities) {
      expect(Object.keys(f)).toEqual(FACILITY_KEYS);
      expect(Number(f.jmlRujuk)).toBeLessThanOrEqual(Number(f.kapasitas));
    }
    return { facilities: facilities.map((f) => f.nmppk) };
  };

  it('hands out specialists with their subspecialists, special conditions with theirs, and facility types', async () => {
    const spesialis = await ask('get_spesialis');
    expect(Object.keys(spesialis)).toEqual(['spesialis', 'subspesialis']);
    expect(Object.keys(spesialis.subspesialis[0])).toEqual(['kdSpesialis', 'kdSubSpesialis', 'nmSubSpesialis', 'kdPoliRujuk']);
    const codes = new Set(spesialis.spesialis.map((x) => x.kdSpesialis));
    expect(spesialis.subspesialis.every((x) => codes.has(x.kdSpesialis))).toBe(true);

    const khusus = await ask('get_spesialis_khusus');
    expect(Object.keys(khusus)).toEqual(['khusus', 'subkhusus']);
    expect(Object.keys(khusus.subkhusus[0])).toEqual(['kdKhusus', 'kdSubSpesialis', 'nmSubSpesialis', 'kdPoliRujuk']);
    // Some categories are served without a specialist.
    expect(khusus.khusus.some((k) => !khusus.subkhusus.some((x) => x.kdKhusus === k.kdKhusus))).toBe(true);

    const sarana = await ask('get_spesialis_sarana');
    expect(Array.isArray(sarana)).toBe(true);
    expect(Object.keys((sarana as unknown as Record<string, string>[])[0])).toEqual(['kdSarana', 'nmSarana']);
  });

  it.each<[string, Search, string[]]>([
    ['a subspecialist', { kdSubSpesialis: '55' }, ['RS MATA CAHAYA LESTARI', 'RSUD KABUPATEN BANDUNG SELATAN']],
    ['a subspecialist with a facility type', { kdSubSpesialis: '3', kdSarana: '4' }, ['RSUD KABUPATEN BANDUNG SELATAN']],
    ['a category without specialists', { kdKhusus: 'HDL', kdSarana: '4' }, ['RSUD SUKAMAJU', 'RSUD KABUPATEN BANDUNG SELATAN']],
    ['a category specialist', { kdKhusus: 'KEM', kdSubKhusus: '4' }, ['RSUD KABUPATEN BANDUNG SELATAN']],
  ])('finds the facilities for %s, nearest first', async (_case, fields, names) => {
    expect(await search(fields)).toEqual({ facilities: names });
  });

  it.each<[string, Search]>([
    ['no planned date', { tglEstRujuk: '', kdSubSpesialis: '3' }],
    ['neither subspecialist nor category', {}],
    ['an unknown subspecialist', { kdSubSpesialis: '999' }],
  ])('answers %s with the insurer\'s message', async (_case, fields) => {
    const { notice } = await search(fields);
    expect(notice).toMatchObject({ metaData: { message: expect.any(String) }, response: expect.anything() });
  });

  it.each([
    ['kunjungan_delobat', 'kdObatSK'],
    ['kunjungan_deltdk', 'kdTindakanSK'],
  ] as const)('%s answers as the insurer: nothing to delete for a key never set or never given', async (name, keyField) => {
    const del = async (key: string) =>
      (await s.post(name, { kd_puskesmas: 'P3204010101', kd_petugas: 'PTG0701', [keyField]: key, noKunjungan: '0112U001100325Y000001' })).json<{
        metaData: { code: number };
      }>();
    expect((await del('null')).metaData.code).toBe(404);
    expect((await del('')).metaData.code).toBe(404);
    expect((await del('25031000123')).metaData.code).toBe(404);
  });
});
