// "status_diagnosa": the patient's last diagnoses at the asking unit, those of the patient's
// latest served visit there that recorded any. A visit the tablet submitted answers with the
// diagnoses its bundle carried, as sent; a visit of the demo history with the patient's
// standing conditions as returning cases and the complaint that visit recorded as a new one.
// A patient without such a visit here gets the standing conditions as the demo history's
// earlier record has them; one without either gets "[]".
import { json } from './answer';
import type { Db } from './db';
import { UNIT_LANSIA } from './demo/clinic';
import { COMPLAINTS, STANDING_CONDITIONS, type DiagnosisKind } from './demo/diagnoses';
import { ICD10 } from './demo/icd';
import { parseBundleField } from './pelayanan';
import type { Handler } from './handler';
import { ensureDemoQueue } from './seed';
import type { EndpointName } from '../app/src/server/endpoints';

export interface LastDiagnosis {
  KD_PENYAKIT: string;
  PENYAKIT: string;
  JNS_KASUS: string;
  JNS_DX: string;
}

const icdNames = new Map(ICD10.map((e) => [e.id, e.label]));

const diagnosis = (code: string, kasus: 'Baru' | 'Lama', kind: DiagnosisKind): LastDiagnosis => ({
  KD_PENYAKIT: code,
  PENYAKIT: icdNames.get(code) ?? code,
  JNS_KASUS: kasus,
  JNS_DX: kind,
});

const asText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));

/** The diagnoses a submitted bundle carried, in its order; none when its field cannot be read. */
function submittedDiagnoses(fields: string): LastDiagnosis[] {
  const sent = (JSON.parse(fields) as Record<string, string>).diagnosa_final ?? '';
  const parsed = parseBundleField('diagnosa_final', sent);
  if ('error' in parsed) return [];
  return parsed.rows.map((r) => ({ KD_PENYAKIT: asText(r.id_icd), PENYAKIT: asText(r.label), JNS_KASUS: asText(r.kasus), JNS_DX: asText(r.diagnosa) }));
}

/** The complaint a demo visit recorded, fixed by its key; some visits were check-ups only. */
export function visitComplaint(kdKunjungan: string): string | undefined {
  let sum = 0;
  for (const ch of kdKunjungan) sum = (sum * 31 + ch.charCodeAt(0)) % 10007;
  return COMPLAINTS[sum % (COMPLAINTS.length + 3)];
}

export function lastDiagnoses(db: Db, kdPuskesmas: string, kdPasien: string, kdUnit: string): LastDiagnosis[] {
  const patient = db.prepare('SELECT NAMA_PASIEN FROM pasien WHERE KD_PASIEN = ? AND KD_PUSKESMAS = ?').get(kdPasien, kdPuskesmas) as
    | { NAMA_PASIEN: string }
    | undefined;
  if (!patient) return [];
  // The standing conditions were recorded at the elderly unit.
  const standing = kdUnit === UNIT_LANSIA.KD_UNIT ? (STANDING_CONDITIONS[patient.NAMA_PASIEN] ?? []) : [];
  const asRecorded = standing.map(([code, kind]) => diagnosis(code, 'Lama', kind));
  const visits = db
    .prepare(
      `SELECT k.KD_KUNJUNGAN, s.FIELDS
         FROM kunjungan k LEFT JOIN pelayanan s ON s.KD_PELAYANAN = k.KD_PELAYANAN
        WHERE k.KD_PASIEN = ? AND k.KD_PUSKESMAS = ? AND k.KD_UNIT = ? AND k.STATUS = 'SUDAH DILAYANI'
        ORDER BY k.TGL_MASUK DESC, k.CREATEDATE DESC, k.ID_KUNJUNGAN DESC`,
    )
    .iterate(kdPasien, kdPuskesmas, kdUnit) as Iterable<{ KD_KUNJUNGAN: string; FIELDS: string | null }>;
  for (const visit of visits) {
    let found: LastDiagnosis[];
    if (visit.FIELDS !== null) {
      found = submittedDiagnoses(visit.FIELDS);
    } else {
      const complaint = visitComplaint(visit.KD_KUNJUNGAN);
      found = complaint ? [...asRecorded, diagnosis(complaint, 'Baru', asRecorded.length > 0 ? 'Sekunder' : 'Primer')] : asRecorded;
    }
    if (found.length > 0) return found;
  }
  return asRecorded;
}

export const diagnosisHandlers: Partial<Record<EndpointName, Handler>> = {
  status_diagnosa: (c) => {
    ensureDemoQueue(c.db, c.today);
    return json(lastDiagnoses(c.db, c.staff.kd_puskesmas, c.field('kd_pasien'), c.field('kd_unit')));
  },
};
