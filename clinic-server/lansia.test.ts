/*
 * Checks that `download_status` answers a patient's most recent elderly-care assessment, or null
 * when there is none. The first tests compare the reply with the demo visits found through the
 * queue download. The nested group submits a waiting visit of today through `pelayananprocess` and
 * asks again, to see when the submitted row takes the place of the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { PATIENTS } from './demo/patients';
import { DEFAULT_PCARE_PIN } from './pelayanan';
import { TEST_DAY, TEST_PASSWORD, useTestServer } from './testClient';
import { bundleColumns } from '../app/src/server/endpoints';

type Entry = { [key: string]: string };
type Answer = { name: string; value: string };

const NURSE = { email: 'perawat@demo.test', password: TEST_PASSWORD };
const PUSKESMAS = 'P3204010101';
const patient = (name: string) => PATIENTS.find((p) => p.NAMA_PASIEN === name)!.KD_PASIEN;

const TABLE_FIELDS = Object.keys(bundleColumns);
const encode = (...rows: object[]) => JSON.stringify(rows.map((r) => JSON.stringify(r)));

describe('download_status', () => {
  const s = useTestServer();

  // Asked with the nurse's account. The status is 200 even for a refusal, so callers tell the
  // cases apart by the body.
  const ask = async (kd_pasien: string, kd_puskesmas = PUSKESMAS) => {
    const reply = await s.post('download_status', { kd_puskesmas, kd_pasien }, NURSE);
    expect(reply.status).toBe(200);
    return reply;
  };
  const previous = async (kd_pasien: string) => (await ask(kd_pasien)).json<Entry | null>();

  /** The served elderly-unit visits of a patient on the demo days, newest first. */
  async function servedVisits(kd_pasien: string): Promise<Entry[]> {
    const found: Entry[] = [];
    for (const day of ['2025-03-10', '2025-03-09', '2025-03-08']) {
      const reply = await s.post('antrian_download', { unit: '7', kd_dokter: '', kd_puskesmas: PUSKESMAS, tgl_masuk: day, pilihpasien: '' });
      // Days are visited newest first, and each day's list is reversed to match, so the first
      // element found is the latest visit.
      found.push(...reply.json<{ data: Entry[] }>().data.filter((e) => e.KD_PASIEN === kd_pasien).reverse());
    }
    return found;
  }

  it("answers the assessment of the patient's latest served visit: the whole screen as an answer list whose totals add up", async () => {
    const kd = patient('SITI AMINAH');
    const [latest] = await servedVisits(kd);
    expect(latest).toBeDefined();
    const record = (await previous(kd))!;
    // Comparing the key list with `toEqual` fixes the order of the columns as well as their names.
    expect(Object.keys(record)).toEqual(['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'JSON', 'KD_PETUGAS', 'FULL_NAME']);
    expect(record).toMatchObject({
      KD_PELAYANAN: latest.KD_PELAYANAN, KD_PUSKESMAS: PUSKESMAS, KD_UNIT: '7', KD_PASIEN: kd,
      KD_PETUGAS: 'PTG0703', FULL_NAME: 'dr. Rina Marlina',
    });
    const answers = JSON.parse(record.JSON) as Answer[];
    expect(answers).toHaveLength(110);
    // P5_1 is the one name checked for repeats: eight answers share it, so a lookup by name would
    // reach only the first. They are read by position further down.
    expect(answers.filter((a) => a.name === 'P5_1')).toHaveLength(8);
    // An unanswered item holds an empty text and counts as 0.
    const value = (name: string) => Number(answers.find((a) => a.name === name)!.value || 0);
    const sum = (names: string[]) => names.reduce((a, n) => a + value(n), 0);
    // Both ends are included: `range('P6', 1, 3)` gives P6_1, P6_2 and P6_3.
    const range = (prefix: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${prefix}_${from + i}`);
    // Totals build on each other: P6_12 adds up P6_1 to P6_11, P8_1 repeats that total, and P8_9
    // adds up P8_1 to P8_8. A wrong P6 item would thus show in the summary too.
    expect(value('P6_12')).toBe(sum(range('P6', 1, 11)));
    expect(value('P8_1')).toBe(value('P6_12'));
    expect(value('P1_12')).toBe(sum(range('P1', 1, 11)));
    expect(value('P8_9')).toBe(sum(range('P8', 1, 8)));
    const mna = answers.filter((a) => a.name === 'P5_1').map((a) => Number(a.value || 0));
    // The eighth P5_1 answer is the sum of the seven before it.
    expect(mna[7]).toBe(mna.slice(0, 7).reduce((a, b) => a + b, 0));
  });

  it.each([
    ['a patient who was never assessed', patient('HARYONO WIBOWO')],
    ['a patient the health centre does not know', 'P3204010101999999'],
    ['no patient', ''],
  ])('answers null for %s', async (_case, kd) => {
    expect((await ask(kd)).text).toBe('null');
  });

  it("refuses another health centre's patients", async () => {
    const reply = await ask(patient('SITI AMINAH'), 'P9999999999');
    // The refusal is plain text, so parsing it as JSON has to throw.
    expect(() => JSON.parse(reply.text)).toThrow();
    expect(reply.text).toBe('Puskesmas tidak sesuai dengan akun');
  });

  describe('after the tablet submitted a visit', () => {
    async function submit(entry: Entry, lansia: object[]): Promise<string> {
      // All tables start empty, then the assessment and the visit row replace theirs. With no
      // `lansia` rows, `encode()` gives the same '[]' as the default.
      const reply = await s.post('pelayananprocess', {
        ...Object.fromEntries(TABLE_FIELDS.map((f) => [f, '[]'])),
        lansia_final: encode(...lansia),
        kunjungan_final: encode({ ...entry, CREATEDATE: `${TEST_DAY} 09:12:00` }),
        kd_puskesmas_hidden: entry.KD_PUSKESMAS, kd_kunjungan: entry.KD_KUNJUNGAN, kd_pasien_hidden: entry.KD_PASIEN,
        kd_kunjungan_hidden: entry.ID_KUNJUNGAN, code_pcare_dokter: '131489', pin_dokter: DEFAULT_PCARE_PIN, tgl_pulang: TEST_DAY,
      });
      const body = reply.json<{ STATUS: string; DATA: { KD_PELAYANAN: string } }>();
      expect(body.STATUS).toBe('OK');
      return body.DATA.KD_PELAYANAN;
    }

    /** A waiting patient of today who has an earlier assessment. */
    async function waitingEntry(): Promise<Entry> {
      const reply = await s.post('antrian', { unit: '7', kd_dokter: '', kd_puskesmas: PUSKESMAS, tgl_masuk: TEST_DAY, pilihpasien: '' });
      // Being in the queue is not enough: the tests below need an earlier answer to be replaced or
      // kept, so patients who get null are passed over.
      for (const e of reply.json<{ data: Entry[] }>().data) if (e.STATUS === 'BELUM DILAYANI' && (await previous(e.KD_PASIEN))) return e;
      throw new Error('no waiting patient with an earlier assessment');
    }

    it('answers the row its bundle carried, under the service key, with the examiner who recorded it', async () => {
      const entry = await waitingEntry();
      // The quotes and the line break inside a value check that the answer text survives the
      // nested JSON encoding unchanged.
      const answers = JSON.stringify([{ name: 'P8_1', value: '7' }, { name: 'P6_1', value: '"2"\n' }]);
      // The row is sent with the visit key as KD_PELAYANAN; the reply must carry the service key
      // from the submission instead.
      const kdPelayanan = await submit(entry, [{
        KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PUSKESMAS: PUSKESMAS, KD_UNIT: '7', KD_PASIEN: entry.KD_PASIEN, JSON: answers,
        KD_PETUGAS: 'PTG0702', FULL_NAME: 'Ns. Dedi Kurniawan, S.Kep',
      }]);
      expect(await previous(entry.KD_PASIEN)).toEqual({
        KD_PELAYANAN: kdPelayanan, KD_PUSKESMAS: PUSKESMAS, KD_UNIT: '7', KD_PASIEN: entry.KD_PASIEN, JSON: answers,
        KD_PETUGAS: 'PTG0702', FULL_NAME: 'Ns. Dedi Kurniawan, S.Kep',
      });
    });

    it('a visit submitted without an assessment leaves the earlier one as the answer', async () => {
      const entry = await waitingEntry();
      // Read before submitting, as the comparison needs the answer from before the new visit
      // existed.
      const earlier = await previous(entry.KD_PASIEN);
      const kdPelayanan = await submit(entry, []);
      expect(await previous(entry.KD_PASIEN)).toEqual(earlier);
      // Confirms that the kept answer belongs to another visit and was not moved under the new
      // service key.
      expect(earlier!.KD_PELAYANAN).not.toBe(kdPelayanan);
    });
  });
});
