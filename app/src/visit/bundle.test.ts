import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryStore } from '../store/node';
import { tables, type TableName } from '../store/schema';
import { runSchemaStep } from '../store/schemaStep';
import type { Store } from '../store/types';
import { buildBundleField } from './bundle';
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
  return Object.fromEntries(tables[table].map((c) => [c, c in over ? over[c] : (keys[c] ?? `${c} of ${table}`)]));
}

const decode = (text: string): Record<string, unknown>[] =>
  (JSON.parse(text) as unknown[]).map((el) => {
    expect(typeof el).toBe('string');
    return JSON.parse(el as string) as Record<string, unknown>;
  });

const build = <F extends TableFieldName>(field: F, visit = aVisit(), variant?: FieldVariant<F>) =>
  buildBundleField(store, field, visit, variant);

// The columns each field sends, in order, as the server expects them.
const columnCases: { field: TableFieldName; variant?: string; table: TableName; columns: readonly string[] }[] = [
  { field: 'kunjungan_final', table: 'KUNJUNGAN', columns: tables.KUNJUNGAN },
  { field: 'diagnosa_final', table: 'TR_ICD',
    columns: ['rowid', 'KD_PASIEN', 'id_icd', 'label', 'kasus', 'diagnosa', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE'] },
  { field: 'obat_final', table: 'TR_OBAT',
    columns: ['rowid', 'KD_PASIEN', 'id_obat', 'parent', 'racikan', 'label', 'harga', 'qty', 'pemakaian', 'satuan',
      'category', 'kd_unit', 'unit', 'aturan_pakai', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'KDOBATSK'] },
  { field: 'obat_final', variant: 'prescriptionScreen', table: 'TR_OBAT',
    columns: ['rowid', 'KD_PASIEN', 'id_obat', 'parent', 'racikan', 'label', 'harga', 'qty', 'pemakaian', 'satuan',
      'category', 'kd_unit', 'unit', 'aturan_pakai', 'KD_PETUGAS', 'FULL_NAME', 'KDOBATSK'] },
  { field: 'alergi_final', table: 'TR_ALERGI_OBAT',
    columns: ['rowid', 'KD_PASIEN', 'id_obat', 'label', 'KD_PETUGAS', 'FULL_NAME'] },
  { field: 'lab_final', table: 'TR_PRODUK_LAB',
    columns: ['rowid', 'KD_PASIEN', 'id_produk', 'label', 'harga', 'qty', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE'] },
  { field: 'tindakan_final', table: 'TR_PRODUK',
    columns: ['rowid', 'KD_PASIEN', 'id_produk', 'label', 'harga', 'qty', 'ket', 'category', 'KD_PETUGAS', 'FULL_NAME',
      'CREATEDATE', 'KDTINDAKANSK'] },
  { field: 'pemeriksaan_fisik_final', table: 'PEL_PEMERIKSAAN_FISIK',
    columns: ['KD_UNIT', 'KD_PUSKESMAS', 'KD_PASIEN', 'KESADARAN', 'TINGGI_BADAN', 'BERAT_BADAN', 'SISTOLE', 'DIASTOLE',
      'RESPIRATORY_RATE', 'HEART_RATE', 'SUHU', 'LILA', 'CATATAN_PERAWAT', 'KONDISITAMBAHAN', 'KONDISICAIRAN',
      'TANDAPENDARAHAN', 'TANDAANEMIA', 'TANDADEHIDRASI', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE'] },
  { field: 'pemeriksaan_lain_final', table: 'PEL_PEMERIKSAAN_LAIN',
    columns: ['KD_UNIT', 'KD_PUSKESMAS', 'KD_PASIEN', 'MATA', 'THT', 'MULUT', 'LEHER', 'PARU', 'JANTUNG', 'ABDOMEN',
      'EKSTRIMITAS', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE'] },
  { field: 'pemeriksaan_lokalis_final', table: 'PEL_PEMERIKSAAN_LOKALIS',
    columns: ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'ISUPLOAD', 'KETERANGAN_LOKALIS', 'KD_PETUGAS',
      'FULL_NAME'] },
  { field: 'pemeriksaan_tdkstj_final', table: 'PEL_PEMERIKSAAN_TDK',
    columns: ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'ISUPLOAD', 'PERANAN', 'NAMA_PERANAN',
      'UMUR_PERANAN', 'ALAMAT_PERANAN', 'KTP_PERANAN', 'SETUJU_PERANAN', 'KD_PETUGAS', 'FULL_NAME'] },
  { field: 'pemeriksaan_dokter_final', table: 'PEL_PEMERIKSAAN_DOKTER',
    columns: ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'ANAMNESA', 'CATATAN_FISIK', 'CATATAN_DOKTER',
      'SMSTANGGAL', 'SMSPESAN', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE'] },
  { field: 'labor_pcare_final', table: 'LABOR_PCARE',
    columns: ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'JSON', 'KD_PETUGAS', 'FULL_NAME', 'KDMCU', 'RECDATE'] },
  { field: 'labor_pcare_final', variant: 'insurerLabScreen', table: 'LABOR_PCARE',
    columns: ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'JSON', 'KD_PETUGAS', 'FULL_NAME', 'KDMCU', 'RECDATE'] },
  { field: 'status_final', table: 'TR_POLI',
    columns: ['KD_PELAYANAN', 'KD_PASIEN', 'KD_UNIT', 'UNIT', 'URUT_MASUK_RUJUK_POLI', 'STATUS', 'POLI_RUJUK',
      'KETERANGAN', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'RS_RUJUK'] },
  { field: 'status_final', variant: 'referralScreen', table: 'TR_POLI',
    columns: ['KD_PELAYANAN', 'KD_PASIEN', 'KD_UNIT', 'UNIT', 'STATUS', 'KD_PETUGAS', 'FULL_NAME'] },
  { field: 'status_rujukan_rs_final', table: 'TR_RUJUKAN_RS', columns: tables.TR_RUJUKAN_RS },
  { field: 'alasan_rujuk_final', table: 'PEL_ALASAN_RUJUK',
    columns: ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'KD_TACC', 'ALASAN_TACC', 'KD_PETUGAS', 'FULL_NAME'] },
  { field: 'foto_final', table: 'FOTO',
    columns: ['rowid', 'KD_PASIEN', 'KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'DATAFOTO', 'NAMAFOTO',
      'KETERANGAN', 'ISUPLOAD', 'KD_PETUGAS', 'FULL_NAME'] },
  { field: 'foto_final', variant: 'photoScreen', table: 'FOTO',
    columns: ['rowid', 'KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'DATAFOTO', 'NAMAFOTO',
      'KETERANGAN', 'ISUPLOAD', 'KD_PETUGAS', 'FULL_NAME'] },
  { field: 'lansia_final', table: 'PEL_LANSIA',
    columns: ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'JSON', 'KD_PETUGAS', 'FULL_NAME'] },
];

describe('field columns', () => {
  it('covers every field and every variant', () => {
    expect(new Set(columnCases.map((c) => c.field))).toEqual(new Set(tableFieldNames));
    expect(tableFieldNames).toHaveLength(17);
    for (const name of tableFieldNames) {
      const variants = columnCases.filter((c) => c.field === name && c.variant).map((c) => c.variant);
      expect(variants.sort()).toEqual(Object.keys(bundleFields[name].variants).sort());
    }
  });

  const labelled = columnCases.map((c) => ({ ...c, label: c.variant ? `${c.field} (${c.variant})` : c.field }));
  it.each(labelled)('$label sends its row with exactly these keys in this order', async ({ field, variant, table, columns }) => {
    const visit = aVisit();
    // Another visit's row first, so the visit's own row is not row 1.
    await insert(table, aRowFor(table, aVisit({ kd_kunjungan: 'K9', kd_pelayanan: 'K9', kd_pasien: 'B9' })));
    const stored = aRowFor(table, visit);
    await insert(table, stored);
    await insert('MST_PRODUK', { id_produk: stored.id_produk ?? null, category: 'from the procedure list' });

    const rows = decode(await build(field, visit, variant as never));

    expect(rows).toHaveLength(1);
    expect(Object.keys(rows[0])).toEqual(columns);
    const expected = Object.fromEntries(columns.map((c) => [c,
      c === 'rowid' ? 2 : table === 'TR_PRODUK' && c === 'category' ? 'from the procedure list' : stored[c]]));
    expect(rows[0]).toEqual(expected);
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
