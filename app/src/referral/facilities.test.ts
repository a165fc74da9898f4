import { beforeEach, describe, expect, it } from 'vitest';
import { noDataAfter, type FakeReply } from '../server/fakeServer';
import { freshRun, type TestRun } from '../shell/testRun';
import { cari_faskes, facilitiesFromReply, facilityText } from './facilities';
import { dropDown, NO_LISTS, SARANA_PLACEHOLDER, select, type HospitalLists } from './hospitalLists';

let run: TestRun;

beforeEach(async () => {
  run = await freshRun({ no_asuransihidden: '0001491502800' });
});

const aFacility = (kdppk: string, nmppk: string, over: Record<string, unknown> = {}) => ({
  kdppk, nmppk, alamatPpk: 'JL. RAYA NO. 1', telpPpk: '022-000', kelas: 'C', nmkc: 'SOREANG', distance: 3200,
  jadwal: '08:00 - 14:00', jmlRujuk: 12, kapasitas: 60, persentase: 20, ...over,
});

describe('the facility reply', () => {
  it('lists the members "0" … before the last, each with its description line', () => {
    const reply = { 0: aFacility('R001', 'RSUD SUKAMAJU'), 1: aFacility('R014', 'RS MEDIKA'), 2: aFacility('R007', 'RSUD SELATAN'), count: 3 };
    const list = facilitiesFromReply(reply, 'FISIOTERAPI');
    expect(list).toMatchObject({ kind: 'facilities', entries: [{ kdppk: 'R001', nmppk: 'RSUD SUKAMAJU' }, { kdppk: 'R014' }, { kdppk: 'R007' }] });
    expect(list?.kind === 'facilities' && list.entries[0].text).toBe(
      'PPK RSUD SUKAMAJU, Alamat JL. RAYA NO. 1, Kelas C, Nama KC SOREANG, Jarak 3200, Jadwal 08:00 - 14:00, '
      + 'Jumlah Rujuk 12, Kapasitas 60 Persentase 20, Sarana FISIOTERAPI',
    );
  });

  it.each<[string, unknown, unknown]>([
    ['the insurer\'s message', { metaData: { message: 'Tidak ada faskes', code: 204 }, response: 'Faskes Rujukan' },
      { kind: 'notice', text: 'Faskes Rujukan Tidak ada faskes' }],
    ['a message whose response is an object', { metaData: { message: 'Gagal' }, response: { kode: 1 } }, { kind: 'notice', text: '{"kode":1} Gagal' }],
    ['no facility, only the number found', { count: 0 }, { kind: 'facilities', entries: [] }],
    ['no number after the facilities: the last one is shown too', { 0: aFacility('R001', 'A'), 1: aFacility('R002', 'B') },
      { kind: 'facilities', entries: [expect.objectContaining({ kdppk: 'R001' }), expect.objectContaining({ kdppk: 'R002' })] }],
    ['the number before the facilities', { count: 2, 0: aFacility('R001', 'A'), 1: aFacility('R002', 'B') },
      { kind: 'facilities', entries: [expect.objectContaining({ kdppk: 'R001' }), expect.objectContaining({ kdppk: 'R002' })] }],
    ['a gap: the facilities up to it', { 0: aFacility('R001', 'A'), 2: aFacility('R002', 'B'), count: 2 },
      { kind: 'facilities', entries: [expect.objectContaining({ kdppk: 'R001' })] }],
    ['a member that is no facility: the facilities before it', { 0: aFacility('R001', 'A'), 1: 'R002', 2: aFacility('R003', 'C'), count: 3 },
      { kind: 'facilities', entries: [expect.objectContaining({ kdppk: 'R001' })] }],
    ['a first member that is no facility: none', { 0: 'R001', count: 1 }, { kind: 'facilities', entries: [] }],
  ])('reads %s', (_case, reply, list) => {
    expect(facilitiesFromReply(reply, '')).toEqual(list);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a bare list', [aFacility('R001', 'A'), aFacility('R002', 'B'), 2]],
    ['a text', 'error'],
    ['a number', 3],
  ])('gives no list for %s', (_case, reply) => {
    expect(facilitiesFromReply(reply, '')).toBeNull();
  });

  it('keeps quotes and markup as they came; no facility type leaves "Sarana " with nothing after it', () => {
    const text = facilityText(aFacility('R1', 'RS "Harapan" <b>Ibu</b>', { alamatPpk: null, kelas: undefined }), '');
    expect(text).toMatch(/^PPK RS "Harapan" <b>Ibu<\/b>, Alamat , Kelas , Nama KC/);
    expect(text.endsWith(', Sarana ')).toBe(true);
  });
});

describe('the facility search', () => {
  const specialistMode: HospitalLists = {
    ...NO_LISTS,
    spesialis: dropDown([{ text: 'MATA', code: 'MAT' }]),
    subspesialis: select(dropDown([{ text: 'MATA', code: '12' }, { text: 'GLAUKOMA', code: '55' }]), 1),
    sarana: dropDown([SARANA_PLACEHOLDER, { text: 'FISIOTERAPI', code: '2' }]),
  };
  const conditionAfterSpecialist: HospitalLists = {
    ...NO_LISTS,
    sarana: select(specialistMode.sarana, 1),
    khusus: dropDown([{ text: 'HEMODIALISA', code: 'HDL' }]),
  };

  it.each<[string, HospitalLists, string, string[][], string]>([
    ['specialist mode with "Select"', specialistMode, '2025-03-12',
      [['tglEstRujuk', '2025-03-12'], ['kdSubSpesialis', '55'], ['kdSarana', ''], ['kdKhusus', ''], ['kdSubKhusus', '']], ', Sarana '],
    ['special-condition mode after a facility type was chosen', conditionAfterSpecialist, '',
      [['tglEstRujuk', ''], ['kdSubSpesialis', ''], ['kdSarana', '2'], ['kdKhusus', 'HDL'], ['kdSubKhusus', '']], ', Sarana FISIOTERAPI'],
  ])('sends every code the lists hold in %s', async (_case, lists, date, fields, textEnd) => {
    run.server.answer('get_faskes', { json: { 0: aFacility('R001', 'RSUD SUKAMAJU'), count: 1 } });
    const list = await cari_faskes(lists, date);
    expect(run.server.sent('get_faskes')[0].fields.slice(2)).toEqual([['kd_puskesmas', 'P3273010'], ...fields, ['noKartu', '0001491502800']]);
    expect(list?.kind === 'facilities' && list.entries[0].text.endsWith(textEnd)).toBe(true);
  });

  it.each<[string, FakeReply, string[]]>([
    ['no connection', 'offline', [noDataAfter('offline')]],
    ['a server error page', { status: 500, text: 'error' }, [noDataAfter({ status: 500 })]],
    ['a reply that is not JSON', { text: '<html>' }, ['Data Ada yang salah : <html>']],
    ['a list instead of the object', { text: '[{"kdppk":"R001"}]' }, ['Data Ada yang salah : [{"kdppk":"R001"}]']],
    ['JSON null', { text: 'null' }, ['Data Ada yang salah : null']],
  ])('tells %s and clears the facilities shown', async (_case, reply, alerts) => {
    run.server.answer('get_faskes', reply);
    expect(await cari_faskes(specialistMode, '2025-03-12')).toEqual({ kind: 'placeholder' });
    expect(run.alerts).toEqual(alerts);
  });
});
