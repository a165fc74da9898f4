/*
 * Runs the visit submission endpoint against a test server and compares its reply with what the
 * server then reports. The usual path is to fetch a waiting queue entry, build a full submission
 * from it, post it, and read back the stored visits and the two queue downloads. Cases vary one
 * submission by overriding single fields, so a refusal can be tied to the field that was changed.
 * The refusal cases compare the whole visit list with an empty one, so a test must start without
 * visits left by another.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PCARE_PIN, VISIT_LIST_PATH } from './pelayanan';
import { bundleColumns } from '../app/src/server/endpoints';
import { asDokter, sentRow, TEST_DAY, useTestServer } from './testClient';

type Entry = Record<string, string>;
type Row = Record<string, unknown>;

const s = useTestServer();

/**
 * Encodes twice, because the server expects a JSON array whose elements are themselves JSON texts:
 * a row { rowid: 1 } becomes ["{\"rowid\":1}"]. A plain array of objects is refused.
 */
const encode = (...rows: Row[]) => JSON.stringify(rows.map((r) => JSON.stringify(r)));

const queue = async (which: 'antrian' | 'antrian_download') =>
  (await s.post(which, { unit: '7', kd_dokter: 'PTG0701', kd_puskesmas: 'P3204010101', tgl_masuk: TEST_DAY, pilihpasien: '' }))
    .json<{ data: Entry[] }>().data;

/**
 * Names the fields that need a list even when there is nothing to send.
 */
const TABLE_FIELDS = Object.keys(bundleColumns);

/** The submission of a waiting entry as the tablet sends it: two lines of one drug, a procedure, an examination, a unit referral. */
function aSubmission(entry: Entry, over: Record<string, string> = {}): Record<string, string> {
  // A waiting entry has no service key yet, so the registration key stands in KD_PELAYANAN here.
  // The server does not adopt it; the reply brings a different key.
  const key = { KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PASIEN: entry.KD_PASIEN };
  // '[]' is the valid form of "no rows"; an empty text would be refused as "kosong". The spread
  // comes first below so that filled fields replace these defaults, and `over` comes last so that
  // a test has the final word.
  const fields: Record<string, string> = Object.fromEntries(TABLE_FIELDS.map((f) => [f, '[]']));
  return {
    ...fields,
    tanggal_daftar: TEST_DAY.split('-').reverse().join('/'), cara_bayar: entry.CARA_BAYAR, jenis_pasien: entry.KD_CUSTOMER,
    no_asuransi_pasien: entry.NO_ASURANSI,
    diagnosa_final: encode({ rowid: 1, KD_PASIEN: entry.KD_PASIEN, id_icd: 'I10', label: 'Hipertensi "esensial"\nprimer' }),
    obat_final: encode({ rowid: 1, id_obat: 'OB001', qty: '10' }, { rowid: 2, id_obat: 'OB001', qty: '5' }, { rowid: 3, id_obat: 'OB017' }),
    tindakan_final: encode({ rowid: 1, id_produk: 'TD03' }),
    labor_pcare_final: encode({ ...key, JSON: '[{"name":"gds","value":"140"}]' }),
    status_final: encode({ ...key, KD_UNIT: '1', UNIT: 'Poli Umum' }),
    kunjungan_final: encode(sentRow('kunjungan_final', { ...entry, CREATEDATE: `${TEST_DAY} 09:12:00` })),
    kd_pasien_hidden: entry.KD_PASIEN, kd_puskesmas_hidden: entry.KD_PUSKESMAS, user_name: 'dr.sari', full_name: 'dr. Sari Wulandari',
    kd_unit_hidden: '7', kd_petugas: 'PTG0701', kd_urutmasuk_hidden: entry.URUT_MASUK, anamnesa: '', catatan_fisik: '',
    catatan_dokter: '', status_keluar: '', showhide_kunjungan: 'rawat_jalan', kd_kunjungan_hidden: entry.ID_KUNJUNGAN,
    kd_kabupaten: '3204', konsulpoliklinik: '', unit_layanan_hidden: '7', version: '1', kd_kunjungan: entry.KD_KUNJUNGAN,
    polirujuk: '', rsrujuk: '', print_obat: 'false', deviceid: '0', pin_dokter: DEFAULT_PCARE_PIN, code_pcare_dokter: '131489',
    nm_pcare_dokter: 'dr. Sari Wulandari', iddevice_final: '{"model":"Tab A9"}', group_name: 'dokter', tgl_pulang: TEST_DAY,
    ...over,
  };
}

