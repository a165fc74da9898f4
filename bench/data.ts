// The rows and search texts that both sides of the store benchmark use. No Node imports:
// the benchmark page bundles this file too.

export interface IcdItem {
  id: string;
  label: string;
  category: string;
}

/** `MST_ICD` columns in insert order. */
export const ICD_COLUMNS = ['id_icd', 'label', 'category'] as const;

/**
 * The list as rows, repeated until it has `total` rows. Each repetition after the first gives
 * its codes a new suffix, as a larger reference list (drugs, products) would have codes of its own.
 */
export function icdRows(items: readonly IcdItem[], total: number): string[][] {
  const rows: string[][] = [];
  for (let round = 0; rows.length < total; round++) {
    for (const item of items) {
      if (rows.length === total) break;
      rows.push([round === 0 ? item.id : `${item.id}-${round}`, item.label, item.category]);
    }
  }
  return rows;
}

/** The diagnosis match list: codes or names containing the text, at most 8, in table order. */
export const MATCH_SQL = 'SELECT rowid, id_icd, label FROM MST_ICD WHERE id_icd LIKE ? OR label LIKE ? LIMIT 8';

export const likeParam = (text: string): string => `%${text}%`;

/**
 * About fifty texts as a nurse types them: code prefixes and words taken from across the
 * list (so matches stand early, in the middle and late in the table), partial words, other
 * letter cases, a typed wildcard, and texts that match nothing (a full scan each).
 */
export function searchTexts(items: readonly IcdItem[]): string[] {
  const texts: string[] = [];
  const picks = 18;
  for (let i = 0; i < picks; i++) {
    const item = items[Math.floor(((i + 0.5) * items.length) / picks)];
    texts.push(item.id.slice(0, i % 2 === 0 ? 3 : 5));
    const words = item.label.split(/[\s,()]+/).filter((w) => w.length >= 5);
    if (words.length > 0) {
      const word = words[i % words.length];
      texts.push(i % 3 === 0 ? word.toUpperCase() : i % 3 === 1 ? word.slice(0, 4) : word.toLowerCase());
    }
  }
  texts.push('demam', 'a', 'tb', 'hipert', 'diabetes mel', 'fraktur femur', 'i10', '%sis');
  texts.push('xyzzy', 'qqq', 'zz9', 'kolera berat sekali', 'ñandú', '99.99', 'pusing tujuh keliling', 'abcdefgh');
  return texts;
}
