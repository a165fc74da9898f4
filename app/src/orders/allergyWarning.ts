// The allergy warning of the prescription list. Each of the patient's known allergies (from
// the medical-record download) is matched by the first word of its name against the names of
// the visit's drug lines, in any letter case; the codes of the lines it finds are the drugs
// whose entries the list shows in red. An allergy with the code "0", the name "NULL" or a
// blank name never warns. The warning only shows; it refuses nothing.
import type { Tx } from '../store/types';
import type { VisitRef } from '../visit/bundleState';

interface Allergy { LABEL: string | null }

/** The text of a name before its first blank. */
export const firstWord = (label: string): string => label.split(' ')[0];

export const warnsOf = (label: string | null): label is string =>
  label !== null && label !== 'NULL' && label.trim() !== '';

/** The drug codes of the visit's lines that one of the patient's known allergies matches. */
export async function allergyWarnedDrugs(tx: Tx, visit: VisitRef): Promise<Set<string>> {
  const allergies = await tx.all<Allergy>(
    `SELECT LABEL FROM ALERGI_OBAT WHERE KD_PASIEN = ? AND KD_OBAT IS NOT '0' ORDER BY rowid`, [visit.kd_pasien]);
  const warned = new Set<string>();
  for (const { LABEL } of allergies) {
    if (!warnsOf(LABEL)) continue;
    const lines = await tx.all<{ id_obat: string | null }>(
      `SELECT id_obat FROM TR_OBAT WHERE KD_PELAYANAN = ? AND label LIKE ? ORDER BY rowid`,
      [visit.kd_pelayanan, `%${firstWord(LABEL)}%`]);
    for (const l of lines) if (l.id_obat !== null) warned.add(l.id_obat);
  }
  return warned;
}
