import { describe, expect, it } from 'vitest';
import { addDays } from './clock';
import { KNOWN_ALLERGIES } from './demo/allergies';
import { controlVisits } from './demo/history';
import { pngPicture } from './demo/pictures';
import { BASE_PATH } from './faults';
import { isPicture } from './files';
import { PATIENTS } from './demo/patients';
import { DEFAULT_PCARE_PIN } from './pelayanan';
import { accountHeader, sentRow, TEST_DAY, useTestServer } from './testClient';
import { bundleColumns } from '../app/src/server/endpoints';

type Entry = Record<string, string>;
type Visit = Record<string, unknown> & { KD_KUNJUNGAN: string; Created_Date: string; KD_PASIEN: string };

const PUSKESMAS = 'P3204010101';
const DAYS = ['2025-03-10', '2025-03-09', '2025-03-08'];
const patient = (name: string) => PATIENTS.find((p) => p.NAMA_PASIEN === name)!;
const encode = (...rows: object[]) => JSON.stringify(rows.map((r) => JSON.stringify(r)));

const s = useTestServer();

const own = async (kd_pasien: string, last_date = '') =>
  (await s.post('rekam_medik_kecamatan', { kd_pasien, kd_puskesmas: PUSKESMAS, last_date })).json<Visit[]>();

/**
 * The patient's served visits, newest first: the registrations of the demo days in both units
 * as the queue downloads list them, and the record's control visits before those days.
 */
async function served(kdPasien: string): Promise<Entry[]> {
  const found: Entry[] = controlVisits(kdPasien, TEST_DAY).map(({ photos: _photos, ...v }) => ({ ...v, ID_KUNJUNGAN: String(v.ID_KUNJUNGAN) }));
  for (const day of DAYS) {
    for (const unit of ['7', '1']) {
      const reply = await s.post('antrian_download', { unit, kd_dokter: '', kd_puskesmas: PUSKESMAS, tgl_masuk: day, pilihpasien: '' });
      found.push(...reply.json<{ data: Entry[] }>().data.filter((e) => e.KD_PASIEN === kdPasien));
    }
  }
  return found.sort((a, b) => b.CREATEDATE.localeCompare(a.CREATEDATE));
}

