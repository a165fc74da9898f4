// Every table of the local database, its columns in creation order, and the late columns
// that older databases gain at start. This is the one definition of the schema: the schema
// step builds from it and the row types come from it. Every column holds text. What the
// tables of a visit's record are to the visit is described beside it, in `visitTables.ts`.
import { clearCacheVisitTables, emptyDataVisitTables, visitIndexName, visitTables } from './visitTables';

const STAMP = ['KD_PETUGAS', 'FULL_NAME'] as const;
const VISIT = ['KD_PELAYANAN', 'KD_PASIEN'] as const;
const PEL = ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN'] as const;

export const tables = {
  LOGIN: ['email', 'password', 'status', 'nusername', 'full_name', 'kd_puskesmas', 'puskesmas',
    'kd_kabupaten', 'poli', 'server', 'kd_petugas', 'stok_obat', 'group_name', 'url_lokal_loket', 'pilihpasien'],
  HAK_AKSES: ['ROLE', 'UNIT', 'AKSES', 'DATE'],
  KUNJUNGAN: ['ID_KUNJUNGAN', 'KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_PUSKESMAS', 'PUSKESMAS', 'KD_PASIEN',
    'KD_GOL_DARAH', 'NO_PENGENAL', 'KD_CUSTOMER', 'CARA_BAYAR', 'PROVIDER', 'NO_ASURANSI', 'URUT_MASUK',
    'SHORT_KD_PASIEN', 'NAMA_PASIEN', 'UMUR', 'KK', 'ALAMAT', 'NAMA_UNIT', 'KD_DOKTER', 'STATUS',
    'MYKD_KUNJUNGAN', 'MYKD_KUNJUNGANDUA', 'KD_UNIT', 'UNIT', 'KD_UNIT_LAYANAN', 'TGL_MASUK', 'VERSION',
    'KETERANGAN', 'KETERANGAN2', 'ALERGI', 'CREATEDATE', 'KDKUNJUNGANBPJS', 'TGLPULANG'],
  MST_ICD: ['id_icd', 'label', 'category'],
  TR_ICD: [...VISIT, 'id_icd', 'label', 'kasus', 'diagnosa', ...STAMP, 'CREATEDATE'],
  MST_PRODUK: ['id_produk', 'label', 'category', 'harga', 'date'],
  TR_PRODUK: [...VISIT, 'id_produk', 'label', 'harga', 'qty', 'ket', ...STAMP, 'CREATEDATE', 'KDTINDAKANSK'],
  MST_ALERGI_OBAT: ['id_obat', 'label', 'category'],
  TR_ALERGI_OBAT: [...VISIT, 'id_obat', 'label', 'category', ...STAMP],
  ALERGI_OBAT: ['KD_PASIEN', 'KD_OBAT', 'LABEL'],
  MST_PRODUK_LAB: ['id_produk', 'label', 'category', 'harga', 'date'],
  TR_PRODUK_LAB: [...VISIT, 'id_produk', 'label', 'harga', 'qty', ...STAMP, 'CREATEDATE'],
  MST_OBAT: ['id_obat', 'label', 'category', 'harga', 'stok', 'date'],
  TR_OBAT: [...VISIT, 'id_obat', 'parent', 'racikan', 'label', 'harga', 'qty', 'pemakaian', 'satuan',
    'category', 'kd_unit', 'unit', 'aturan_pakai', ...STAMP, 'CREATEDATE', 'KDOBATSK'],
  STOK_OBAT: ['KD_OBAT', 'JUMLAH_STOK_OBAT', 'KD_UNIT_APT'],
  PEL_PEMERIKSAAN_FISIK: [...PEL, 'KESADARAN', 'TINGGI_BADAN', 'BERAT_BADAN', 'SISTOLE', 'DIASTOLE',
    'RESPIRATORY_RATE', 'HEART_RATE', 'SUHU', 'LILA', 'CATATAN_PERAWAT', 'KONDISITAMBAHAN', 'KONDISICAIRAN',
    'TANDAPENDARAHAN', 'TANDAANEMIA', 'TANDADEHIDRASI', ...STAMP, 'CREATEDATE', 'ENDDATE'],
  PEL_PEMERIKSAAN_LAIN: [...PEL, 'MATA', 'THT', 'MULUT', 'LEHER', 'PARU', 'JANTUNG', 'ABDOMEN', 'EKSTRIMITAS',
    ...STAMP, 'CREATEDATE', 'ENDDATE'],
  PEL_PEMERIKSAAN_LOKALIS: [...PEL, 'ISUPLOAD', 'KETERANGAN_LOKALIS', ...STAMP],
  PEL_PEMERIKSAAN_TDK: [...PEL, 'ISUPLOAD', 'PERANAN', 'NAMA_PERANAN', 'UMUR_PERANAN', 'ALAMAT_PERANAN',
    'KTP_PERANAN', 'SETUJU_PERANAN', ...STAMP, 'CREATEDATE'],
  PEL_PEMERIKSAAN_DOKTER: [...PEL, 'ANAMNESA', 'CATATAN_FISIK', 'CATATAN_DOKTER', 'SMSTANGGAL', 'SMSPESAN',
    ...STAMP, 'CREATEDATE', 'ENDDATE'],
  MST_POLI: ['KD_UNIT', 'UNIT', 'ISDEFAULT'],
  TR_POLI: [...VISIT, 'KD_UNIT', 'UNIT', 'URUT_MASUK_RUJUK_POLI', 'STATUS', 'POLI_RUJUK', 'KETERANGAN',
    ...STAMP, 'CREATEDATE', 'RS_RUJUK'],
  TR_RUJUKAN_RS: [...VISIT, 'TGLESTRUJUK', 'KDPPK', 'NMPPK', 'SPESIALIS', 'KDSPESIALIS', 'SUBSPESIALIS',
    'KDSUBSPESIALIS', 'SARANA', 'KDSARANA', 'KHUSUS', 'KDKHUSUS', 'SUBKHUSUS', 'KDSUBKHUSUS', 'CATATAN_KHUSUS',
    'ALAMATRS', ...STAMP, 'CREATEDATE'],
  HISTORY_KUNJUNGAN_MAIN: ['ID_KUNJUNGAN', 'KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_UNIT', 'UNIT', 'KD_UNIT_LAYANAN',
    'KD_PUSKESMAS', 'PUSKESMAS', 'KD_PASIEN', 'TANGGAL_MASUK', 'TGL_PELAYANAN', 'HTML', 'Created_Date', 'CARD_FORMAT'],
  HISTORY_KUNJUNGAN_MAIN_KELUARGA: ['ID_KUNJUNGAN', 'KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_UNIT', 'UNIT',
    'KD_UNIT_LAYANAN', 'KD_PUSKESMAS', 'PUSKESMAS', 'KD_PASIEN', 'TANGGAL_MASUK', 'TGL_PELAYANAN', 'HTML',
    'Created_Date'],
  MST_PROVIDER: ['KD_PROVIDER', 'PROVIDER'],
  MST_PROVIDER_POLI: ['KD_UNIT', 'UNIT'],
  MST_DOKTER_PCARE: ['KD_DOKTER', 'DOKTER'],
  TR_LABOR: ['KD_PELAYANAN', 'KD_BPJS', 'KD_PUSKESMAS', 'KD_UNIT', 'IS_DELETE', 'SISTOLE', 'DIASTOLE', 'GDS',
    'GDP', 'GDPP', 'HBA1C', 'FOTO', 'HEMOGLOBIN', 'LEUKOSIT', 'ERITROSIT', 'LED', 'HEMATOKRIT', 'TROMBOSIT',
    'HDL', 'LDL', 'CHOLESTEROL', 'TRIGLISERID', 'SGOT', 'SGPT', 'GAMMAGT', 'PROTEIN_KUALITATIF', 'ALBUMIN',
    'CREATININ', 'UREUM', 'ASAM_URAT', 'ABI', 'EKG', 'ECHO', 'FUNDUSKOPI', 'LAIN_LAIN', 'SARAN_DOKTER',
    'KD_PETUGAS', 'CREATEDATE'],
  PEL_ALASAN_RUJUK: [...PEL, 'KD_TACC', 'ALASAN_TACC', ...STAMP],
  FOTO: ['KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'DATAFOTO', 'NAMAFOTO',
    'KETERANGAN', 'ISUPLOAD', ...STAMP],
  SPESIALIS: ['kdSpesialis', 'nmSpesialis'],
  SUBSPESIALIS: ['kdSubSpesialis', 'nmSubSpesialis', 'kdPoliRujuk', 'kdSpesialis'],
  SARANA: ['kdSarana', 'nmSarana'],
  KHUSUS: ['kdKhusus', 'nmKhusus'],
  SUBKHUSUS: ['kdSubSpesialis', 'nmSubSpesialis', 'kdPoliRujuk', 'kdKhusus'],
  LABOR_PCARE: [...PEL, 'JSON', ...STAMP, 'KDMCU', 'RECDATE'],
  PEL_LANSIA: [...PEL, 'JSON', ...STAMP],
  // Ours: when each patient's history last reached this tablet (the time of the download), and
  // whether the allergies it carried could not be read ("1": entries, none of them the patient's).
  RIWAYAT_UNDUH: ['KD_PASIEN', 'TGL_UNDUH', 'TGL_LAHIR', 'ALERGI_TIDAK_TERBACA'],
} as const;

