// The clinic server's own database (better-sqlite3): staff accounts, patients, the registered
// visits that make up the queues, the submitted visits with the insurer's keys, the drug stock,
// the file and drawing stores, and the log of the insurer deletions asked for. The reference
// lists are not stored here:
// they are fixed demo data (see catalogue.ts). Every value is a bound parameter.
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS puskesmas (
  kd_puskesmas TEXT PRIMARY KEY,
  puskesmas TEXT NOT NULL,
  kd_kabupaten TEXT NOT NULL,
  kd_kecamatan TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS staff (
  email TEXT PRIMARY KEY,
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  nusername TEXT NOT NULL,
  full_name TEXT NOT NULL,
  kd_petugas TEXT NOT NULL,
  group_name TEXT NOT NULL,
  kd_puskesmas TEXT NOT NULL REFERENCES puskesmas(kd_puskesmas),
  poli TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pasien (
  KD_PASIEN TEXT PRIMARY KEY,
  KD_PUSKESMAS TEXT NOT NULL,
  SHORT_KD_PASIEN TEXT NOT NULL,
  NAMA_PASIEN TEXT NOT NULL,
  TGL_LAHIR TEXT NOT NULL,
  JENIS_KELAMIN TEXT NOT NULL,
  KD_GOL_DARAH TEXT NOT NULL,
  NO_PENGENAL TEXT NOT NULL,
  KK TEXT NOT NULL,
  ALAMAT TEXT NOT NULL,
  KD_CUSTOMER TEXT NOT NULL,
  CARA_BAYAR TEXT NOT NULL,
  PROVIDER TEXT NOT NULL,
  NO_ASURANSI TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS kunjungan (
  ID_KUNJUNGAN INTEGER PRIMARY KEY AUTOINCREMENT,
  KD_KUNJUNGAN TEXT NOT NULL UNIQUE,
  KD_PELAYANAN TEXT NOT NULL DEFAULT '',
  KD_PUSKESMAS TEXT NOT NULL,
  KD_PASIEN TEXT NOT NULL REFERENCES pasien(KD_PASIEN),
  URUT_MASUK INTEGER NOT NULL,
  KD_UNIT TEXT NOT NULL,
  KD_UNIT_LAYANAN TEXT NOT NULL,
  KD_DOKTER TEXT NOT NULL,
  STATUS TEXT NOT NULL,
  MYKD_KUNJUNGAN TEXT NOT NULL,
  MYKD_KUNJUNGANDUA TEXT NOT NULL,
  TGL_MASUK TEXT NOT NULL,
  KETERANGAN2 TEXT NOT NULL DEFAULT '',
  VERSION TEXT NOT NULL DEFAULT '',
  CREATEDATE TEXT NOT NULL DEFAULT '',
  TGLPULANG TEXT NOT NULL DEFAULT '',
  KDKUNJUNGANBPJS TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS kunjungan_day ON kunjungan (KD_PUSKESMAS, KD_UNIT, TGL_MASUK);
CREATE TABLE IF NOT EXISTS berkas (
  KD_PUSKESMAS TEXT NOT NULL,
  NAMA TEXT NOT NULL,
  JENIS TEXT NOT NULL,
  KD_UNIT TEXT NOT NULL,
  KD_PASIEN TEXT NOT NULL,
  KD_PETUGAS TEXT NOT NULL,
  DATA BLOB NOT NULL,
  CREATEDATE TEXT NOT NULL,
  PRIMARY KEY (KD_PUSKESMAS, NAMA)
);
CREATE TABLE IF NOT EXISTS gambar (
  KD_PUSKESMAS TEXT NOT NULL,
  KD_KUNJUNGAN TEXT NOT NULL,
  KD_PASIEN TEXT NOT NULL,
  IMAGE TEXT NOT NULL,
  PRIMARY KEY (KD_PUSKESMAS, KD_KUNJUNGAN, KD_PASIEN)
);
CREATE TABLE IF NOT EXISTS pcare_hapus (
  ID INTEGER PRIMARY KEY AUTOINCREMENT,
  ENDPOINT TEXT NOT NULL,
  KD_PUSKESMAS TEXT NOT NULL,
  KD_PETUGAS TEXT NOT NULL,
  KD_SK TEXT NOT NULL,
  NO_KUNJUNGAN TEXT NOT NULL,
  EMAIL TEXT NOT NULL,
  CREATEDATE TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pelayanan (
  KD_PELAYANAN TEXT PRIMARY KEY,
  KD_KUNJUNGAN TEXT NOT NULL UNIQUE,
  ID_KUNJUNGAN TEXT NOT NULL,
  KD_PUSKESMAS TEXT NOT NULL,
  KD_PASIEN TEXT NOT NULL,
  KD_UNIT TEXT NOT NULL,
  VERSION INTEGER NOT NULL,
  KDKUNJUNGANBPJS TEXT NOT NULL,
  POLI_RUJUK TEXT NOT NULL DEFAULT '',
  URUT_MASUK_RUJUK_POLI TEXT NOT NULL DEFAULT '',
  KD_PETUGAS TEXT NOT NULL,
  FIELDS TEXT NOT NULL,
  CREATEDATE TEXT NOT NULL,
  UPDATEDATE TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pelayanan_versi (
  KD_PELAYANAN TEXT NOT NULL,
  KD_KUNJUNGAN TEXT NOT NULL,
  VERSION INTEGER NOT NULL,
  KD_PETUGAS TEXT NOT NULL,
  FIELDS TEXT NOT NULL,
  CREATEDATE TEXT NOT NULL,
  PRIMARY KEY (KD_KUNJUNGAN, VERSION)
);
CREATE TABLE IF NOT EXISTS pcare_kunci (
  ID INTEGER PRIMARY KEY AUTOINCREMENT,
  KD_PELAYANAN TEXT NOT NULL,
  JENIS TEXT NOT NULL,
  KODE TEXT NOT NULL,
  UNIQUE (KD_PELAYANAN, JENIS, KODE)
);
CREATE TABLE IF NOT EXISTS stok_obat (
  KD_OBAT TEXT NOT NULL,
  KD_UNIT_APT TEXT NOT NULL,
  JUMLAH_STOK_OBAT TEXT NOT NULL,
  PRIMARY KEY (KD_OBAT, KD_UNIT_APT)
);
`;

const TABLES = ['pcare_kunci', 'pelayanan_versi', 'pelayanan', 'pcare_hapus', 'gambar', 'berkas', 'stok_obat', 'kunjungan', 'pasien', 'staff', 'puskesmas'];

export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addLateColumns(db);
  return db;
}

/** Columns added after a database file was first made: a file of an older server gets them empty. */
function addLateColumns(db: Db): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all('puskesmas') as { name: string }[];
  if (!columns.some((c) => c.name === 'kd_kecamatan')) db.exec("ALTER TABLE puskesmas ADD COLUMN kd_kecamatan TEXT NOT NULL DEFAULT ''");
}

/** True when the database holds no staff yet, so the demo data should be seeded. */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n === 0;
}

/** Drops every table and creates the schema again, empty. */
export function clearDatabase(db: Db): void {
  db.transaction(() => {
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
    db.exec(SCHEMA);
  })();
}

/** Inserts rows whose keys are the table's column names, in one statement per row. */
export function insertRows(db: Db, table: string, rows: readonly object[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  for (const row of rows) statement.run(row);
}
