// The allergy warning of the drug screens. The patient's allergies are the known ones (from the
// medical-record download, `ALERGI_OBAT`) together with those recorded in this visit
// (`TR_ALERGI_OBAT`), so an allergy noted a minute ago already warns. Each is compared with a
// drug's name by `allergyMatch.ts` (words, spellings, classes); the warning says which allergy
// and why. A known allergy with the code "0", the name "NULL" or a blank name never warns. An
// allergy typed in this visit (code "0": a drug the allergen list lacks, or a food) does warn:
// a drug typed by the nurse a minute ago is the allergy the doctor must not miss, and a food's
// name matches no drug.
import type { Tx } from '../store/types';
import type { VisitRef } from '../visit/bundleState';
import { allergyHits, allergyTerms, warningText, type AllergyHit, type AllergyTerms } from './allergyMatch';

const warnsOf = (label: string | null): label is string =>
  label !== null && label !== 'NULL' && label.trim() !== '';

/** The names of the patient's allergies that can warn: the known ones, then the visit's own, in table order. */
async function warningAllergies(tx: Tx, visit: VisitRef): Promise<string[]> {
  const rows = await tx.all<{ LABEL: string | null }>(
    `SELECT LABEL FROM (
       SELECT 0 AS source, rowid AS n, LABEL FROM ALERGI_OBAT WHERE KD_PASIEN = ? AND KD_OBAT IS NOT '0'
       UNION ALL
       SELECT 1, rowid, label FROM TR_ALERGI_OBAT WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?
     ) ORDER BY source, n`,
    [visit.kd_pasien, visit.kd_pelayanan, visit.kd_pasien]);
  return rows.map((r) => r.LABEL).filter(warnsOf);
}

/** The patient's allergies, read once for every drug they are compared with. */
export async function patientAllergyTerms(tx: Tx, visit: VisitRef): Promise<AllergyTerms[]> {
  return (await warningAllergies(tx, visit)).map(allergyTerms);
}

/** The allergies a drug of this name would be given against, each with its reason. */
export const drugAllergyHits = (allergies: readonly AllergyTerms[], drugLabel: string | null): AllergyHit[] =>
  drugLabel === null ? [] : allergyHits(allergies, drugLabel);

/**
 * The warnings of the visit's drug lines, by drug code: a line whose name matches an allergy
 * marks every list entry of that drug (plain lines and components).
 */
export async function allergyWarnedDrugs(tx: Tx, visit: VisitRef): Promise<Map<string, string>> {
  const warned = new Map<string, string>();
  const allergies = await patientAllergyTerms(tx, visit);
  if (allergies.length === 0) return warned;
  const lines = await tx.all<{ id_obat: string | null; label: string | null }>(
    `SELECT DISTINCT id_obat, label FROM TR_OBAT WHERE KD_PELAYANAN = ? AND id_obat IS NOT NULL AND id_obat <> ''`,
    [visit.kd_pelayanan]);
  for (const l of lines) {
    if (l.id_obat === null || warned.has(l.id_obat)) continue;
    const text = warningText(drugAllergyHits(allergies, l.label));
    if (text !== null) warned.set(l.id_obat, text);
  }
  return warned;
}