export type TableName = keyof typeof tables;
export type ColumnOf<T extends TableName> = (typeof tables)[T][number];
/** A stored row: every column is text, absent values are null. */
export type Row<T extends TableName> = { [C in ColumnOf<T>]: string | null };
/** A row as listed by a screen, with its SQLite row number. */
export type RowWithId<T extends TableName> = Row<T> & { rowid: number };

/** Columns added after the first release, at the end of their table. */
export const lateColumns: readonly { table: TableName; column: string }[] = [
  { table: 'TR_POLI', column: 'RS_RUJUK' },
  { table: 'SUBSPESIALIS', column: 'kdSpesialis' },
  { table: 'SUBKHUSUS', column: 'kdKhusus' },
  // The form in which a stored history card was built; a card of an older form is downloaded again.
  { table: 'HISTORY_KUNJUNGAN_MAIN', column: 'CARD_FORMAT' },
  { table: 'RIWAYAT_UNDUH', column: 'ALERGI_TIDAK_TERBACA' },
];

/** Indexes the schema step creates beside the tables. */
export interface IndexDef<T extends TableName = TableName> {
  readonly name: string;
  readonly table: T;
  readonly columns: readonly ColumnOf<T>[];
}

const index = <T extends TableName>(def: IndexDef<T>): IndexDef => def;

