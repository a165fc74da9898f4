import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryStore } from '../store/node';
import { tables, type TableName } from '../store/schema';
import { runSchemaStep } from '../store/schemaStep';
import { visitTables } from '../store/visitTables';
import type { Store } from '../store/types';
import { buildBundleField } from './bundle';
import { acceptedColumns } from '../server/endpoints';
import { bundleFields, tableFieldNames, type FieldVariant, type TableFieldName } from './bundleFields';
import type { VisitRef } from './bundleState';

let store: Store;

beforeEach(async () => {
  store = await openMemoryStore();
  await runSchemaStep(store);
});

const aVisit = (over: Partial<VisitRef> = {}): VisitRef => ({ kd_kunjungan: 'K1', kd_pelayanan: 'K1', kd_pasien: 'A1', ...over });

type Values = Record<string, string | null>;

async function insert(table: TableName, ...rows: Values[]): Promise<void> {
  await store.transaction(async (tx) => {
    for (const row of rows) {
      const cols = Object.keys(row);
      await tx.run(`INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        Object.values(row));
    }
  });
}

/** A row with every column of its table filled with its own text, keyed to the visit. */
function aRowFor(table: TableName, visit: VisitRef, over: Values = {}): Values {
  const keys: Values = { KD_KUNJUNGAN: visit.kd_kunjungan, KD_PELAYANAN: visit.kd_pelayanan, KD_PASIEN: visit.kd_pasien };
  return Object.fromEntries(tables[table].map((c) => [c, c in over ? over[c] : (keys[c] ?? c)]));
}

const decode = (text: string): Record<string, unknown>[] =>
  (JSON.parse(text) as unknown[]).map((el) => {
    expect(typeof el).toBe('string');
    return JSON.parse(el as string) as Record<string, unknown>;
  });

const build = <F extends TableFieldName>(field: F, visit = aVisit(), variant?: FieldVariant<F>) =>
  buildBundleField(store, field, visit, variant);

// A sample bundle, written out: the row each field (and each screen's variant of it) sends
// for a visit whose stored row holds every column's own name, the keys in the order the server
// expects them. `rowid` is 2 (another visit's row comes first); a procedure's category comes
// from the procedure list.
const SAMPLE: Record<string, Record<string, string | number>> = {
  'kunjungan_final': {
    ID_KUNJUNGAN: 'ID_KUNJUNGAN', KD_KUNJUNGAN: 'K1', KD_PELAYANAN: 'K1', KD_PUSKESMAS: 'KD_PUSKESMAS',
    PUSKESMAS: 'PUSKESMAS', KD_PASIEN: 'A1', KD_GOL_DARAH: 'KD_GOL_DARAH', NO_PENGENAL: 'NO_PENGENAL',
    KD_CUSTOMER: 'KD_CUSTOMER', CARA_BAYAR: 'CARA_BAYAR', PROVIDER: 'PROVIDER', NO_ASURANSI: 'NO_ASURANSI',
    URUT_MASUK: 'URUT_MASUK', SHORT_KD_PASIEN: 'SHORT_KD_PASIEN', NAMA_PASIEN: 'NAMA_PASIEN', UMUR: 'UMUR',
    KK: 'KK', ALAMAT: 'ALAMAT', NAMA_UNIT: 'NAMA_UNIT', KD_DOKTER: 'KD_DOKTER', STATUS: 'STATUS',
    MYKD_KUNJUNGAN: 'MYKD_KUNJUNGAN', MYKD_KUNJUNGANDUA: 'MYKD_KUNJUNGANDUA', KD_UNIT: 'KD_UNIT', UNIT: 'UNIT',
    KD_UNIT_LAYANAN: 'KD_UNIT_LAYANAN', TGL_MASUK: 'TGL_MASUK', VERSION: 'VERSION', KETERANGAN: 'KETERANGAN',
    KETERANGAN2: 'KETERANGAN2', ALERGI: 'ALERGI', CREATEDATE: 'CREATEDATE', KDKUNJUNGANBPJS: 'KDKUNJUNGANBPJS',
    TGLPULANG: 'TGLPULANG',
  },
  'diagnosa_final': {
    rowid: 2, KD_PASIEN: 'A1', id_icd: 'id_icd', label: 'label', kasus: 'kasus', diagnosa: 'diagnosa',
    KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME', CREATEDATE: 'CREATEDATE',
  },
  'obat_final': {
    rowid: 2, KD_PASIEN: 'A1', id_obat: 'id_obat', parent: 'parent', racikan: 'racikan', label: 'label',
    harga: 'harga', qty: 'qty', pemakaian: 'pemakaian', satuan: 'satuan', category: 'category',
    kd_unit: 'kd_unit', unit: 'unit', aturan_pakai: 'aturan_pakai', KD_PETUGAS: 'KD_PETUGAS',
    FULL_NAME: 'FULL_NAME', CREATEDATE: 'CREATEDATE', KDOBATSK: 'KDOBATSK',
  },
  'obat_final (prescriptionScreen)': {
    rowid: 2, KD_PASIEN: 'A1', id_obat: 'id_obat', parent: 'parent', racikan: 'racikan', label: 'label',
    harga: 'harga', qty: 'qty', pemakaian: 'pemakaian', satuan: 'satuan', category: 'category',
    kd_unit: 'kd_unit', unit: 'unit', aturan_pakai: 'aturan_pakai', KD_PETUGAS: 'KD_PETUGAS',
    FULL_NAME: 'FULL_NAME', KDOBATSK: 'KDOBATSK',
  },
  'alergi_final': {
    rowid: 2, KD_PASIEN: 'A1', id_obat: 'id_obat', label: 'label', KD_PETUGAS: 'KD_PETUGAS',
    FULL_NAME: 'FULL_NAME',
  },
  'lab_final': {
    rowid: 2, KD_PASIEN: 'A1', id_produk: 'id_produk', label: 'label', harga: 'harga', qty: 'qty',
    KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME', CREATEDATE: 'CREATEDATE',
  },
  'tindakan_final': {
    rowid: 2, KD_PASIEN: 'A1', id_produk: 'id_produk', label: 'label', harga: 'harga', qty: 'qty', ket: 'ket',
    category: 'from the procedure list', KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME',
    CREATEDATE: 'CREATEDATE', KDTINDAKANSK: 'KDTINDAKANSK',
  },
  'pemeriksaan_fisik_final': {
    KD_UNIT: 'KD_UNIT', KD_PUSKESMAS: 'KD_PUSKESMAS', KD_PASIEN: 'A1', KESADARAN: 'KESADARAN',
    TINGGI_BADAN: 'TINGGI_BADAN', BERAT_BADAN: 'BERAT_BADAN', SISTOLE: 'SISTOLE', DIASTOLE: 'DIASTOLE',
    RESPIRATORY_RATE: 'RESPIRATORY_RATE', HEART_RATE: 'HEART_RATE', SUHU: 'SUHU', LILA: 'LILA',
    CATATAN_PERAWAT: 'CATATAN_PERAWAT', KONDISITAMBAHAN: 'KONDISITAMBAHAN', KONDISICAIRAN: 'KONDISICAIRAN',
    TANDAPENDARAHAN: 'TANDAPENDARAHAN', TANDAANEMIA: 'TANDAANEMIA', TANDADEHIDRASI: 'TANDADEHIDRASI',
    KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME', CREATEDATE: 'CREATEDATE', ENDDATE: 'ENDDATE',
  },
  'pemeriksaan_lain_final': {
    KD_UNIT: 'KD_UNIT', KD_PUSKESMAS: 'KD_PUSKESMAS', KD_PASIEN: 'A1', MATA: 'MATA', THT: 'THT', MULUT: 'MULUT',
    LEHER: 'LEHER', PARU: 'PARU', JANTUNG: 'JANTUNG', ABDOMEN: 'ABDOMEN', EKSTRIMITAS: 'EKSTRIMITAS',
    KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME', CREATEDATE: 'CREATEDATE', ENDDATE: 'ENDDATE',
  },
  'pemeriksaan_lokalis_final': {
    KD_PELAYANAN: 'K1', KD_PUSKESMAS: 'KD_PUSKESMAS', KD_UNIT: 'KD_UNIT', KD_PASIEN: 'A1', ISUPLOAD: 'ISUPLOAD',
    KETERANGAN_LOKALIS: 'KETERANGAN_LOKALIS', KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME',
  },
  'pemeriksaan_tdkstj_final': {
    KD_PELAYANAN: 'K1', KD_PUSKESMAS: 'KD_PUSKESMAS', KD_UNIT: 'KD_UNIT', KD_PASIEN: 'A1', ISUPLOAD: 'ISUPLOAD',
    PERANAN: 'PERANAN', NAMA_PERANAN: 'NAMA_PERANAN', UMUR_PERANAN: 'UMUR_PERANAN',
    ALAMAT_PERANAN: 'ALAMAT_PERANAN', KTP_PERANAN: 'KTP_PERANAN', SETUJU_PERANAN: 'SETUJU_PERANAN',
    KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME',
  },
  'pemeriksaan_dokter_final': {
    KD_PELAYANAN: 'K1', KD_PUSKESMAS: 'KD_PUSKESMAS', KD_UNIT: 'KD_UNIT', KD_PASIEN: 'A1', ANAMNESA: 'ANAMNESA',
    CATATAN_FISIK: 'CATATAN_FISIK', CATATAN_DOKTER: 'CATATAN_DOKTER', SMSTANGGAL: 'SMSTANGGAL',
    SMSPESAN: 'SMSPESAN', KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME', CREATEDATE: 'CREATEDATE',
    ENDDATE: 'ENDDATE',
  },
  'labor_pcare_final': {
    KD_PELAYANAN: 'K1', KD_PUSKESMAS: 'KD_PUSKESMAS', KD_UNIT: 'KD_UNIT', KD_PASIEN: 'A1', JSON: 'JSON',
    KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME', KDMCU: 'KDMCU', RECDATE: 'RECDATE',
  },
  'labor_pcare_final (insurerLabScreen)': {
    KD_PELAYANAN: 'K1', KD_PUSKESMAS: 'KD_PUSKESMAS', KD_UNIT: 'KD_UNIT', KD_PASIEN: 'A1', JSON: 'JSON',
    KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME', KDMCU: 'KDMCU', RECDATE: 'RECDATE',
  },
  'status_final': {
    KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', KD_UNIT: 'KD_UNIT', UNIT: 'UNIT',
    URUT_MASUK_RUJUK_POLI: 'URUT_MASUK_RUJUK_POLI', STATUS: 'STATUS', POLI_RUJUK: 'POLI_RUJUK',
    KETERANGAN: 'KETERANGAN', KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME', CREATEDATE: 'CREATEDATE',
    RS_RUJUK: 'RS_RUJUK',
  },
  'status_final (referralScreen)': {
    KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', KD_UNIT: 'KD_UNIT', UNIT: 'UNIT', STATUS: 'STATUS',
    KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME',
  },
  'status_rujukan_rs_final': {
    KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', TGLESTRUJUK: 'TGLESTRUJUK', KDPPK: 'KDPPK', NMPPK: 'NMPPK',
    SPESIALIS: 'SPESIALIS', KDSPESIALIS: 'KDSPESIALIS', SUBSPESIALIS: 'SUBSPESIALIS',
    KDSUBSPESIALIS: 'KDSUBSPESIALIS', SARANA: 'SARANA', KDSARANA: 'KDSARANA', KHUSUS: 'KHUSUS',
    KDKHUSUS: 'KDKHUSUS', SUBKHUSUS: 'SUBKHUSUS', KDSUBKHUSUS: 'KDSUBKHUSUS', CATATAN_KHUSUS: 'CATATAN_KHUSUS',
    ALAMATRS: 'ALAMATRS', KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME', CREATEDATE: 'CREATEDATE',
  },
  'alasan_rujuk_final': {
    KD_PELAYANAN: 'K1', KD_PUSKESMAS: 'KD_PUSKESMAS', KD_UNIT: 'KD_UNIT', KD_PASIEN: 'A1', KD_TACC: 'KD_TACC',
    ALASAN_TACC: 'ALASAN_TACC', KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME',
  },
  'foto_final': {
    rowid: 2, KD_PASIEN: 'A1', KD_KUNJUNGAN: 'K1', KD_PELAYANAN: 'K1', KD_PUSKESMAS: 'KD_PUSKESMAS',
    KD_UNIT: 'KD_UNIT', DATAFOTO: 'DATAFOTO', NAMAFOTO: 'NAMAFOTO', KETERANGAN: 'KETERANGAN',
    ISUPLOAD: 'ISUPLOAD', KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME',
  },
  'foto_final (photoScreen)': {
    rowid: 2, KD_KUNJUNGAN: 'K1', KD_PELAYANAN: 'K1', KD_PUSKESMAS: 'KD_PUSKESMAS', KD_UNIT: 'KD_UNIT',
    KD_PASIEN: 'A1', DATAFOTO: 'DATAFOTO', NAMAFOTO: 'NAMAFOTO', KETERANGAN: 'KETERANGAN', ISUPLOAD: 'ISUPLOAD',
    KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME',
  },
  'lansia_final': {
    KD_PELAYANAN: 'K1', KD_PUSKESMAS: 'KD_PUSKESMAS', KD_UNIT: 'KD_UNIT', KD_PASIEN: 'A1', JSON: 'JSON',
    KD_PETUGAS: 'KD_PETUGAS', FULL_NAME: 'FULL_NAME',
  },
};

const sampleCases = tableFieldNames.flatMap((field) => [undefined, ...Object.keys(bundleFields[field].variants)].map((variant) => ({
  field, variant, label: variant ? `${field} (${variant})` : field,
})));

describe('field columns', () => {
  it('the sample has a row for every field and every variant, and the contract lists each variant\'s keys', () => {
    expect(Object.keys(SAMPLE).sort()).toEqual(sampleCases.map((c) => c.label).sort());
    expect(tableFieldNames).toHaveLength(17);
    for (const field of tableFieldNames) {
      expect(acceptedColumns(field)).toContainEqual(Object.keys(SAMPLE[field]));
      for (const variant of Object.keys(bundleFields[field].variants)) {
        expect(acceptedColumns(field)).toContainEqual(Object.keys(SAMPLE[`${field} (${variant})`]));
      }
    }
  });

  it.each(sampleCases)('$label sends the sample row, its keys in this order', async ({ field, variant, label }) => {
    const { table } = bundleFields[field];
    const visit = aVisit();
    // Another visit's row first, so the visit's own row is not row 1.
    await insert(table, aRowFor(table, aVisit({ kd_kunjungan: 'K9', kd_pelayanan: 'K9', kd_pasien: 'B9' })));
    const stored = aRowFor(table, visit);
    await insert(table, stored);
    await insert('MST_PRODUK', { id_produk: stored.id_produk ?? null, category: 'from the procedure list' });

    const rows = decode(await build(field, visit, variant as never));

    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows[0])).toBe(JSON.stringify(SAMPLE[label]));
  });
});

describe('encoding', () => {
  it('gives back every stored text after parsing the field and then each element', async () => {
    const texts = ['He said "ya", then \'tidak\'', 'C:\\obat\\resep\\', 'baris satu\nbaris dua\r\n\tbaris tiga',
      'Pemeriksaan lanjut — nyeri ≥ 7, 血压, 🩺', '\u2028\u2029\u0000', '[]', '"\\"'];
    await insert('TR_ICD', ...texts.map((label) => ({ KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', id_icd: 'I10', label })));

    const rows = decode(await build('diagnosa_final'));

    expect(rows.map((r) => r.label)).toEqual(texts);
  });

  it('sends absent values as null under their key and the row number as a number', async () => {
    await insert('TR_ICD', { KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', id_icd: 'I10' });
    const [row] = decode(await build('diagnosa_final'));
    expect(row).toEqual({ rowid: 1, KD_PASIEN: 'A1', id_icd: 'I10', label: null, kasus: null, diagnosa: null,
      KD_PETUGAS: null, FULL_NAME: null, CREATEDATE: null });
  });

  it('gives "[]" for every field of a visit without rows', async () => {
    await insert('TR_ICD', { KD_PELAYANAN: 'K1', KD_PASIEN: 'someone else' });
    for (const field of tableFieldNames) expect(await build(field), field).toBe('[]');
  });
});

describe('row selection', () => {
  it('gathers the rows of the visit key in table order', async () => {
    await insert('TR_OBAT',
      { KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', id_obat: 'first' },
      { KD_PELAYANAN: 'K1', KD_PASIEN: 'B2', id_obat: 'other patient' },
      { KD_PELAYANAN: 'K2', KD_PASIEN: 'A1', id_obat: 'other visit' },
      { KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', id_obat: 'second' });
    expect(decode(await build('obat_final')).map((r) => [r.rowid, r.id_obat])).toEqual([[1, 'first'], [4, 'second']]);
  });

  it('takes the first queue entry of the visit only', async () => {
    await insert('KUNJUNGAN',
      { KD_KUNJUNGAN: 'K1', KD_PASIEN: 'B2', NAMA_PASIEN: 'other patient' },
      { KD_KUNJUNGAN: 'K1', KD_PASIEN: 'A1', NAMA_PASIEN: 'SITI AMINAH' },
      { KD_KUNJUNGAN: 'K1', KD_PASIEN: 'A1', NAMA_PASIEN: 'a later copy' });
    expect(decode(await build('kunjungan_final')).map((r) => r.NAMA_PASIEN)).toEqual(['SITI AMINAH']);
  });

  it('gathers the insurer laboratory rows by service key whatever the patient; its screen narrows to the patient', async () => {
    await insert('LABOR_PCARE',
      { KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', JSON: 'own' },
      { KD_PELAYANAN: 'K1', KD_PASIEN: 'B2', JSON: 'same service, other patient' },
      { KD_PELAYANAN: 'K2', KD_PASIEN: 'A1', JSON: 'other service' });
    expect(decode(await build('labor_pcare_final')).map((r) => r.JSON)).toEqual(['own', 'same service, other patient']);
    expect(decode(await build('labor_pcare_final', aVisit(), 'insurerLabScreen')).map((r) => r.JSON)).toEqual(['own']);
  });

  it('keeps every photo of the queue entry after the submission gave the visit another service key', async () => {
    await insert('FOTO',
      ...['a.jpg', 'b.jpg', 'c.jpg'].map((DATAFOTO) => ({ KD_KUNJUNGAN: 'K1', KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', DATAFOTO })),
      { KD_KUNJUNGAN: 'K1', KD_PELAYANAN: 'K1', KD_PASIEN: 'B2', DATAFOTO: 'other patient.jpg' },
      { KD_KUNJUNGAN: 'K7', KD_PELAYANAN: 'PL900', KD_PASIEN: 'A1', DATAFOTO: 'other entry.jpg' });
    const submitted = aVisit({ kd_pelayanan: 'PL900' });
    expect(decode(await build('foto_final', submitted)).map((r) => r.DATAFOTO)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(decode(await build('foto_final', submitted, 'photoScreen')).map((r) => r.DATAFOTO)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });
});

describe('procedures with their list category', () => {
  it('gives null without a list row, the category with one, and one row per list row with several', async () => {
    await insert('TR_PRODUK',
      { KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', id_produk: 'P0', label: 'not listed' },
      { KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', id_produk: 'P2', label: 'listed twice' },
      { KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', id_produk: 'P1', label: 'listed once' },
      { KD_PELAYANAN: 'K1', KD_PASIEN: 'A1', id_produk: null, label: 'no code' });
    await insert('MST_PRODUK',
      { id_produk: 'P2', category: 'Tindakan Medis' },
      { id_produk: 'P1', category: 'Perawatan Luka' },
      { id_produk: 'P2', category: 'Tindakan Umum' },
      { id_produk: null, category: 'a list row without code' });

    const rows = decode(await build('tindakan_final'));

    expect(rows.map((r) => [r.rowid, r.label, r.category])).toEqual([
      [1, 'not listed', null],
      [2, 'listed twice', 'Tindakan Medis'],
      [2, 'listed twice', 'Tindakan Umum'],
      [3, 'listed once', 'Perawatan Luka'],
      [4, 'no code', null],
    ]);
  });
});

describe('the bundle against the description of the visit tables', () => {
  it('reads every described field from its own table, and every table field but the queue entry is described', () => {
    for (const d of visitTables) if (d.bundle) expect(bundleFields[d.bundle.field as TableFieldName].table, d.table).toBe(d.table);
    const described = visitTables.flatMap((d) => (d.bundle ? [d.bundle.field] : []));
    expect(tableFieldNames.filter((f) => !described.includes(f))).toEqual(['kunjungan_final']);
  });
});
