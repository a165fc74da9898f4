// The file store (visit photos and staff signatures, kept per health centre under the name the
// tablet uploads them with) and the drawing store (one picture per queue entry and patient,
// kept as the data URL text the tablet sends). Both live in the database; an uploaded name is
// a key, never a path, and is checked all the same.
import type { Db } from './db';

export type FileKind = 'foto' | 'ttd';

/** Letters, digits, "_", "-", ".", blanks; no path separators, no leading dot, a picture suffix. */
const SAFE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_. -]{0,199}\.(jpe?g|png)$/i;

export function isSafeFileName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}

/** JPEG and PNG files by their first bytes. */
export function isPicture(bytes: Uint8Array): boolean {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = [0x89, 0x50, 0x4e, 0x47].every((b, i) => bytes[i] === b);
  return jpeg || png;
}

const PNG_DATA_URL = 'data:image/png;base64,';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A drawing as the tablet sends it: a PNG picture in a data URL, with well-formed Base64 that decodes to a PNG file. */
export function isPngDataUrl(text: string): boolean {
  if (!text.startsWith(PNG_DATA_URL)) return false;
  const data = text.slice(PNG_DATA_URL.length);
  if (data.length === 0 || data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return false;
  const bytes = Buffer.from(data, 'base64');
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

export interface StoredFile {
  kd_puskesmas: string;
  name: string;
  kind: FileKind;
  kd_unit: string;
  kd_pasien: string;
  kd_petugas: string;
  data: Uint8Array;
  createdate: string;
}

/** Stores a file, replacing one of the same name at the same health centre. */
export function storeFile(db: Db, f: StoredFile): void {
  db.prepare(
    `INSERT OR REPLACE INTO berkas (KD_PUSKESMAS, NAMA, JENIS, KD_UNIT, KD_PASIEN, KD_PETUGAS, DATA, CREATEDATE)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(f.kd_puskesmas, f.name, f.kind, f.kd_unit, f.kd_pasien, f.kd_petugas, Buffer.from(f.data), f.createdate);
}

export function readFile(db: Db, kd_puskesmas: string, name: string): Buffer | undefined {
  const row = db.prepare('SELECT DATA FROM berkas WHERE KD_PUSKESMAS = ? AND NAMA = ?').get(kd_puskesmas, name) as { DATA: Buffer } | undefined;
  return row?.DATA;
}

export interface DrawingKey {
  KD_PUSKESMAS: string;
  KD_KUNJUNGAN: string;
  KD_PASIEN: string;
}

export function storeDrawing(db: Db, key: DrawingKey, image: string): void {
  db.prepare('INSERT OR REPLACE INTO gambar (KD_PUSKESMAS, KD_KUNJUNGAN, KD_PASIEN, IMAGE) VALUES (?, ?, ?, ?)').run(
    key.KD_PUSKESMAS,
    key.KD_KUNJUNGAN,
    key.KD_PASIEN,
    image,
  );
}

export function readDrawing(db: Db, key: DrawingKey): string | undefined {
  const row = db
    .prepare('SELECT IMAGE FROM gambar WHERE KD_PUSKESMAS = ? AND KD_KUNJUNGAN = ? AND KD_PASIEN = ?')
    .get(key.KD_PUSKESMAS, key.KD_KUNJUNGAN, key.KD_PASIEN) as { IMAGE: string } | undefined;
  return row?.IMAGE;
}
