// "download_status": the patient's previous elderly assessment at the health centre, the
// stored row of the patient's latest served visit that recorded one, or null when there is
// none. A visit the tablet submitted answers with the row its bundle carried (under the
// server's service key); a visit of the demo history with what the examiner recorded then.
import { json, plain } from './answer';
import type { Db } from './db';
import { recordedAssessment, type LansiaRecord } from './demo/lansia';
import type { ServedVisit } from './demo/vitals';
import { parseBundleField } from './pelayanan';
import type { Handler } from './handler';
import { ensureDemoQueue } from './seed';
import { servedVisits } from './servedVisits';
import type { EndpointName } from '../app/src/server/endpoints';

const asText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));

/** The assessment a submitted bundle carried; null when it carried none. */
function submittedAssessment(visit: ServedVisit, fields: string): LansiaRecord | null {
  const sent = (JSON.parse(fields) as Record<string, string>).lansia_final ?? '';
  const parsed = parseBundleField('lansia_final', sent);
  if ('error' in parsed || parsed.rows.length === 0) return null;
  const row = parsed.rows[0];
  return {
    KD_PELAYANAN: visit.KD_PELAYANAN,
    KD_PUSKESMAS: asText(row.KD_PUSKESMAS) || visit.KD_PUSKESMAS,
    KD_UNIT: asText(row.KD_UNIT),
    KD_PASIEN: visit.KD_PASIEN,
    JSON: asText(row.JSON),
    KD_PETUGAS: asText(row.KD_PETUGAS),
    FULL_NAME: asText(row.FULL_NAME),
  };
}

/** The patient's latest stored assessment at a health centre, or null. */
export function previousAssessment(db: Db, kdPuskesmas: string, kdPasien: string): LansiaRecord | null {
  // The latest first.
  const visits = servedVisits(db, kdPuskesmas, kdPasien).reverse();
  for (const visit of visits) {
    const found = visit.FIELDS === null ? recordedAssessment(visit) : submittedAssessment(visit, visit.FIELDS);
    if (found) return found;
  }
  return null;
}

export const lansiaHandlers: Partial<Record<EndpointName, Handler>> = {
  download_status: (c) => {
    const kdPuskesmas = c.field('kd_puskesmas') || c.staff.kd_puskesmas;
    if (kdPuskesmas !== c.staff.kd_puskesmas) return plain('Puskesmas tidak sesuai dengan akun');
    ensureDemoQueue(c.db, c.today);
    return json(previousAssessment(c.db, kdPuskesmas, c.field('kd_pasien')));
  },
};