export const indexes: readonly IndexDef[] = [
  // The drug search joins every drug to its stock row in the chosen stock unit; without this
  // the store builds a throw-away index over the whole stock at every keystroke.
  index({ name: 'STOK_OBAT_OBAT_UNIT', table: 'STOK_OBAT', columns: ['KD_OBAT', 'KD_UNIT_APT'] }),
  // The visit tables are read, rewritten and deleted by their visit key (the service key with
  // the patient, or the queue key with the patient for photos) at every bundle build, form save
  // and refresh; after a few weeks each would otherwise scan every earlier visit's rows. Equal
  // keys stay in rowid order inside an index, so the rows still come in table order without a sort.
  ...visitTables.flatMap((d) => (d.index ? [{ name: visitIndexName(d.table), table: d.table, columns: d.index } as IndexDef] : [])),
  // The queue: listed by day, opened and swapped between the two downloads by its own key.
  index({ name: 'KUNJUNGAN_DAY', table: 'KUNJUNGAN', columns: ['TGL_MASUK'] }),
  index({ name: 'KUNJUNGAN_VISIT', table: 'KUNJUNGAN', columns: ['KD_KUNJUNGAN', 'KD_PASIEN'] }),
  // The history and the known allergies: read and replaced per patient and health centre.
  index({ name: 'HISTORY_KUNJUNGAN_MAIN_PATIENT', table: 'HISTORY_KUNJUNGAN_MAIN', columns: ['KD_PASIEN', 'KD_PUSKESMAS'] }),
  index({ name: 'HISTORY_KUNJUNGAN_MAIN_KELUARGA_PATIENT', table: 'HISTORY_KUNJUNGAN_MAIN_KELUARGA', columns: ['KD_PASIEN', 'KD_PUSKESMAS'] }),
  index({ name: 'ALERGI_OBAT_PATIENT', table: 'ALERGI_OBAT', columns: ['KD_PASIEN'] }),
  // The procedures' bundle field takes each procedure's category from the list by its code.
  index({ name: 'MST_PRODUK_CODE', table: 'MST_PRODUK', columns: ['id_produk'] }),
];

