// "download_history": the record of a visit the tablet submitted, given back in the record
// bundle's form so that the tablet can put it back into its tables. Each member is a bundle
// field as the visit was last sent, with what the server recorded since: the rows under the
// server's service key, the insurer's keys of the drugs, procedures and the laboratory
// examination, and the unit referral's queue number, insurer message and targets.
import { json, plain } from './answer';
import type { Db } from './db';
import { parseBundleField, referralMessage } from './pelayanan';
import type { Context, Handler } from './handler';
import type { EndpointName } from '../app/src/server/endpoints';

/** The bundle fields the tablet restores; the queue entry (`kunjungan_final`) is not among them. */
export const RESTORE_FIELDS = [
  'foto_final', 'alasan_rujuk_final', 'pemeriksaan_fisik_final', 'pemeriksaan_lain_final', 'pemeriksaan_lokalis_final',
  'pemeriksaan_tdkstj_final', 'pemeriksaan_dokter_final', 'diagnosa_final', 'tindakan_final', 'obat_final',
  'alergi_final', 'lab_final', 'status_final', 'status_rujukan_rs_final', 'labor_pcare_final', 'lansia_final',
] as const;

type Row = Record<string, unknown>;

interface Stored {
  KD_PELAYANAN: string;
  POLI_RUJUK: string;
  URUT_MASUK_RUJUK_POLI: string;
  FIELDS: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const encode = (rows: readonly Row[]) => JSON.stringify(rows.map((r) => JSON.stringify(r)));

/** The insurer's key the submission issued for one thing of the visit, or null when it issued none. */
function issuedKey(db: Db, kdPelayanan: string, kind: 'obat' | 'tindakan' | 'mcu', code: string): string | null {
  const row = db.prepare('SELECT ID FROM pcare_kunci WHERE KD_PELAYANAN = ? AND JENIS = ? AND KODE = ?')
    .get(kdPelayanan, kind, code) as { ID: number } | undefined;
  return row ? String(row.ID) : null;
}

/** The rows of one field as the server holds them now. */
function recordedRows(db: Db, stored: Stored, field: string, rows: Row[], hospital: string): Row[] {
  const key = stored.KD_PELAYANAN;
  return rows.map((sent) => {
    const row: Row = 'KD_PELAYANAN' in sent ? { ...sent, KD_PELAYANAN: key } : { ...sent };
    if (field === 'obat_final') row.KDOBATSK = issuedKey(db, key, 'obat', text(row.id_obat)) ?? row.KDOBATSK ?? null;
    if (field === 'tindakan_final') row.KDTINDAKANSK = issuedKey(db, key, 'tindakan', text(row.id_produk)) ?? row.KDTINDAKANSK ?? null;
    if (field === 'labor_pcare_final') row.KDMCU = issuedKey(db, key, 'mcu', '') ?? row.KDMCU ?? null;
    if (field === 'status_final' && text(row.KD_UNIT) !== '' && text(row.KD_UNIT) === stored.POLI_RUJUK) {
      row.URUT_MASUK_RUJUK_POLI = stored.URUT_MASUK_RUJUK_POLI;
      row.KETERANGAN = referralMessage(stored.POLI_RUJUK, stored.URUT_MASUK_RUJUK_POLI);
      row.POLI_RUJUK = stored.POLI_RUJUK;
      row.RS_RUJUK = hospital;
    }
    return row;
  });
}

/** The reply for a stored visit: one member per restored field that the visit was sent with. */
export function restoreReply(db: Db, stored: Stored): Record<string, string> {
  const sent = JSON.parse(stored.FIELDS) as Record<string, string>;
  const parsed = new Map<string, Row[]>();
  for (const field of RESTORE_FIELDS) {
    const result = parseBundleField(field, sent[field] ?? '');
    if ('rows' in result) parsed.set(field, result.rows);
  }
  const hospital = text(parsed.get('status_rujukan_rs_final')?.[0]?.KDPPK);
  const reply: Record<string, string> = {};
  for (const [field, rows] of parsed) reply[field] = encode(recordedRows(db, stored, field, rows, hospital));
  return reply;
}

function downloadHistory(c: Context) {
  const kdPuskesmas = c.field('kd_puskesmas');
  if (kdPuskesmas !== c.staff.kd_puskesmas) return plain('Puskesmas tidak sesuai dengan akun');
  // A visit is found by its service key, or by its registration when this tablet still holds the queue key.
  const stored = c.db
    .prepare(
      `SELECT KD_PELAYANAN, POLI_RUJUK, URUT_MASUK_RUJUK_POLI, FIELDS FROM pelayanan
        WHERE KD_PUSKESMAS = ? AND KD_PASIEN = ? AND (KD_PELAYANAN = ? OR (KD_KUNJUNGAN = ? AND ? <> ''))`,
    )
    .get(kdPuskesmas, c.field('kd_pasien'), c.field('kd_pelayanan'), c.field('kd_kunjungan'), c.field('kd_kunjungan')) as Stored | undefined;
  if (!stored) return plain('Data kunjungan tidak ditemukan');
  return json(restoreReply(c.db, stored));
}

export const restoreHandlers: Partial<Record<EndpointName, Handler>> = {
  download_history: downloadHistory,
};
