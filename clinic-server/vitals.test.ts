/*
 * Checks the status_pemeriksaan_fisik endpoint through a test server by comparing its records with
 * the served visits that antrian_download lists for the same patient. The tests share one server:
 * those that only read need no preparation, while the nested group submits visits and therefore
 * resets the server before each of its tests. There, the records read before a submission are the
 * baseline for those read after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PATIENTS } from './demo/patients';
import { DEFAULT_PCARE_PIN } from './pelayanan';
import { TEST_DAY, TEST_PASSWORD, useTestServer } from './testClient';
import { bundleColumns } from '../app/src/server/endpoints';

/**
 * Values that must arrive as text even when nothing was measured: asText in vitals.ts turns null
 * and missing into '', so typeof stays 'string'.
 */
const CLINICAL = ['KESADARAN', 'TINGGI_BADAN', 'BERAT_BADAN', 'SISTOLE', 'DIASTOLE', 'RESPIRATORY_RATE', 'HEART_RATE', 'SUHU',
  'LILA', 'CATATAN_PERAWAT', 'KONDISITAMBAHAN', 'KONDISICAIRAN', 'TANDAPENDARAHAN', 'TANDAANEMIA', 'TANDADEHIDRASI'];

type Entry = { [key: string]: string };

const patient = (name: string) => PATIENTS.find((p) => p.NAMA_PASIEN === name)!.KD_PASIEN;