describe('rekam_medik_kecamatan', () => {
  it('answers every served visit of the patient, newest first, with the keys, the dates and what the card shows', async () => {
    const siti = patient('SITI AMINAH');
    const registrations = await served(siti.KD_PASIEN);
    const visits = await own(siti.KD_PASIEN);
    expect(visits.map((v) => v.KD_KUNJUNGAN)).toEqual(registrations.map((r) => r.KD_KUNJUNGAN));
    // Monthly control visits reach back before the queue's days.
    expect(visits.length).toBeGreaterThan(3);
    expect(visits.at(-1)!.TANGGAL_MASUK).toBe(addDays(TEST_DAY, -105));
    const [latest] = visits;
    const registration = registrations[0];
    expect(latest).toMatchObject({
      ID_KUNJUNGAN: registration.ID_KUNJUNGAN, KD_PELAYANAN: registration.KD_PELAYANAN, KD_UNIT: '7', UNIT: 'Lansia',
      KD_UNIT_LAYANAN: '7', KD_PUSKESMAS: PUSKESMAS, PUSKESMAS: 'Puskesmas Sukamaju', KD_PASIEN: siti.KD_PASIEN,
      TANGGAL_MASUK: registration.TGL_MASUK, TGL_PELAYANAN: registration.TGL_MASUK, Created_Date: registration.CREATEDATE,
      NAMA_LENGKAP: 'SITI AMINAH', TGL_LAHIR: siti.TGL_LAHIR, data_rujukan: {}, data_tindakan: { data: [] }, data_alergi: { data: [] },
    });
    const vitals = latest.data_pelfisik as Entry;
    const bmi = Number(vitals.BERAT_BADAN) / (Number(vitals.TINGGI_BADAN) / 100) ** 2;
    expect(vitals.IMT).toBe(bmi.toFixed(1));
    expect(vitals.KATEGORI_IMT).toBe(bmi > 25 ? (bmi > 27 ? 'Obesitas' : 'Gemuk') : 'Normal');
    expect((latest.data_lansia as Entry).KD_PELAYANAN).toBe(registration.KD_PELAYANAN);
    const diagnoses = latest.data_diagnosa as Entry[];
    expect(diagnoses.slice(0, 2)).toEqual([
      { PENYAKIT: 'Hipertensi esensial (primer)', JNS_KASUS: 'Lama', JNS_DX: 'Primer' },
      { PENYAKIT: 'Diabetes melitus tipe 2', JNS_KASUS: 'Lama', JNS_DX: 'Sekunder' },
    ]);
    expect((latest.data_obat as { resep: Entry[] }).resep.slice(0, 2).map((d) => d.NAMA_OBAT)).toEqual(['Amlodipin 5 mg Tablet', 'Metformin 500 mg Tablet']);
    expect(latest.data_lab_hasil).toEqual([expect.objectContaining({ PRODUK: 'Gula Darah Sewaktu' })]);
  });

  it('answers the visits created after last_date, and every visit of today', async () => {
    const withToday = (await s.post('antrian_download', { unit: '7', kd_dokter: '', kd_puskesmas: PUSKESMAS, tgl_masuk: TEST_DAY, pilihpasien: '' }))
      .json<{ data: Entry[] }>().data[0];
    const all = await own(withToday.KD_PASIEN);
    const created = all.map((v) => v.Created_Date);
    expect(created[0].startsWith(TEST_DAY)).toBe(true);
    expect(all.length).toBeGreaterThan(2);
    for (const lastDate of ['', created[1], created[0], '2099-01-01 00:00:00']) {
      const expected = all.filter((v) => lastDate === '' || v.Created_Date > lastDate || v.Created_Date >= TEST_DAY).map((v) => v.KD_KUNJUNGAN);
      expect((await own(withToday.KD_PASIEN, lastDate)).map((v) => v.KD_KUNJUNGAN), `last_date ${lastDate}`).toEqual(expected);
    }
    expect(await own(withToday.KD_PASIEN, created[1])).toHaveLength(1);
  });

  it('carries the known allergies in every visit, with those recorded at a submitted visit', async () => {
    const sri = patient('SRI WAHYUNINGSIH');
    const demo = KNOWN_ALLERGIES.filter((a) => a.KD_PASIEN === sri.KD_PASIEN);
    expect(demo.length).toBeGreaterThan(0);
    const before = await own(sri.KD_PASIEN);
    expect(before.length).toBeGreaterThan(0);
    for (const v of before) expect((v.data_alergi as { data: unknown[] }).data).toEqual(demo);

    const waiting = (await s.post('antrian', { unit: '7', kd_dokter: '', kd_puskesmas: PUSKESMAS, tgl_masuk: TEST_DAY, pilihpasien: '' }))
      .json<{ data: Entry[] }>().data.find((e) => e.STATUS === 'BELUM DILAYANI')!;
    await submit(waiting, { alergi_final: encode({ rowid: 1, KD_PASIEN: waiting.KD_PASIEN, id_obat: '0', label: 'Seafood', KD_PETUGAS: 'PTG0701', FULL_NAME: 'dr. Sari Wulandari' }) });
    const [latest] = await own(waiting.KD_PASIEN);
    expect((latest.data_alergi as { data: Entry[] }).data.map((a) => [a.KD_OBAT, a.NAMA_OBAT])).toContainEqual(['0', 'Seafood']);
  });

  it('tells a submitted visit from the bundle it carried', async () => {
    const waiting = (await s.post('antrian', { unit: '7', kd_dokter: '', kd_puskesmas: PUSKESMAS, tgl_masuk: TEST_DAY, pilihpasien: '' }))
      .json<{ data: Entry[] }>().data.find((e) => e.STATUS === 'BELUM DILAYANI')!;
    const key = { KD_PELAYANAN: waiting.KD_KUNJUNGAN, KD_PASIEN: waiting.KD_PASIEN };
    const kdPelayanan = await submit(waiting, {
      diagnosa_final: encode({ rowid: 1, KD_PASIEN: key.KD_PASIEN, id_icd: 'I10', label: 'Hipertensi', kasus: 'Lama', diagnosa: 'Primer' }),
      obat_final: encode(
        { rowid: 1, KD_PASIEN: key.KD_PASIEN, id_obat: 'OB0001', racikan: 'resep', label: 'Amlodipin 5 mg Tablet', qty: '30', pemakaian: '1 x 1' },
        { rowid: 2, KD_PASIEN: key.KD_PASIEN, id_obat: '', parent: '1741590000000', racikan: 'racikan', label: 'Racikan', qty: '10', pemakaian: '3 x 1' },
        { rowid: 3, KD_PASIEN: key.KD_PASIEN, id_obat: 'OB0022', racikan: '1741590000000', label: 'Paracetamol 500 mg Tablet', qty: '5' },
      ),
      pemeriksaan_fisik_final: encode({ KD_PASIEN: key.KD_PASIEN, KESADARAN: 'Compos Mentis', TINGGI_BADAN: '160', BERAT_BADAN: '64', SISTOLE: '150' }),
      pemeriksaan_lain_final: encode({ KD_PASIEN: key.KD_PASIEN, MATA: 'Katarak', EKSTRIMITAS: 'Edema' }),
      pemeriksaan_dokter_final: encode({ ...key, ANAMNESA: 'Pusing', CATATAN_FISIK: null, CATATAN_DOKTER: 'Kontrol' }),
      status_final: encode({ ...key, KD_UNIT: '2', UNIT: 'Poli Gigi' }),
      lab_final: encode({ rowid: 1, KD_PASIEN: key.KD_PASIEN, id_produk: 'LAB001', label: 'Gula Darah Sewaktu' }),
    });
    const [latest] = await own(waiting.KD_PASIEN);
    expect(latest).toMatchObject({
      KD_KUNJUNGAN: waiting.KD_KUNJUNGAN, KD_PELAYANAN: kdPelayanan, NAMA_PEMERIKSA: 'dr. Sari Wulandari',
      ANAMNESA: 'Pusing', CATATAN_FISIK: null, CATATAN_DOKTER: 'Kontrol',
      data_diagnosa: [{ PENYAKIT: 'Hipertensi', JNS_KASUS: 'Lama', JNS_DX: 'Primer' }],
      data_rujukan: { KD_RS_RUJUKAN: null, RS_RUJUKAN: null, KD_POLI_RUJUKAN: '2', POLI_RUJUKAN: 'Poli Gigi' },
      data_pelfisik: { SISTOLE: '150', IMT: '25.0', KATEGORI_IMT: 'Normal' },
      data_pellain: { MATA: 'Katarak', EKSTRIMITAS: 'Edema' },
      data_lab: [{ PRODUK: 'Gula Darah Sewaktu' }],
      data_foto: '', data_tdkstj: '', data_lokalis: '', data_lansia: {}, data_pel_laboratorium_pcare: {},
    });
    expect(latest.data_pellain).not.toHaveProperty('EKSTREMITAS');
    expect(latest.Created_Date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const obat = latest.data_obat as Record<string, unknown>;
    expect(obat.resep).toEqual([{ NAMA_OBAT: 'Amlodipin 5 mg Tablet', DOSIS: '1 x 1', JUMLAH: '30' }]);
    expect(obat.racikan).toEqual([{ NO_RESEP: `R${kdPelayanan}`, iROW: '1', JUMLAH: '10', DOSIS: '3 x 1' }]);
    expect(obat[`R${kdPelayanan}-1`]).toEqual([{ NAMA_OBAT: 'Paracetamol 500 mg Tablet', JUMLAH: '5' }]);
  });
});

describe('rekam_medik_keluarga', () => {
  const family = async (kd_pasien: string) =>
    (await s.post('rekam_medik_keluarga', { kd_pasien, kd_puskesmas: PUSKESMAS, last_date: '2025-03-09 08:00:00' }));

  it("answers the household's visits, newest first, each with the member's relation to the patient", async () => {
    const ujang = patient('UJANG SUNARYA');
    const visits = (await family(ujang.KD_PASIEN)).json<Visit[]>();
    const expected = [...await served(patient('EUIS KURNIASIH').KD_PASIEN), ...await served(patient('YAYAN SOPYAN').KD_PASIEN)]
      .sort((a, b) => b.CREATEDATE.localeCompare(a.CREATEDATE));
    expect(visits.map((v) => v.KD_KUNJUNGAN)).toEqual(expected.map((e) => e.KD_KUNJUNGAN));
    expect(new Set(visits.map((v) => `${v.NAMA_LENGKAP}: ${v.HUBUNGAN_KELUARGA}`))).toEqual(new Set(['EUIS KURNIASIH: Istri', 'YAYAN SOPYAN: Anak']));
    for (const v of visits) expect(v).toMatchObject({ NAMA_PEMERIKSA: expect.stringMatching(/^dr\. /), data_alergi: { data: [] } });
    const [parent] = (await family(patient('RINA HERLINA').KD_PASIEN)).json<Visit[]>();
    expect(parent.HUBUNGAN_KELUARGA).toBe('Orang Tua');
  });

  it.each([
    ['a patient living alone', patient('KOKOM KOMARIAH').KD_PASIEN],
    ['a patient the server does not know', 'P3204010101999999'],
  ])('answers null for %s', async (_case, kd) => {
    expect((await family(kd)).text).toBe('null');
  });
});

describe('pictures of earlier visits in the file store', () => {
  const fetchFile = (name: string, kdPuskesmas = PUSKESMAS) =>
    s.app.inject({ method: 'GET', url: `${BASE_PATH}logs/foto/${kdPuskesmas}/${encodeURIComponent(name)}`, headers: accountHeader() });

  it('hands out the photo of a visit of the record under the name its history entry gives it', async () => {
    const ahmad = patient('AHMAD FAUZI');
    const withPhoto = (await own(ahmad.KD_PASIEN)).find((v) => Array.isArray(v.data_foto))!;
    const [photo] = withPhoto.data_foto as Entry[];
    expect(photo).toEqual({ DATAFOTO: expect.stringMatching(new RegExp(`^${withPhoto.KD_KUNJUNGAN}_${ahmad.KD_PASIEN}_\\d+\\.png$`)),
      KETERANGAN: expect.stringContaining('siku'), KD_PUSKESMAS: PUSKESMAS });
    const got = await fetchFile(photo.DATAFOTO);
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(isPicture(got.rawPayload)).toBe(true);
    // Another health centre's store is not this account's to read.
    expect((await fetchFile(photo.DATAFOTO, 'P9999999999')).statusCode).toBe(403);
  });

  it('hands out a drawing of the drawing store as the body diagram and the signature of the visit', async () => {
    const image = 'data:image/png;base64,' + pngPicture(2, 2, () => [10, 20, 30]).toString('base64');
    const kd = patient('ICIH SUKAESIH').KD_PASIEN;
    for (const key of ['KJ20250303007014', 'KJ20250303007014TDK']) {
      expect((await s.post('drawing_store', { KD_PUSKESMAS: PUSKESMAS, KD_KUNJUNGAN: key, KD_PASIEN: kd, image })).status).toBe(200);
    }
    for (const name of [`KJ20250303007014_${kd}.png`, `KJ20250303007014TDK_${kd}.png`]) {
      const got = await fetchFile(name);
      expect(got.statusCode, name).toBe(200);
      expect(got.rawPayload.toString('base64')).toBe(image.slice('data:image/png;base64,'.length));
    }
    for (const name of [`KJ20250303007015_${kd}.png`, `../KJ20250303007014_${kd}.png`, `KJ20250303007014_${kd}.jpg`]) {
      expect((await fetchFile(name)).statusCode, name).toBe(404);
    }
  });
});

/** Submits a waiting entry with these bundle fields; gives the server's service key. */
async function submit(entry: Entry, bundle: Record<string, string>): Promise<string> {
  const tables = Object.keys(bundleColumns);
  const reply = await s.post('pelayananprocess', {
    ...Object.fromEntries(tables.map((t) => [t, '[]'])),
    kunjungan_final: encode(sentRow('kunjungan_final', entry)), kd_pasien_hidden: entry.KD_PASIEN, kd_puskesmas_hidden: entry.KD_PUSKESMAS,
    kd_kunjungan_hidden: entry.ID_KUNJUNGAN, kd_kunjungan: entry.KD_KUNJUNGAN, full_name: 'dr. Sari Wulandari', kd_petugas: 'PTG0701',
    pin_dokter: DEFAULT_PCARE_PIN, code_pcare_dokter: '131489', iddevice_final: '', tgl_pulang: TEST_DAY,
    ...bundle,
  });
  const answer = reply.json<{ STATUS: string; MESSAGE?: string; DATA: { KD_PELAYANAN: string } }>();
  expect(answer.STATUS, answer.MESSAGE).toBe('OK');
  return answer.DATA.KD_PELAYANAN;
}
