// The drug and food allergies that the medical record holds for the demo patients, in the form
// the history reply carries them (`data_alergi.data` of a visit). One patient, a diabetic
// woman, has a known penicillin-type allergy to amoxicillin and reacts to shrimp; the allergen
// codes are those of the allergen list.
import { ALLERGENS } from './catalogue';
import { STAFF } from './clinic';
import { PATIENTS } from './patients';

export interface KnownAllergy {
  KD_PASIEN: string;
  /** The allergen's code in the allergen list. */
  KD_OBAT: string;
  NAMA_OBAT: string;
  Created_By: string;
  FULL_NAME: string;
}

const doctor = STAFF.find((s) => s.group_name === 'dokter')!;

// [patient's name, allergen name]
const RECORDED: readonly (readonly [string, string])[] = [
  ['SRI WAHYUNINGSIH', 'Amoksisilin'],
  ['SRI WAHYUNINGSIH', 'Udang'],
];

function known([name, allergen]: (typeof RECORDED)[number]): KnownAllergy {
  const patient = PATIENTS.find((p) => p.NAMA_PASIEN === name);
  const entry = ALLERGENS.find((a) => a.label === allergen);
  if (!patient || !entry) throw new Error(`demo allergy of an unknown patient or allergen: ${name}, ${allergen}`);
  return { KD_PASIEN: patient.KD_PASIEN, KD_OBAT: entry.id, NAMA_OBAT: entry.label, Created_By: doctor.kd_petugas, FULL_NAME: doctor.full_name };
}

export const KNOWN_ALLERGIES: readonly KnownAllergy[] = RECORDED.map(known);