export const createIndexSql = (i: IndexDef): string =>
  `CREATE INDEX IF NOT EXISTS "${i.name}" ON "${i.table}" (${i.columns.map((c) => `"${c}"`).join(', ')})`;

/**
 * The search-as-you-type lists whose texts of three characters or more are found through a
 * trigram index (SQLite's FTS5 with the trigram tokenizer, contentless: it holds the trigrams
 * of the named columns under each row's rowid, not the texts). The index only narrows the rows
 * to look at; the list's own LIKE still decides every match, so it finds exactly what a scan
 * finds. `MATCH_INDEX` says per table whether its index is in step with the rows: every write
 * of the rows marks it stale in the same transaction (`markMatchIndexStale`), a build brings it
 * back in step afterwards, and a stale index is never used.
 */
export interface MatchIndexDef<T extends TableName = TableName> {
  readonly name: string;
  readonly table: T;
  readonly columns: readonly ColumnOf<T>[];
}

const matchIndex = <T extends TableName>(def: MatchIndexDef<T>): MatchIndexDef => def;

export const matchIndexes: readonly MatchIndexDef[] = [
  matchIndex({ name: 'MST_ICD_MATCH', table: 'MST_ICD', columns: ['id_icd', 'label'] }),
  matchIndex({ name: 'MST_OBAT_MATCH', table: 'MST_OBAT', columns: ['label'] }),
];

export const matchIndexOf = (table: TableName): MatchIndexDef | undefined => matchIndexes.find((i) => i.table === table);

/**
 * Tables of the application's own, beside those of the visit record, created by the schema
 * step after them and dropped with the data. `UNSENT_VISIT` says, per queue entry, since when
 * its visit holds changes the server has not accepted, and which submission of it is on its
 * way (the key its rows were under when it was sent, and when); it is written in the same
 * transactions as the visit's rows.
 */
