// The drug search of the prescription screens: drugs whose name contains the typed text, each
// with its stock in the chosen stock unit. With the stock-only switch "on", only drugs that
// have a stock row for that unit are offered. At most five matches, in table order (the
// health centre's drugs before the insurer's); a drug with two stock rows for the unit is
// offered twice.
import { matchSearchSql, searchMatches, type MatchSearch } from '../store/matchIndex';
import { matchIndexOf } from '../store/schema';
import type { Store } from '../store/types';
import { MATCH_LIMIT } from './visitRows';

/** A drug as picked: what a prescription line copies from the list. */
export interface PickedDrug {
  readonly id_obat: string;
  readonly label: string;
  readonly harga: string;
  readonly category: string;
}

export interface DrugMatch extends PickedDrug {
  /** `JUMLAH_STOK_OBAT` in the stock unit, "0" when the unit holds no stock row for the drug. */
  readonly stok: string;
}

/** The switch restricts the search only when it holds exactly "on". */
export const isStockOnly = (switchValue: string): boolean => switchValue === 'on';

const drugSearch = (stockOnly: boolean): MatchSearch => ({
  columns: [
    ['id_obat', 't.id_obat'], ['label', 't.label'], ['category', 't.category'], ['harga', 't.harga'],
    ['stok', 'COALESCE(s.JUMLAH_STOK_OBAT, 0)'],
  ],
  joins: 'LEFT JOIN STOK_OBAT s ON s.KD_OBAT = t.id_obat AND s.KD_UNIT_APT = ?2',
  where: `t.label LIKE ?3${stockOnly ? ' AND s.rowid IS NOT NULL' : ''}`,
  limit: MATCH_LIMIT,
});

// Ordered by the drug list, which its scan (or its trigram index) follows, so the search stops
// at the fifth match instead of sorting every match. Parameters: the index query (unused by
// the scan alone), the unit, the LIKE pattern.
export function drugSearchSql(stockOnly: boolean, indexed = false): string {
  return matchSearchSql(drugIndex(), drugSearch(stockOnly), indexed);
}

const drugIndex = () => matchIndexOf('MST_OBAT')!;

interface MatchRow { id_obat: string | null; label: string | null; category: string | null; harga: string | null; stok: string | number | null }

/** The matches for a text that is not blank (the match list never asks for a blank one). */
export async function searchDrugs(store: Store, text: string, unitCode: string, stockOnly: boolean): Promise<DrugMatch[]> {
  // A lone read: one round trip to the database per keystroke. Its failure is logged by the store.
  const rows = await searchMatches<MatchRow>(store, drugIndex(), drugSearch(stockOnly), text, [unitCode, `%${text}%`]).catch(() => null);
  return (rows ?? []).map((r) => ({
    id_obat: r.id_obat ?? '',
    label: r.label ?? '',
    category: r.category ?? '',
    harga: r.harga ?? '',
    stok: String(r.stok ?? 0),
  }));
}

/** How a match reads in the list. */
export const drugMatchText = (m: DrugMatch): string => `${m.id_obat} - ${m.label} Stok ${m.stok}`;

/** What the search box shows once a drug is picked. */
export const pickedDrugText = (d: PickedDrug): string => `${d.id_obat} - ${d.label} => ${d.harga}`;

export const pickedDrug = (m: DrugMatch): PickedDrug => ({ id_obat: m.id_obat, label: m.label, harga: m.harga, category: m.category });
