import { beforeEach, describe, expect, it } from 'vitest';
import { insertRows, openDatabase, type Db } from './db';
import { lastDiagnoses, visitComplaint, type LastDiagnosis } from './diagnoses';
import { PUSKESMAS } from './demo/clinic';
import { COMPLAINTS, STANDING_CONDITIONS } from './demo/diagnoses';
import { ICD10 } from './demo/icd';
import { PATIENTS } from './demo/patients';
import { DEFAULT_PCARE_PIN } from './pelayanan';
import { demoVisits } from './demo/visits';
import { seedDemo } from './seed';
import { TEST_DAY, useTestServer } from './testClient';
import { bundleColumns } from '../app/src/server/endpoints';

const patient = (name: string) => {
  const p = PATIENTS.find((x) => x.NAMA_PASIEN === name);
  if (!p) throw new Error(`no demo patient ${name}`);
  return p;
};

describe('demo diagnosis history', () => {
  it('names only codes of the demo ICD-10 list and only demo patients', () => {
    const codes = new Set(ICD10.map((e) => e.id));
    const used = [...Object.values(STANDING_CONDITIONS).flat().map(([code]) => code), ...COMPLAINTS];
    expect(used.filter((c) => !codes.has(c))).toEqual([]);
    expect(Object.keys(STANDING_CONDITIONS).filter((n) => !PATIENTS.some((p) => p.NAMA_PASIEN === n))).toEqual([]);
  });
});

describe('status_diagnosa', () => {
  const s = useTestServer({ resetEach: false });

  const ask = async (kd_pasien: string, kd_unit = '7') => {
    const reply = await s.post('status_diagnosa', { request: '', kd_unit, kd_pasien });
    expect(reply.status).toBe(200);
    return reply.json<LastDiagnosis[]>();
  };

  it('answers the standing conditions as returning cases, then the complaint of the latest served visit', async () => {
    const siti = patient('SITI AMINAH');
    // Her latest served visit, as the served queue of the days shows it.
    const served = [];
    for (const day of ['2025-03-08', '2025-03-09', TEST_DAY]) {
      const { data } = (await s.post('antrian_download', { unit: '7', kd_dokter: '', kd_puskesmas: PUSKESMAS.kd_puskesmas, tgl_masuk: day, pilihpasien: '' }))
        .json<{ data: { KD_PASIEN: string; KD_KUNJUNGAN: string }[] }>();
      served.push(...data.filter((e) => e.KD_PASIEN === siti.KD_PASIEN));
    }
    expect(served.length).toBeGreaterThan(0);
    const complaint = visitComplaint(served[served.length - 1].KD_KUNJUNGAN);

    const answer = await ask(siti.KD_PASIEN);
    for (const d of answer) expect(Object.keys(d)).toEqual(['KD_PENYAKIT', 'PENYAKIT', 'JNS_KASUS', 'JNS_DX']);
    expect(answer.slice(0, 2)).toEqual([
      { KD_PENYAKIT: 'I10', PENYAKIT: 'Hipertensi esensial (primer)', JNS_KASUS: 'Lama', JNS_DX: 'Primer' },
      { KD_PENYAKIT: 'E11', PENYAKIT: 'Diabetes melitus tipe 2', JNS_KASUS: 'Lama', JNS_DX: 'Sekunder' },
    ]);
    expect(answer.slice(2).map((d) => [d.KD_PENYAKIT, d.JNS_KASUS, d.JNS_DX])).toEqual(complaint ? [[complaint, 'Baru', 'Sekunder']] : []);
  });

  it('most of the elderly patients of today\'s queue have earlier diagnoses to download', async () => {
    const { data } = (await s.post('antrian', { unit: '7', kd_dokter: '', kd_puskesmas: PUSKESMAS.kd_puskesmas, tgl_masuk: TEST_DAY, pilihpasien: '' }))
      .json<{ data: { KD_PASIEN: string }[] }>();
    const answered = await Promise.all(data.map((e) => ask(e.KD_PASIEN)));
    expect(answered.filter((a) => a.length > 0).length).toBeGreaterThanOrEqual(data.length - 1);
  });

  describe('after the tablet submitted a visit', () => {
    const TABLE_FIELDS = Object.keys(bundleColumns);
    const encode = (...rows: object[]) => JSON.stringify(rows.map((r) => JSON.stringify(r)));
    type Entry = Record<string, string>;

    async function submit(entry: Entry, diagnoses: object[]): Promise<void> {
      const reply = await s.post('pelayananprocess', {
        ...Object.fromEntries(TABLE_FIELDS.map((f) => [f, '[]'])),
        diagnosa_final: encode(...diagnoses),
        kunjungan_final: encode({ ...entry, CREATEDATE: `${TEST_DAY} 09:12:00` }),
        kd_puskesmas_hidden: entry.KD_PUSKESMAS, kd_kunjungan: entry.KD_KUNJUNGAN, kd_pasien_hidden: entry.KD_PASIEN,
        kd_kunjungan_hidden: entry.ID_KUNJUNGAN, code_pcare_dokter: '131489', pin_dokter: DEFAULT_PCARE_PIN, tgl_pulang: TEST_DAY,
      });
      expect(reply.json<{ STATUS: string }>().STATUS).toBe('OK');
    }

    /** A waiting patient of today who has earlier diagnoses. */
    const waitingEntry = async (): Promise<Entry> => {
      const { data } = (await s.post('antrian', { unit: '7', kd_dokter: '', kd_puskesmas: PUSKESMAS.kd_puskesmas, tgl_masuk: TEST_DAY, pilihpasien: '' }))
        .json<{ data: Entry[] }>();
      for (const e of data) if (e.STATUS === 'BELUM DILAYANI' && (await ask(e.KD_PASIEN)).length > 0) return e;
      throw new Error('no waiting patient with earlier diagnoses');
    };

    beforeEach(async () => { await s.control('/__test/reset', {}); });

    it('answers the diagnoses its bundle carried, as sent, in its order', async () => {
      const entry = await waitingEntry();
      await submit(entry, [
        { rowid: 1, KD_PASIEN: entry.KD_PASIEN, id_icd: 'I10', label: 'Hipertensi esensial (primer)', kasus: 'Lama', diagnosa: 'Primer', KD_PETUGAS: 'PTG0701', FULL_NAME: 'dr. Sari', CREATEDATE: `${TEST_DAY} 09:15:00` },
        { rowid: 3, KD_PASIEN: entry.KD_PASIEN, id_icd: 'R26.8', label: 'Gangguan "gaya" berjalan', kasus: 'Baru', diagnosa: 'Komplikasi', KD_PETUGAS: 'PTG0701', FULL_NAME: 'dr. Sari', CREATEDATE: null },
      ]);
      expect(await ask(entry.KD_PASIEN)).toEqual([
        { KD_PENYAKIT: 'I10', PENYAKIT: 'Hipertensi esensial (primer)', JNS_KASUS: 'Lama', JNS_DX: 'Primer' },
        { KD_PENYAKIT: 'R26.8', PENYAKIT: 'Gangguan "gaya" berjalan', JNS_KASUS: 'Baru', JNS_DX: 'Komplikasi' },
      ]);
    });

    it('a visit submitted without diagnoses leaves the earlier answer', async () => {
      const entry = await waitingEntry();
      const earlier = await ask(entry.KD_PASIEN);
      expect(earlier.length).toBeGreaterThan(0);
      await submit(entry, []);
      expect(await ask(entry.KD_PASIEN)).toEqual(earlier);
    });
  });

  it.each([
    ['a patient the server does not know', 'P3204010101999999', '7'],
    ['a younger relative never seen at the elderly unit', patient('RINA HERLINA').KD_PASIEN, '7'],
    ['another unit, where the patient has no served visit', patient('SITI AMINAH').KD_PASIEN, '2'],
  ])('"[]" for %s', async (_, kdPasien, kdUnit) => {
    expect(await ask(kdPasien, kdUnit)).toEqual([]);
  });
});

