import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATIENTS } from './demo/patients';
import { TEST_DAY, TEST_PASSWORD, testServer, type TestServer } from './testClient';

const CLINICAL = ['KESADARAN', 'TINGGI_BADAN', 'BERAT_BADAN', 'SISTOLE', 'DIASTOLE', 'RESPIRATORY_RATE', 'HEART_RATE', 'SUHU',
  'LILA', 'CATATAN_PERAWAT', 'KONDISITAMBAHAN', 'KONDISICAIRAN', 'TANDAPENDARAHAN', 'TANDAANEMIA', 'TANDADEHIDRASI'];

type Entry = { [key: string]: string };

const patient = (name: string) => PATIENTS.find((p) => p.NAMA_PASIEN === name)!.KD_PASIEN;

describe('status_pemeriksaan_fisik', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.app.close());

  const ask = async (kd_pasien: string, kd_unit = '7') => {
    const reply = await s.post('status_pemeriksaan_fisik', { request: '', kd_unit, kd_pasien }, { email: 'perawat@demo.test', password: TEST_PASSWORD });
    expect(reply.status).toBe(200);
    return reply.json<Entry[]>();
  };

  /** The served visits of a patient in the elderly unit, newest first, from the served queues of the demo days. */
  async function servedVisits(kd_pasien: string): Promise<Entry[]> {
    const found: Entry[] = [];
    for (const day of ['2025-03-10', '2025-03-09', '2025-03-08']) {
      const reply = await s.post('antrian_download', { unit: '7', kd_dokter: '', kd_puskesmas: 'P3204010101', tgl_masuk: day, pilihpasien: '' });
      found.push(...reply.json<{ data: Entry[] }>().data.filter((e) => e.KD_PASIEN === kd_pasien).reverse());
    }
    return found;
  }

  it("answers the patient's recorded vital signs of the served visits, newest first, every value text", async () => {
    const kd = patient('SITI AMINAH');
    const records = await ask(kd);
    const visits = await servedVisits(kd);
    expect(visits.length).toBeGreaterThan(0);
    expect(records.map((r) => r.KD_PELAYANAN)).toEqual(visits.map((v) => v.KD_PELAYANAN));
    for (const r of records) {
      expect(r).toMatchObject({ KD_PASIEN: kd, KD_UNIT: '7', KD_PUSKESMAS: 'P3204010101', KD_PETUGAS: 'PTG0702' });
      for (const k of CLINICAL) expect(typeof r[k], k).toBe('string');
      expect(Number(r.TINGGI_BADAN)).toBeGreaterThan(130);
      expect(Number(r.SISTOLE)).toBeGreaterThan(Number(r.DIASTOLE));
      expect(Number(r.SUHU)).toBeGreaterThan(35.5);
      expect(r.CREATEDATE <= r.ENDDATE).toBe(true);
    }
    expect(records[0].CREATEDATE.slice(0, 10) <= TEST_DAY).toBe(true);
    // The same visit always reads the same.
    expect(await ask(kd)).toEqual(records);
  });

  it.each([
    ['a patient whose vital signs were never taken', patient('HARYONO WIBOWO'), '7'],
    ['a patient the health centre does not know', 'P3204010101999999', '7'],
    ['no patient', '', '7'],
    ['a unit where the patient was never served', patient('SITI AMINAH'), '2'],
  ])('answers [] for %s', async (_case, kd, unit) => {
    expect(await ask(kd, unit)).toEqual([]);
  });
});
