// The served visits of a patient at a health centre, oldest first, each with the fields its
// submission carried (null for a demo visit served before this server ran): what the status
// downloads read the last vital signs and the last assessment from.
import type { Db } from './db';
import type { ServedVisit } from './demo/vitals';

export type ServedVisitWithFields = ServedVisit & { FIELDS: string | null };

/** Every served visit of the patient, in one unit when `kdUnit` is given, oldest first. */
export function servedVisits(db: Db, kdPuskesmas: string, kdPasien: string, kdUnit = ''): ServedVisitWithFields[] {
  return db
    .prepare(
      `SELECT k.KD_PELAYANAN, k.KD_PUSKESMAS, k.KD_UNIT, k.KD_PASIEN, p.NAMA_PASIEN, k.CREATEDATE, s.FIELDS
         FROM kunjungan k
         JOIN pasien p ON p.KD_PASIEN = k.KD_PASIEN
         LEFT JOIN pelayanan s ON s.KD_PELAYANAN = k.KD_PELAYANAN
        WHERE k.KD_PUSKESMAS = ? AND k.KD_PASIEN = ? AND k.STATUS = 'SUDAH DILAYANI' AND k.KD_PELAYANAN <> ''
          AND (? = '' OR k.KD_UNIT = ?)
        ORDER BY k.CREATEDATE, k.ID_KUNJUNGAN`,
    )
    .all(kdPuskesmas, kdPasien, kdUnit, kdUnit) as ServedVisitWithFields[];
}