export const ownTables: readonly { name: string; sql: string }[] = [
  {
    name: 'UNSENT_VISIT',
    sql: `CREATE TABLE IF NOT EXISTS "UNSENT_VISIT" (
      "KD_KUNJUNGAN" TEXT NOT NULL, "KD_PASIEN" TEXT NOT NULL,
      "UNSENT_SINCE" TEXT, "LAST_CHANGE" TEXT, "CHANGES" INTEGER NOT NULL DEFAULT 0,
      "SENDING_KEY" TEXT, "SENDING_ID_KUNJUNGAN" TEXT, "SENDING_VERSION" TEXT, "SENDING_SINCE" TEXT,
      "SENDING_CHANGES" INTEGER, "ACCEPTED_REPLY" TEXT,
      PRIMARY KEY ("KD_KUNJUNGAN", "KD_PASIEN"))`,
  },
  // Per reference list, the dates its rows carried in the list's last whole download (a search
  // only lays its matches over the list): the daily check reads them, never a search's dates.
  {
    name: 'LIST_DATE',
    sql: `CREATE TABLE IF NOT EXISTS "LIST_DATE" ("TABLE_NAME" TEXT NOT NULL, "DATE" TEXT)`,
  },
  // Per queue entry: the last sending of its visit (when, how it ended, and a detail such as
  // the error code or the server's reason), as the list of unsent visits tells it.
  {
    name: 'SENDING_OUTCOME',
    sql: `CREATE TABLE IF NOT EXISTS "SENDING_OUTCOME" (
      "KD_KUNJUNGAN" TEXT NOT NULL, "KD_PASIEN" TEXT NOT NULL, "AT" TEXT NOT NULL, "OUTCOME" TEXT NOT NULL, "DETAIL" TEXT,
      PRIMARY KEY ("KD_KUNJUNGAN", "KD_PASIEN"))`,
  },
  // Per queue entry, the server's copy its visit's rows stand on: the version and the bundle's
  // table members as the tablet last had them accepted (its own submission) or restored
  // ("Download Data Edit"). No row: the rows stand on no copy of the server (never sent).
  // Keyed by the queue key, so the re-keying leaves it in place.
  {
    name: 'VISIT_BASE',
    sql: `CREATE TABLE IF NOT EXISTS "VISIT_BASE" (
      "KD_KUNJUNGAN" TEXT NOT NULL, "KD_PASIEN" TEXT NOT NULL, "VERSION" TEXT, "COPY" TEXT,
      PRIMARY KEY ("KD_KUNJUNGAN", "KD_PASIEN"))`,
  },
  // Per table with a match index: a number that every write of its rows raises, and whether
  // the index was built for the rows of that number. No row: the index was never built.
  {
    name: 'MATCH_INDEX',
    sql: `CREATE TABLE IF NOT EXISTS "MATCH_INDEX" (
      "TABLE_NAME" TEXT NOT NULL PRIMARY KEY, "GENERATION" INTEGER NOT NULL DEFAULT 0, "READY" INTEGER NOT NULL DEFAULT 0)`,
  },
  // detail=none keeps only which rows hold a trigram (no positions): a quarter of the size and
  // half the building time of the full form; the search asks for every trigram of its text.
  ...matchIndexes.map((i) => ({
    name: i.name,
    sql: `CREATE VIRTUAL TABLE IF NOT EXISTS "${i.name}" USING fts5(${i.columns.map((c) => `"${c}"`).join(', ')}, `
      + `tokenize = 'trigram', content = '', detail = none, columnsize = 0)`,
  })),
];

/** Tables in the order the schema step creates them (`PEL_LANSIA` by its own step, last). */
export const tableOrder = Object.keys(tables) as TableName[];

/** The columns a table is created with: without its late columns. */
function createColumns(table: TableName): readonly string[] {
  const late = lateColumns.filter((l) => l.table === table).map((l) => l.column);
  return tables[table].filter((c) => !late.includes(c));
}

export function createTableSql(table: TableName): string {
  const cols = createColumns(table).map((c) => (table === 'LOGIN' && c === 'email' ? `"email" UNIQUE` : `"${c}" TEXT`));
  return `CREATE TABLE IF NOT EXISTS "${table}" (${cols.join(', ')})`;
}

/**
 * Dropped by "Kosongkan Data": everything but the session record (`PEL_LANSIA` is dropped
 * first and on its own): the tables outside the visit's record, then the visit's tables.
 */
export const emptyDataTables: readonly TableName[] = [
  'KUNJUNGAN', 'MST_ICD', 'MST_PRODUK', 'MST_ALERGI_OBAT', 'ALERGI_OBAT', 'MST_PRODUK_LAB', 'MST_OBAT', 'STOK_OBAT',
  'MST_POLI', 'HISTORY_KUNJUNGAN_MAIN', 'HISTORY_KUNJUNGAN_MAIN_KELUARGA', 'MST_PROVIDER', 'MST_PROVIDER_POLI',
  'MST_DOKTER_PCARE', 'HAK_AKSES', 'SPESIALIS', 'SUBSPESIALIS', 'SARANA', 'KHUSUS', 'SUBKHUSUS', 'RIWAYAT_UNDUH',
  ...emptyDataVisitTables.filter((t) => t !== 'PEL_LANSIA'),
];

/** Dropped by "Clear Cache Memory": the session record, the queue, the lists and the main visit tables. */
export const clearCacheTables: readonly TableName[] = [
  'LOGIN', 'KUNJUNGAN', 'MST_ICD', 'MST_PRODUK', 'MST_ALERGI_OBAT', 'MST_PRODUK_LAB', 'MST_OBAT',
  ...clearCacheVisitTables,
];
