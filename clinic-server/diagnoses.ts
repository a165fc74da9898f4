// "status_diagnosa": the patient's last diagnoses at the asking unit. They are those of the
// patient's latest served visit there that this server holds: the standing conditions of the
// demo history as returning cases, and the complaint that visit recorded as a new one. A
// patient without a served visit here gets the standing conditions as the demo history's
// earlier record has them; one without either gets "[]".
import { json } from './answer';
import type { Db } from './db';
import { UNIT_LANSIA } from './demo/clinic';
import { COMPLAINTS, STANDING_CONDITIONS, type DiagnosisKind } from './demo/diagnoses';
import { ICD10 } from './demo/icd';
import type { Handler } from './routes';
import type { EndpointName } from '../app/src/server/endpoints';

export interface LastDiagnosis {
  KD_PENYAKIT: string;
  PENYAKIT: string;
  JNS_KASUS: 'Baru' | 'Lama';
  JNS_DX: DiagnosisKind;
}

const icdNames = new Map(ICD10.map((e) => [e.id, e.label]));

const diagnosis = (code: string, kasus: LastDiagnosis['JNS_KASUS'], kind: DiagnosisKind): LastDiagnosis => ({
  KD_PENYAKIT: code,
  PENYAKIT: icdNames.get(code) ?? code,
  JNS_KASUS: kasus,
  JNS_DX: kind,
});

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
  const visit = db
    .prepare(
      `SELECT KD_KUNJUNGAN FROM kunjungan
       WHERE KD_PASIEN = ? AND KD_PUSKESMAS = ? AND KD_UNIT = ? AND STATUS = 'SUDAH DILAYANI'
       ORDER BY TGL_MASUK DESC, CREATEDATE DESC LIMIT 1`,
    )
    .get(kdPasien, kdPuskesmas, kdUnit) as { KD_KUNJUNGAN: string } | undefined;
  // The standing conditions were recorded at the elderly unit.
  const standing = kdUnit === UNIT_LANSIA.KD_UNIT ? (STANDING_CONDITIONS[patient.NAMA_PASIEN] ?? []) : [];
  const found = standing.map(([code, kind]) => diagnosis(code, 'Lama', kind));
  const complaint = visit && visitComplaint(visit.KD_KUNJUNGAN);
  if (complaint) found.push(diagnosis(complaint, 'Baru', found.length > 0 ? 'Sekunder' : 'Primer'));
  return found;
}

export const diagnosisHandlers: Partial<Record<EndpointName, Handler>> = {
  status_diagnosa: (c) => json(lastDiagnoses(c.db, c.staff.kd_puskesmas, c.field('kd_pasien'), c.field('kd_unit'))),
};
