import { describe, expect, it } from 'vitest';
import { DEFAULT_PCARE_PIN } from './pelayanan';
import { TEST_DAY, useTestServer } from './testClient';
import { RESTORE_FIELDS } from './visitRestore';
import { endpoints } from '../app/src/server/endpoints';
import { restoredTables } from '../app/src/store/visitTables';

type Entry = Record<string, string>;
type Row = Record<string, unknown>;

const s = useTestServer();

const encode = (...rows: Row[]) => JSON.stringify(rows.map((r) => JSON.stringify(r)));
const decode = (text: string) => (JSON.parse(text) as string[]).map((t) => JSON.parse(t) as Row);

async function firstWaiting(): Promise<Entry> {
  const reply = await s.post('antrian', { unit: '7', kd_dokter: 'PTG0701', kd_puskesmas: 'P3204010101', tgl_masuk: TEST_DAY, pilihpasien: '' });
  return reply.json<{ data: Entry[] }>().data.find((e) => e.STATUS === 'BELUM DILAYANI')!;
}

/** A submission of the entry: every table field "[]" unless given, the rows under the queue key. */
function aSubmission(entry: Entry, bundle: Record<string, string>): Record<string, string> {
  const fields = Object.fromEntries(endpoints.pelayananprocess.fields.map((f) => [f, f.endsWith('_final') ? '[]' : '']));
  return {
    ...fields, iddevice_final: '', kd_pasien_hidden: entry.KD_PASIEN, kd_puskesmas_hidden: entry.KD_PUSKESMAS,
    kd_kunjungan_hidden: entry.ID_KUNJUNGAN, kd_kunjungan: entry.KD_KUNJUNGAN, code_pcare_dokter: '131489',
    pin_dokter: DEFAULT_PCARE_PIN, kunjungan_final: encode(entry), ...bundle,
  };
}

interface Accepted {
  KD_PELAYANAN: string; PESANBPJS: string; URUT_MASUK_RUJUK_POLI: string;
  KEYOBAT_PCARE: { kdObatSK: string; id_obat: string }[]; KEYTDK_PCARE: { kdTindakanSK: string }[]; KEYLAB_PCARE: { kdMCU: string }[];
}

async function submit(entry: Entry, bundle: Record<string, string>): Promise<Accepted> {
  const reply = (await s.post('pelayananprocess', aSubmission(entry, bundle))).json<{ STATUS: string; DATA: Accepted }>();
  expect(reply.STATUS).toBe('OK');
  return reply.DATA;
}

const restore = (entry: Entry, kdPelayanan: string, over: Record<string, string> = {}) =>
  s.post('download_history', {
    kd_pasien: entry.KD_PASIEN, kd_puskesmas: entry.KD_PUSKESMAS, kd_pelayanan: kdPelayanan, kd_kunjungan: entry.KD_KUNJUNGAN, ...over,
  });