/**
 * A refusal carries STATUS and MESSAGE but no DATA, so reading DATA presumes an accepted
 * submission. VERSION is text here, while the stored visit holds it as a number.
 */
interface Reply {
  STATUS: string;
  MESSAGE?: string;
  DATA: {
    KD_PELAYANAN: string; VERSION: string; KETERANGAN: string; KDKUNJUNGANBPJS: string; PESANBPJS: string; URUT_MASUK_RUJUK_POLI: string;
    KEYOBAT_PCARE: { kdObatSK: string; id_obat: string }[]; KEYTDK_PCARE: { kdTindakanSK: string; id_produk: string }[];
    KEYLAB_PCARE: { kdMCU: string }[];
  };
}

const submit = async (fields: Record<string, string>) => (await s.post('pelayananprocess', fields)).json<Reply>();
/**
 * Reads through the public list route, so the check also covers turning the stored field text back
 * into an object.
 */
const stored = async () => (await s.app.inject({ method: 'GET', url: VISIT_LIST_PATH })).json<{ visits: (Row & { fields: Entry })[] }>().visits;
/**
 * The waiting download also holds patients already gone home (PULANG), hence the filter on status.
 */
const firstWaiting = async () => (await queue('antrian')).find((e) => e.STATUS === 'BELUM DILAYANI')!;

