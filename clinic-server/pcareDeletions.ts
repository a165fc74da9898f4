// The insurer's deletions of a drug or procedure entry ("kunjungan_delobat", "kunjungan_deltdk").
// The stand-in answers as Pcare would from the insurer keys it gave out at submissions: "OK"
// for a key of one of the account's centre's visits (which is then gone), not found (404) for
// a key never set, one no visit of the centre carries, or one deleted already; another
// centre's request is refused. Every deletion asked for is logged with what it
// carried, so that a test can see that the tablet sent it.
import { json } from './answer';
import { ownCentre } from './centre';
import type { Db } from './db';
import type { Handler } from './handler';
import type { EndpointName } from '../app/src/server/endpoints';

type DeleteEndpoint = Extract<EndpointName, 'kunjungan_delobat' | 'kunjungan_deltdk'>;

export interface PcareDeletion {
  endpoint: DeleteEndpoint;
  kd_puskesmas: string;
  kd_petugas: string;
  /** The insurer's key as sent ("null" for an entry never submitted). */
  key: string;
  noKunjungan: string;
  /** The account that asked. */
  email: string;
  createdate: string;
}

export function recordDeletion(db: Db, d: PcareDeletion): void {
  db.prepare(
    `INSERT INTO pcare_hapus (ENDPOINT, KD_PUSKESMAS, KD_PETUGAS, KD_SK, NO_KUNJUNGAN, EMAIL, CREATEDATE)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(d.endpoint, d.kd_puskesmas, d.kd_petugas, d.key, d.noKunjungan, d.email, d.createdate);
}

/** Every deletion asked for since the data was seeded, the oldest first. */
export function pcareDeletions(db: Db): PcareDeletion[] {
  return db.prepare(
    `SELECT ENDPOINT AS endpoint, KD_PUSKESMAS AS kd_puskesmas, KD_PETUGAS AS kd_petugas, KD_SK AS key,
       NO_KUNJUNGAN AS noKunjungan, EMAIL AS email, CREATEDATE AS createdate
     FROM pcare_hapus ORDER BY ID`,
  ).all() as PcareDeletion[];
}

/**
 * Takes back the insurer's key of a drug or procedure of one of the centre's visits: true when
 * the centre held it (it is gone now, as at the insurer), false for a key no visit of the
 * centre carries, or one taken back already.
 */
function takeBackKey(db: Db, kdPuskesmas: string, kind: 'obat' | 'tindakan', key: string): boolean {
  if (!/^\d+$/.test(key)) return false;
  return db.prepare(
    `DELETE FROM pcare_kunci WHERE ID = ? AND JENIS = ?
       AND KD_PELAYANAN IN (SELECT KD_PELAYANAN FROM pelayanan WHERE KD_PUSKESMAS = ?)`,
  ).run(Number(key), kind, kdPuskesmas).changes > 0;
}

function pcareDelete(endpoint: DeleteEndpoint, keyField: string, what: string, kind: 'obat' | 'tindakan'): Handler {
  return (c) => {
    const refused = ownCentre(c);
    if (refused) return refused;
    const key = c.field(keyField);
    recordDeletion(c.db, {
      endpoint,
      kd_puskesmas: c.field('kd_puskesmas'),
      kd_petugas: c.field('kd_petugas'),
      key,
      noKunjungan: c.field('noKunjungan'),
      email: c.staff.email,
      createdate: c.now,
    });
    if (!key || key === 'null') return json({ metaData: { message: `${what} belum terkirim ke Pcare`, code: 404 }, response: null });
    if (!takeBackKey(c.db, c.staff.kd_puskesmas, kind, key)) return json({ metaData: { message: `${what} tidak ditemukan di Pcare`, code: 404 }, response: null });
    return json({ metaData: { message: 'OK', code: 200 }, response: null });
  };
}

export const pcareDeleteHandlers: Partial<Record<EndpointName, Handler>> = {
  kunjungan_delobat: pcareDelete('kunjungan_delobat', 'kdObatSK', 'Obat', 'obat'),
  kunjungan_deltdk: pcareDelete('kunjungan_deltdk', 'kdTindakanSK', 'Tindakan', 'tindakan'),
};
