// The last-vital-signs endpoint: the vital signs recorded at the patient's served visits in
// the asking unit, newest first, as the nurses recorded them ("[]" when there are none).
import { json } from './answer';
import type { Db } from './db';
import { recordedVitals, type ServedVisit, type VitalsRecord } from './demo/vitals';
import type { Handler } from './routes';
import { ensureDemoQueue } from './seed';
import type { EndpointName } from '../app/src/server/endpoints';

/** The patient's recorded vital signs in a unit (any unit when blank), newest first. */
export function lastVitals(db: Db, q: { kd_puskesmas: string; kd_pasien: string; kd_unit: string }): VitalsRecord[] {
  const visits = db
    .prepare(
      `SELECT k.KD_PELAYANAN, k.KD_PUSKESMAS, k.KD_UNIT, k.KD_PASIEN, p.NAMA_PASIEN, k.CREATEDATE
         FROM kunjungan k JOIN pasien p ON p.KD_PASIEN = k.KD_PASIEN
        WHERE k.KD_PUSKESMAS = ? AND k.KD_PASIEN = ? AND k.STATUS = 'SUDAH DILAYANI' AND k.KD_PELAYANAN <> ''
          AND (? = '' OR k.KD_UNIT = ?)
        ORDER BY k.CREATEDATE, k.ID_KUNJUNGAN`,
    )
    .all(q.kd_puskesmas, q.kd_pasien, q.kd_unit, q.kd_unit) as ServedVisit[];
  return visits
    .map((v, i) => recordedVitals(v, i))
    .filter((r): r is VitalsRecord => r !== null)
    .reverse();
}

export const vitalsHandlers: Partial<Record<EndpointName, Handler>> = {
  status_pemeriksaan_fisik: (c) => {
    ensureDemoQueue(c.db, c.today);
    return json(lastVitals(c.db, { kd_puskesmas: c.staff.kd_puskesmas, kd_pasien: c.field('kd_pasien'), kd_unit: c.field('kd_unit') }));
  },
};