describe('download_history', () => {
  it('gives back each restored field as the visit was sent, with the server\'s key, the insurer\'s keys and the referral\'s number', async () => {
    const entry = await firstWaiting();
    const key = { KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PASIEN: entry.KD_PASIEN };
    const data = await submit(entry, {
      diagnosa_final: encode({ rowid: 1, KD_PASIEN: entry.KD_PASIEN, id_icd: 'I10', label: 'Hipertensi "esensial"\nprimer' }),
      obat_final: encode({ rowid: 1, id_obat: 'OB001', qty: '10', KDOBATSK: null }, { rowid: 2, id_obat: 'OB017', qty: '5' }),
      tindakan_final: encode({ rowid: 1, id_produk: 'TD03' }),
      labor_pcare_final: encode({ ...key, JSON: '[{"name":"gds","value":"140"}]', KDMCU: '' }),
      status_final: encode({ ...key, KD_UNIT: '1', UNIT: 'Poli Umum', URUT_MASUK_RUJUK_POLI: null, KETERANGAN: null }),
      status_rujukan_rs_final: encode({ ...key, KDPPK: '0112R001', NMPPK: 'RSUD Sukamaju' }),
      alasan_rujuk_final: encode({ ...key, KD_TACC: ', Time', ALASAN_TACC: '< 3 Hari' }),
    });

    const reply = await restore(entry, data.KD_PELAYANAN);
    expect(reply.status).toBe(200);
    const members = reply.json<Record<string, string>>();
    expect(Object.keys(members).sort()).toEqual([...RESTORE_FIELDS].sort());
    expect(members.lab_final).toBe('[]');

    expect(decode(members.diagnosa_final)).toEqual([{ rowid: 1, KD_PASIEN: entry.KD_PASIEN, id_icd: 'I10', label: 'Hipertensi "esensial"\nprimer' }]);
    expect(decode(members.obat_final).map((r) => [r.id_obat, r.KDOBATSK]))
      .toEqual(data.KEYOBAT_PCARE.map((k) => [k.id_obat, k.kdObatSK]));
    expect(decode(members.tindakan_final)[0].KDTINDAKANSK).toBe(data.KEYTDK_PCARE[0].kdTindakanSK);
    expect(decode(members.labor_pcare_final)[0]).toMatchObject({ KD_PELAYANAN: data.KD_PELAYANAN, KDMCU: data.KEYLAB_PCARE[0].kdMCU });
    expect(decode(members.alasan_rujuk_final)).toEqual([{ ...key, KD_PELAYANAN: data.KD_PELAYANAN, KD_TACC: ', Time', ALASAN_TACC: '< 3 Hari' }]);
    expect(decode(members.status_final)).toEqual([{
      ...key, KD_PELAYANAN: data.KD_PELAYANAN, KD_UNIT: '1', UNIT: 'Poli Umum', URUT_MASUK_RUJUK_POLI: data.URUT_MASUK_RUJUK_POLI,
      KETERANGAN: data.PESANBPJS, POLI_RUJUK: '1', RS_RUJUK: '0112R001',
    }]);
    expect(data.PESANBPJS).not.toBe('');
  });

  it('answers the latest submission, found by the service key or by the registration', async () => {
    const entry = await firstWaiting();
    const first = await submit(entry, { diagnosa_final: encode({ KD_PASIEN: entry.KD_PASIEN, id_icd: 'I10' }) });
    await submit(entry, { diagnosa_final: encode({ KD_PASIEN: entry.KD_PASIEN, id_icd: 'E11' }) });

    for (const kdPelayanan of [first.KD_PELAYANAN, entry.KD_KUNJUNGAN]) {
      const members = (await restore(entry, kdPelayanan)).json<Record<string, string>>();
      expect(decode(members.diagnosa_final).map((r) => r.id_icd), kdPelayanan).toEqual(['E11']);
    }
  });

  it.each<[string, (e: Entry) => Record<string, string>, string]>([
    ['a visit never submitted', (e) => ({ kd_pelayanan: e.KD_KUNJUNGAN }), 'Data kunjungan tidak ditemukan'],
    ['another patient', () => ({ kd_pasien: 'P-LAIN' }), 'Data kunjungan tidak ditemukan'],
    ['another health centre', () => ({ kd_puskesmas: 'P9999999999' }), 'Puskesmas tidak sesuai dengan akun'],
  ])('%s: a text, not a record', async (name, fields, message) => {
    const entry = await firstWaiting();
    const data = name === 'a visit never submitted' ? null : await submit(entry, {});
    const reply = await restore(entry, data?.KD_PELAYANAN ?? '', fields(entry));
    expect(reply.text).toBe(message);
    expect(() => JSON.parse(reply.text)).toThrow();
  });
});

describe("the tablet's restore against the server's", () => {
  it('restores exactly the fields the server gives back, and no field twice', () => {
    const tablet = restoredTables.map((d) => d.restore.member);
    expect(new Set(tablet).size).toBe(tablet.length);
    expect([...tablet].sort()).toEqual([...RESTORE_FIELDS].sort());
  });
});
