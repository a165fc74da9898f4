// The allergy warning of the prescription screens. The patient's allergies are the known ones
// (from the medical-record download, `ALERGI_OBAT`) together with those recorded in this visit
// (`TR_ALERGI_OBAT`), so an allergy noted a minute ago already warns. Each is matched by the
// first word of its name against the names of the visit's drug lines, in any letter case; the
// codes of the lines it finds are the drugs whose entries the lists mark. A known allergy with
// the code "0", the name "NULL" or a name without any letter or digit never warns. An allergy
// typed in this visit (code "0": a drug the allergen list lacks, or a food) does warn: a drug
// typed by the nurse a minute ago is the allergy the doctor must not miss, and a food's name
// matches no drug. The warning only shows; it refuses nothing.
import type { Tx } from '../store/types';
import type { VisitRef } from '../visit/bundleState';

interface Allergy { LABEL: string | null }

/** A run of letters or digits: what makes a word of a name worth matching. */
const WORD_CHAR = /[\p{L}\p{N}]/u;
const EDGE_PUNCTUATION = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;

/**
 * The word of an allergy name that is matched: the first blank-separated word that holds a
 * letter or digit, without the punctuation at its ends ("  ,Amoksisilin," gives "Amoksisilin").
 * Null when the name has none, so that such a name matches no drug instead of every drug.
 */
export function firstWord(label: string): string | null {
  for (const token of label.split(/\s+/)) {
    if (WORD_CHAR.test(token)) return token.replace(EDGE_PUNCTUATION, '');
  }
  return null;
}

export const warnsOf = (label: string | null): label is string =>
  label !== null && label !== 'NULL' && label.trim() !== '';

/** LIKE's own wildcards inside a word are matched as themselves. */
const likePattern = (word: string): string => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The patient's allergies that can warn: the known ones, then the visit's own, in table order. */
async function warningAllergies(tx: Tx, visit: VisitRef): Promise<Allergy[]> {
  return tx.all<Allergy>(
    `SELECT LABEL FROM (
       SELECT 0 AS source, rowid AS n, LABEL FROM ALERGI_OBAT WHERE KD_PASIEN = ? AND KD_OBAT IS NOT '0'
       UNION ALL
       SELECT 1, rowid, label FROM TR_ALERGI_OBAT WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?
     ) ORDER BY source, n`,
    [visit.kd_pasien, visit.kd_pelayanan, visit.kd_pasien]);
}

/** The drug codes of the visit's lines that one of the patient's allergies matches. */
export async function allergyWarnedDrugs(tx: Tx, visit: VisitRef): Promise<Set<string>> {
  const warned = new Set<string>();
  for (const { LABEL } of await warningAllergies(tx, visit)) {
    if (!warnsOf(LABEL)) continue;
    const word = firstWord(LABEL);
    if (word === null) continue;
    const lines = await tx.all<{ id_obat: string | null }>(
      `SELECT id_obat FROM TR_OBAT WHERE KD_PELAYANAN = ? AND label LIKE ? ESCAPE '\\' ORDER BY rowid`,
      [visit.kd_pelayanan, likePattern(word)]);
    for (const l of lines) if (l.id_obat !== null) warned.add(l.id_obat);
  }
  return warned;
}