describe('pelayananprocess', () => {
  it('stores the visit with every field as sent, answers the keys and reports the entry as served', async () => {
    const entry = await firstWaiting();
    const sent = aSubmission(entry);
    const reply = await submit(sent);

    expect(reply.STATUS).toBe('OK');
    const data = reply.DATA;
    expect(data.KD_PELAYANAN).not.toBe('');
    // The new service key is the registration key with its leading KJ replaced by PL, so the two
    // must differ.
    expect(data.KD_PELAYANAN).not.toBe(entry.KD_KUNJUNGAN);
    // The middle part is the registration day without dashes and century, 2025-03-10 giving
    // 250310. After the Y comes the insurer key's number, padded to six digits.
    expect(data).toMatchObject({ VERSION: '1', KDKUNJUNGANBPJS: expect.stringMatching(/^0112U001250310Y\d{6}$/) });
    expect(data.KETERANGAN).not.toBe('');
    // Three drug rows went in, two of them OB001; keys are given per distinct drug, in order of
    // first appearance.
    expect(data.KEYOBAT_PCARE.map((k) => k.id_obat)).toEqual(['OB001', 'OB017']);
    expect(new Set(data.KEYOBAT_PCARE.map((k) => k.kdObatSK)).size).toBe(2);
    expect(data.KEYTDK_PCARE).toEqual([{ kdTindakanSK: expect.stringMatching(/\d+/), id_produk: 'TD03' }]);
    // The examination as a whole gets a single key, however many rows it has.
    expect(data.KEYLAB_PCARE).toEqual([{ kdMCU: expect.stringMatching(/\d+/) }]);
    // The unit referral: a place in the Poli Umum queue and the insurer's message.
    expect(data.PESANBPJS).toContain('Poli Umum');
    // The referral registers the same patient again in unit 1, under a new registration key and
    // one number above the highest there that day. That is why the entry is looked up by patient
    // and not by registration.
    const umum = (await s.post('antrian', { unit: '1', kd_puskesmas: 'P3204010101', tgl_masuk: TEST_DAY })).json<{ data: Entry[] }>().data;
    expect(umum.find((e) => e.KD_PASIEN === entry.KD_PASIEN)?.URUT_MASUK).toBe(data.URUT_MASUK_RUJUK_POLI);

    const [visit] = await stored();
    // The email is not part of the built submission; it is added to the expectation because the
    // server keeps it with the other fields.
    const asSent: Record<string, string> = { email: asDokter.email, ...sent };
    const { password: _password, pin_dokter: _pin, ...kept } = asSent;
    expect(visit.fields).toEqual(kept);
    // All 51 fields but the password and the PIN.
    expect(Object.keys(visit.fields)).toHaveLength(49);
    expect(visit).toMatchObject({ KD_PELAYANAN: data.KD_PELAYANAN, KD_KUNJUNGAN: entry.KD_KUNJUNGAN, VERSION: 1 });

    // Serving a registration moves it from one download to the other, so both sides are checked.
    expect((await queue('antrian')).map((e) => e.KD_KUNJUNGAN)).not.toContain(entry.KD_KUNJUNGAN);
    // CREATEDATE is the 09:12:00 sent in the first kunjungan_final row, which takes precedence
    // over the registration's own value and the server's clock.
    expect((await queue('antrian_download')).find((e) => e.KD_KUNJUNGAN === entry.KD_KUNJUNGAN)).toMatchObject({
      STATUS: 'SUDAH DILAYANI', KD_PELAYANAN: data.KD_PELAYANAN, VERSION: '1', KDKUNJUNGANBPJS: data.KDKUNJUNGANBPJS,
      TGLPULANG: TEST_DAY, CREATEDATE: `${TEST_DAY} 09:12:00`,
    });
  });

  it('a visit without a unit referral gets no insurer\'s message and no referral number', async () => {
    const reply = await submit(aSubmission(await firstWaiting(), { status_final: '[]', labor_pcare_final: '[]' }));
    expect(reply.DATA).toMatchObject({ PESANBPJS: '', URUT_MASUK_RUJUK_POLI: '', KEYLAB_PCARE: [] });
  });

  it('a second submission of the same visit updates it and raises its version, keeping its keys', async () => {
    const entry = await firstWaiting();
    const first = (await submit(aSubmission(entry))).DATA;
    // Based on version 1 while the server holds 1: not older, so it is accepted and becomes 2.
    // OB017 is dropped and OB020 added to show which keys survive.
    const again = (await submit(aSubmission(entry, {
      version: first.VERSION,
      obat_final: encode({ rowid: 1, id_obat: 'OB001', qty: '10' }, { rowid: 4, id_obat: 'OB020' }),
    }))).DATA;

    // The referral still names the same unit, so the queue number is reused and the patient is not
    // registered there twice.
    expect(again).toMatchObject({ KD_PELAYANAN: first.KD_PELAYANAN, VERSION: '2', KDKUNJUNGANBPJS: first.KDKUNJUNGANBPJS,
      URUT_MASUK_RUJUK_POLI: first.URUT_MASUK_RUJUK_POLI, KEYLAB_PCARE: first.KEYLAB_PCARE });
    // A drug's key belongs to the pair of visit and drug code, so OB001 gets its old key back.
    expect(again.KEYOBAT_PCARE[0]).toEqual(first.KEYOBAT_PCARE[0]);
    expect(again.KEYOBAT_PCARE.map((k) => k.id_obat)).toEqual(['OB001', 'OB020']);
    const visits = await stored();
    expect(visits).toHaveLength(1);
    expect(visits[0]).toMatchObject({ VERSION: 2 });
    expect(visits[0].fields.obat_final).toContain('OB020');
    expect((await queue('antrian_download')).find((e) => e.KD_KUNJUNGAN === entry.KD_KUNJUNGAN)?.VERSION).toBe('2');
  });

  it('keeps every version received, and refuses one based on an older version than it holds, naming the version held', async () => {
    const entry = await firstWaiting();
    const first = (await submit(aSubmission(entry))).DATA;
    // The same tablet again after a lost reply: based on the version it holds (still "1"), taken.
    const retry = (await submit(aSubmission(entry, { version: '1', obat_final: '[]' }))).DATA;
    expect(retry.VERSION).toBe('2');
    // A second tablet still on version 1 would overwrite version 2 unseen: refused.
    const stale = await submit(aSubmission(entry, { version: first.VERSION, diagnosa_final: '[]' }));
    // The held version stands beside STATUS, not inside DATA, and is text.
    expect(stale).toMatchObject({ STATUS: 'GAGAL', VERSION: '2' });
    const versions = (await s.app.inject({ method: 'GET', url: `/__test/visit-versions?kd_kunjungan=${entry.KD_KUNJUNGAN}` }))
      .json<{ versions: { VERSION: number; KD_PELAYANAN: string; fields: Record<string, string> }[] }>().versions;
    // Two entries after three submissions: the refused one leaves no trace in the version history.
    expect(versions.map((v) => v.VERSION)).toEqual([1, 2]);
    // Version 1 still has its own drugs although version 2 emptied the list; the visit list below
    // shows only the latest.
    expect(versions[0].fields.obat_final).toContain('OB017');
    expect(versions[1].fields.obat_final).toBe('[]');
    expect(versions.every((v) => v.KD_PELAYANAN === first.KD_PELAYANAN)).toBe(true);
    expect((await stored())[0]).toMatchObject({ VERSION: 2 });
  });

  // A row fits when its keys follow at least one accepted list in order, so both lists have to
  // pass in full.
  it.each([
    ['the build', bundleColumns.obat_final.columns],
    ['the prescription screen', bundleColumns.obat_final.variants.prescriptionScreen],
  ])('takes a drug row with every key of %s, in order', async (_, columns) => {
    const entry = await firstWaiting();
    // Object.fromEntries keeps the order of the columns, which matters because the server checks
    // key order as well as key names.
    const row = Object.fromEntries(columns.map((c) => [c, c === 'rowid' ? 1 : c === 'id_obat' ? 'OB001' : '']));
    expect((await submit(aSubmission(entry, { obat_final: encode(row) }))).STATUS).toBe('OK');
  });

  it('names the key that does not fit', async () => {
    // KD_PELAYANAN is accepted in labor_pcare_final rows but not in lab_final. Rows are counted
    // from 1 in the message.
    const reply = await submit(aSubmission(await firstWaiting(), { lab_final: encode({ rowid: 1, KD_PELAYANAN: 'K1' }) }));
    expect(reply.MESSAGE).toContain('Data lab_final tidak valid: baris 1: kolom "KD_PELAYANAN" tidak dikenal');
  });

  // This registration is served but has no stored visit, so the version is counted on from the
  // registration itself: 1 becomes 2.
  it('a visit served before raises the version it was served with and keeps its service key', async () => {
    const served = (await queue('antrian_download'))[0];
    const reply = (await submit(aSubmission(served, { version: served.VERSION }))).DATA;
    expect(reply).toMatchObject({ KD_PELAYANAN: served.KD_PELAYANAN, VERSION: String(Number(served.VERSION) + 1) });
  });

  // The cases stop at successive checks: JSON, list, text rows, object rows, known keys, key
  // order. The device description is checked apart, as one plain JSON object instead of encoded
  // rows.
  it.each([
    ['a field that is not JSON', { obat_final: '[{"id_obat":' }, 'obat_final'],
    ['a field that is not a list', { diagnosa_final: '{"id_icd":"I10"}' }, 'diagnosa_final'],
    ['rows that are not encoded a second time', { tindakan_final: '[{"id_produk":"TD03"}]' }, 'tindakan_final'],
    ['a row text that is not an object', { lab_final: '["[1,2]"]' }, 'lab_final'],
    ['an empty field', { lansia_final: '' }, 'lansia_final'],
    ['a device description that is not an object', { iddevice_final: '[1]' }, 'iddevice_final'],
    ['a row with a key its field does not have', { diagnosa_final: encode({ rowid: 1, KD_PELAYANAN: 'K1', id_icd: 'I10' }) }, 'diagnosa_final'],
    ['a row whose keys are out of order', { obat_final: encode({ id_obat: 'OB001', rowid: 1 }) }, 'obat_final'],
  ])('refuses %s with a readable message and keeps nothing', async (_, over, field) => {
    const entry = await firstWaiting();
    const reply = await submit(aSubmission(entry, over));
    expect(reply.STATUS).not.toBe('OK');
    expect(reply.MESSAGE).toContain(field);
    expect(await stored()).toEqual([]);
    // Refusal comes before any write, so the registration must still be waiting and can be
    // submitted again.
    expect((await queue('antrian')).map((e) => e.KD_KUNJUNGAN)).toContain(entry.KD_KUNJUNGAN);
  });

  // The server checks health centre, registration, doctor and PIN in that order. Changing one
  // field per case lets the earlier checks pass, so the expected message is the one reached. The
  // "Pcare:" prefix marks refusals made in the insurer's name.
  it.each([
    ['a wrong doctor PIN', { pin_dokter: '0000' }, 'Pcare: PIN dokter tidak sesuai'],
    ['a doctor unknown to the insurer', { code_pcare_dokter: '999999' }, 'Pcare: Dokter tidak terdaftar di Pcare'],
    ['an unknown registration', { kd_kunjungan: 'KJ-none' }, 'Kunjungan KJ-none tidak ditemukan'],
    ['another health centre', { kd_puskesmas_hidden: 'P9999' }, 'Puskesmas kunjungan tidak sesuai dengan akun'],
  ])('refuses %s', async (_, over, message) => {
    const reply = await submit(aSubmission(await firstWaiting(), over));
    expect(reply).toMatchObject({ STATUS: 'GAGAL', MESSAGE: message });
    expect(await stored()).toEqual([]);
  });

  it('checks the credential fields', async () => {
    // The third argument replaces the usual credentials. A wrong password shows in the HTTP
    // status, unlike the refusals above, which are read from STATUS in the body.
    const reply = await s.post('pelayananprocess', aSubmission(await firstWaiting()), { email: asDokter.email, password: 'salah' });
    expect(reply.status).toBe(401);
    expect(await stored()).toEqual([]);
  });
});
