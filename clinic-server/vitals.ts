// The last-vital-signs endpoint: the vital signs recorded at the patient's served visits in
// the asking unit, newest first ("[]" when there are none). A visit the tablet submitted
// answers with the row its bundle carried; the demo history's visits with what the nurses
// recorded then.
import { json } from './answer';
import type { Db } from './db';
import { recordedVitals, type ServedVisit, type VitalsRecord } from './demo/vitals';
import { parseBundleField } from './pelayanan';
import type { Handler } from './handler';
import { ensureDemoQueue } from './seed';
import { servedVisits } from './servedVisits';
import type { EndpointName } from '../app/src/server/endpoints';

const RECORD_KEYS = ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'KESADARAN', 'TINGGI_BADAN', 'BERAT_BADAN',
  'SISTOLE', 'DIASTOLE', 'RESPIRATORY_RATE', 'HEART_RATE', 'SUHU', 'LILA', 'CATATAN_PERAWAT', 'KONDISITAMBAHAN',
  'KONDISICAIRAN', 'TANDAPENDARAHAN', 'TANDAANEMIA', 'TANDADEHIDRASI', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE',
  'ENDDATE'] as const satisfies readonly (keyof VitalsRecord)[];

const asText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));

/** The vital signs a submitted bundle carried; null when it carried none. */
function submittedVitals(visit: ServedVisit, fields: string): VitalsRecord | null {
  const sent = (JSON.parse(fields) as Record<string, string>).pemeriksaan_fisik_final ?? '';
  const parsed = parseBundleField('pemeriksaan_fisik_final', sent);
  if ('error' in parsed || parsed.rows.length === 0) return null;
  const row: Record<string, unknown> = { ...parsed.rows[0], KD_PELAYANAN: visit.KD_PELAYANAN };
  return Object.fromEntries(RECORD_KEYS.map((k) => [k, asText(row[k])])) as unknown as VitalsRecord;
}

/** The patient's recorded vital signs in a unit (any unit when blank), newest first. */
export function lastVitals(db: Db, q: { kd_puskesmas: string; kd_pasien: string; kd_unit: string }): VitalsRecord[] {
  const visits = servedVisits(db, q.kd_puskesmas, q.kd_pasien, q.kd_unit);
  return visits
    .map((v, i) => (v.FIELDS === null ? recordedVitals(v, i) : submittedVitals(v, v.FIELDS)))
    .filter((r): r is VitalsRecord => r !== null)
    .reverse();
}

export const vitalsHandlers: Partial<Record<EndpointName, Handler>> = {
  status_pemeriksaan_fisik: (c) => {
    ensureDemoQueue(c.db, c.today);
    return json(lastVitals(c.db, { kd_puskesmas: c.staff.kd_puskesmas, kd_pasien: c.field('kd_pasien'), kd_unit: c.field('kd_unit') }));
  },
};