describe('status_pemeriksaan_fisik', () => {
  const s = useTestServer({ resetEach: false });

  // The form carries no health centre, because the handler takes it from the staff account making
  // the request.
  const ask = async (kd_pasien: string, kd_unit = '7') => {
    const reply = await s.post('status_pemeriksaan_fisik', { request: '', kd_unit, kd_pasien }, { email: 'perawat@demo.test', password: TEST_PASSWORD });
    expect(reply.status).toBe(200);
    return reply.json<Entry[]>();
  };

  /** The served visits of a patient in the elderly unit, newest first, from the served queues of the demo days. */
  async function servedVisits(kd_pasien: string): Promise<Entry[]> {
    const found: Entry[] = [];
    // Days run from latest to earliest and each day's entries are reversed, so lists [a, b] for
    // the 10th and [c] for the 9th give b, a, c.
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
      // Number('') is 0, so an empty height or temperature fails these bounds too.
      expect(Number(r.TINGGI_BADAN)).toBeGreaterThan(130);
      expect(Number(r.SISTOLE)).toBeGreaterThan(Number(r.DIASTOLE));
      expect(Number(r.SUHU)).toBeGreaterThan(35.5);
      expect(r.CREATEDATE <= r.ENDDATE).toBe(true);
    }
    expect(records[0].CREATEDATE.slice(0, 10) <= TEST_DAY).toBe(true);
    // The same visit always reads the same.
    expect(await ask(kd)).toEqual(records);
  });

  describe('after the tablet submitted a visit', () => {
    const TABLE_FIELDS = Object.keys(bundleColumns);
    // Rows are encoded twice, each as a JSON string inside a JSON array: encode({ a: 1 }) gives
    // ["{\"a\":1}"], and encode() gives [].
    const encode = (...rows: object[]) => JSON.stringify(rows.map((r) => JSON.stringify(r)));

    async function submit(entry: Entry, vitals: object[]): Promise<string> {
      // Every table field starts as '[]' and the later keys override it, so only the vital signs
      // and the queue entry carry rows.
      const reply = await s.post('pelayananprocess', {
        ...Object.fromEntries(TABLE_FIELDS.map((f) => [f, '[]'])),
        pemeriksaan_fisik_final: encode(...vitals),
        kunjungan_final: encode({ ...entry, CREATEDATE: `${TEST_DAY} 09:12:00` }),
        kd_puskesmas_hidden: entry.KD_PUSKESMAS, kd_kunjungan: entry.KD_KUNJUNGAN, kd_pasien_hidden: entry.KD_PASIEN,
        kd_kunjungan_hidden: entry.ID_KUNJUNGAN, code_pcare_dokter: '131489', pin_dokter: DEFAULT_PCARE_PIN, tgl_pulang: TEST_DAY,
      });
      const body = reply.json<{ STATUS: string; DATA: { KD_PELAYANAN: string } }>();
      expect(body.STATUS).toBe('OK');
      return body.DATA.KD_PELAYANAN;
    }

    /** A waiting patient of today who has earlier vital signs. */
    async function waitingEntry(): Promise<Entry> {
      const reply = await s.post('antrian', { unit: '7', kd_dokter: '', kd_puskesmas: 'P3204010101', tgl_masuk: TEST_DAY, pilihpasien: '' });
      const data = reply.json<{ data: Entry[] }>().data;
      for (const e of data) if (e.STATUS === 'BELUM DILAYANI' && (await ask(e.KD_PASIEN)).length > 0) return e;
      // Throwing when no entry qualifies keeps the tests below from comparing two empty lists.
      throw new Error('no waiting patient with earlier vital signs');
    }

    // A submission leaves a new visit on the shared server, which could otherwise count among the
    // next test's earlier records.
    beforeEach(async () => {
      await s.control('/__test/reset', {});
    });

    it('answers the vital signs its bundle carried first, then the earlier ones', async () => {
      const entry = await waitingEntry();
      const earlier = await ask(entry.KD_PASIEN);
      // TANDAPENDARAHAN is null and LILA is left out, and both must come back as ''. The quotes
      // and the line break in CATATAN_PERAWAT must survive the double encoding.
      const kdPelayanan = await submit(entry, [{
        KD_UNIT: '7', KD_PUSKESMAS: entry.KD_PUSKESMAS, KD_PASIEN: entry.KD_PASIEN, KESADARAN: 'Somnolence', TINGGI_BADAN: '155',
        BERAT_BADAN: '61.5', SISTOLE: '162', DIASTOLE: '94', CATATAN_PERAWAT: 'Pusing "berputar"\nsejak pagi', KONDISICAIRAN: 'EDEMA',
        TANDAPENDARAHAN: null, KD_PETUGAS: 'PTG0702', FULL_NAME: 'Ns. Dedi', CREATEDATE: `${TEST_DAY} 09:14:00`, ENDDATE: `${TEST_DAY} 09:20:00`,
      }]);
      const [latest, ...rest] = await ask(entry.KD_PASIEN);
      expect(rest).toEqual(earlier);
      expect(latest).toMatchObject({
        KD_PELAYANAN: kdPelayanan, KD_PASIEN: entry.KD_PASIEN, KESADARAN: 'Somnolence', TINGGI_BADAN: '155', BERAT_BADAN: '61.5',
        SISTOLE: '162', CATATAN_PERAWAT: 'Pusing "berputar"\nsejak pagi', KONDISICAIRAN: 'EDEMA', TANDAPENDARAHAN: '', LILA: '',
        CREATEDATE: `${TEST_DAY} 09:14:00`,
      });
      for (const k of CLINICAL) expect(typeof latest[k], k).toBe('string');
    });

    it('a visit submitted without vital signs adds nothing', async () => {
      const entry = await waitingEntry();
      const earlier = await ask(entry.KD_PASIEN);
      // With no rows submittedVitals returns null, and lastVitals filters that visit out.
      await submit(entry, []);
      expect(await ask(entry.KD_PASIEN)).toEqual(earlier);
    });
  });

  // The blank patient must match nobody, although a blank unit means any unit. The last case uses
  // a patient who has records in unit 7, so its empty answer comes from the unit filter.
  it.each([
    ['a patient whose vital signs were never taken', patient('HARYONO WIBOWO'), '7'],
    ['a patient the health centre does not know', 'P3204010101999999', '7'],
    ['no patient', '', '7'],
    ['a unit where the patient was never served', patient('SITI AMINAH'), '2'],
  ])('answers [] for %s', async (_case, kd, unit) => {
    expect(await ask(kd, unit)).toEqual([]);
  });
});