describe('the visit that counts', () => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
    seedDemo(db, TEST_DAY);
  });

  /** A registration of a demo patient on a day, in a unit, with a status. */
  const visit = (name: string, key: string, over: Partial<ReturnType<typeof demoVisits>[number]>) => ({
    ...demoVisits(TEST_DAY, 0)[0],
    KD_KUNJUNGAN: key, KD_PELAYANAN: `PL${key}`, MYKD_KUNJUNGAN: `MK${key}`, MYKD_KUNJUNGANDUA: `MKD${key}`, KD_PASIEN: patient(name).KD_PASIEN, ...over,
  });
  /** A visit key whose visit recorded a complaint, other than `unlike`. */
  const complaintKey = (prefix: string, unlike?: string) => {
    for (let i = 0; ; i++) {
      const c = visitComplaint(`${prefix}${i}`);
      if (c && c !== unlike) return `${prefix}${i}`;
    }
  };

  it('is the latest served one at the asking unit: not a later waiting one, nor one at another unit', () => {
    const yoyoh = patient('YOYOH ROKAYAH');
    db.prepare('DELETE FROM kunjungan WHERE KD_PASIEN = ?').run(yoyoh.KD_PASIEN);
    expect(lastDiagnoses(db, PUSKESMAS.kd_puskesmas, yoyoh.KD_PASIEN, '7')).toEqual([]);

    const early = complaintKey('KJ-EARLY-');
    const late = complaintKey('KJ-LATE-', visitComplaint(early));
    insertRows(db, 'kunjungan', [
      visit('YOYOH ROKAYAH', early, { TGL_MASUK: '2025-02-01', KD_UNIT: '7', STATUS: 'SUDAH DILAYANI' }),
      visit('YOYOH ROKAYAH', late, { TGL_MASUK: '2025-02-20', KD_UNIT: '7', STATUS: 'SUDAH DILAYANI' }),
      visit('YOYOH ROKAYAH', 'KJ-WAITING', { TGL_MASUK: '2025-03-01', KD_UNIT: '7', STATUS: 'BELUM DILAYANI' }),
      visit('YOYOH ROKAYAH', 'KJ-UMUM', { TGL_MASUK: '2025-03-02', KD_UNIT: '1', STATUS: 'SUDAH DILAYANI' }),
    ]);
    // Without a standing condition, the complaint is the main diagnosis.
    expect(lastDiagnoses(db, PUSKESMAS.kd_puskesmas, yoyoh.KD_PASIEN, '7')).toEqual([
      expect.objectContaining({ KD_PENYAKIT: visitComplaint(late), JNS_KASUS: 'Baru', JNS_DX: 'Primer' }),
    ]);
  });

  it('only for patients of the caller\'s health centre', () => {
    expect(lastDiagnoses(db, 'P9999999999', patient('SITI AMINAH').KD_PASIEN, '7')).toEqual([]);
  });
});
