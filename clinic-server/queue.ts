// The queue endpoints: the day's waiting entries of a unit ("Update Pasien"), its served
// entries ("Download Pasien"), and marking a waiting patient as gone home.
import { ageText } from './clock';
import type { Db } from './db';
import { UNITS } from './demo/clinic';

export type QueueClass = 'waiting' | 'served';

const STATUSES: Record<QueueClass, readonly string[]> = {
  waiting: ['BELUM DILAYANI', 'PULANG'],
  served: ['SUDAH DILAYANI'],
};

export interface QueueQuery {
  kd_puskesmas: string;
  unit: string;
  /** Date text; the caller puts today's in place of an empty field. */
  day: string;
  /** "ganjil" for odd queue numbers, "genap" for even ones, anything else for all. */
  pilihpasien: string;
}

interface EntryRow {
  ID_KUNJUNGAN: number;
  KD_KUNJUNGAN: string;
  KD_PELAYANAN: string;
  KD_PUSKESMAS: string;
  PUSKESMAS: string;
  KD_PASIEN: string;
  KD_GOL_DARAH: string;
  NO_PENGENAL: string;
  KD_CUSTOMER: string;
  CARA_BAYAR: string;
  PROVIDER: string;
  NO_ASURANSI: string;
  URUT_MASUK: number;
  SHORT_KD_PASIEN: string;
  NAMA_PASIEN: string;
  TGL_LAHIR: string;
  KK: string;
  ALAMAT: string;
  KD_DOKTER: string;
  STATUS: string;
  MYKD_KUNJUNGAN: string;
  MYKD_KUNJUNGANDUA: string;
  KD_UNIT: string;
  KD_UNIT_LAYANAN: string;
  TGL_MASUK: string;
  KETERANGAN2: string;
  VERSION: string;
  CREATEDATE: string;
  TGLPULANG: string;
  KDKUNJUNGANBPJS: string;
}

const unitName = (kd: string): string => UNITS.find((u) => u.KD_UNIT === kd)?.UNIT ?? '';

/** The entries of one class for a unit's day, in queue order, in the reply's key order. */
export function queueEntries(db: Db, q: QueueQuery, which: QueueClass): Record<string, string>[] {
  const statuses = STATUSES[which];
  const half = q.pilihpasien === 'ganjil' ? 'AND k.URUT_MASUK % 2 = 1' : q.pilihpasien === 'genap' ? 'AND k.URUT_MASUK % 2 = 0' : '';
  const rows = db
    .prepare(
      `SELECT k.*, z.puskesmas AS PUSKESMAS, p.KD_GOL_DARAH, p.NO_PENGENAL, p.KD_CUSTOMER, p.CARA_BAYAR, p.PROVIDER,
              p.NO_ASURANSI, p.SHORT_KD_PASIEN, p.NAMA_PASIEN, p.TGL_LAHIR, p.KK, p.ALAMAT
         FROM kunjungan k
         JOIN pasien p ON p.KD_PASIEN = k.KD_PASIEN
         JOIN puskesmas z ON z.kd_puskesmas = k.KD_PUSKESMAS
        WHERE k.KD_PUSKESMAS = ? AND k.KD_UNIT = ? AND k.TGL_MASUK = ?
          AND k.STATUS IN (${statuses.map(() => '?').join(', ')}) ${half}
        ORDER BY k.URUT_MASUK`,
    )
    .all(q.kd_puskesmas, q.unit, q.day, ...statuses) as EntryRow[];
  return rows.map((r) => {
    const entry: Record<string, string> = {
      ID_KUNJUNGAN: String(r.ID_KUNJUNGAN),
      KD_KUNJUNGAN: r.KD_KUNJUNGAN,
      KD_PELAYANAN: r.KD_PELAYANAN,
      KD_PUSKESMAS: r.KD_PUSKESMAS,
      PUSKESMAS: r.PUSKESMAS,
      KD_PASIEN: r.KD_PASIEN,
      KD_GOL_DARAH: r.KD_GOL_DARAH,
      NO_PENGENAL: r.NO_PENGENAL,
      KD_CUSTOMER: r.KD_CUSTOMER,
      CARA_BAYAR: r.CARA_BAYAR,
      PROVIDER: r.PROVIDER,
      NO_ASURANSI: r.NO_ASURANSI,
      URUT_MASUK: String(r.URUT_MASUK),
      SHORT_KD_PASIEN: r.SHORT_KD_PASIEN,
      NAMA_PASIEN: r.NAMA_PASIEN,
      UMUR: ageText(r.TGL_LAHIR, r.TGL_MASUK),
      KK: r.KK,
      ALAMAT: r.ALAMAT,
      NAMA_UNIT: unitName(r.KD_UNIT),
      KD_DOKTER: r.KD_DOKTER,
      STATUS: r.STATUS,
      MYKD_KUNJUNGAN: r.MYKD_KUNJUNGAN,
      MYKD_KUNJUNGANDUA: r.MYKD_KUNJUNGANDUA,
      KD_UNIT: r.KD_UNIT,
      UNIT: unitName(r.KD_UNIT),
      KD_UNIT_LAYANAN: r.KD_UNIT_LAYANAN,
      TGL_MASUK: r.TGL_MASUK,
      KETERANGAN2: r.KETERANGAN2,
    };
    if (which === 'served') {
      Object.assign(entry, { VERSION: r.VERSION, CREATEDATE: r.CREATEDATE, TGLPULANG: r.TGLPULANG, KDKUNJUNGANBPJS: r.KDKUNJUNGANBPJS });
    }
    return entry;
  });
}

export type GoHomeResult = { ok: true } | { ok: false; status: number; message: string };

/** Marks a waiting registration as gone home. A served one cannot go back to the queue. */
export function setGoneHome(db: Db, kd_puskesmas: string, kd_kunjungan: string, kd_pasien: string): GoHomeResult {
  const row = db
    .prepare('SELECT STATUS FROM kunjungan WHERE KD_PUSKESMAS = ? AND KD_KUNJUNGAN = ? AND KD_PASIEN = ?')
    .get(kd_puskesmas, kd_kunjungan, kd_pasien) as { STATUS: string } | undefined;
  if (!row) return { ok: false, status: 404, message: 'Kunjungan tidak ditemukan' };
  if (row.STATUS === 'SUDAH DILAYANI') return { ok: false, status: 409, message: 'Pasien sudah dilayani' };
  db.prepare("UPDATE kunjungan SET STATUS = 'PULANG' WHERE KD_PUSKESMAS = ? AND KD_KUNJUNGAN = ? AND KD_PASIEN = ?").run(
    kd_puskesmas,
    kd_kunjungan,
    kd_pasien,
  );
  return { ok: true };
}
