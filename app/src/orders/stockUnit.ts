// The stock unit of the prescription screens: the pharmacy unit whose stock the drug search
// shows and from which a prescribed drug is to come. The unit last picked on any of those
// screens is remembered in `MST_POLI` (`ISDEFAULT` "1") for every later visit, until a drug
// download writes the units anew; without one the main pharmacy, "6" "Apotek", is used.
import { loggedTransaction } from '../store/replyRows';
import type { Store } from '../store/types';
import { MATCH_LIMIT } from './visitRows';

export interface StockUnit {
  /** `KD_UNIT`: used for the stock figures and stored as the line's `kd_unit`. */
  readonly code: string;
  /** The unit box's text: stored as the line's `unit`. */
  readonly name: string;
}

export const FALLBACK_UNIT: StockUnit = { code: '6', name: 'Apotek' };

interface UnitRow { KD_UNIT: string | null; UNIT: string | null }

const asUnit = (r: UnitRow): StockUnit => ({ code: r.KD_UNIT ?? '', name: r.UNIT ?? '' });

/** The remembered stock unit: the first unit marked `ISDEFAULT` "1", else the main pharmacy. */
export async function get_unit_default(store: Store): Promise<StockUnit> {
  const rows = await loggedTransaction(store, (tx) =>
    tx.all<UnitRow>(`SELECT KD_UNIT, UNIT FROM MST_POLI WHERE ISDEFAULT = '1' ORDER BY rowid LIMIT 1`));
  return rows?.[0] ? asUnit(rows[0]) : FALLBACK_UNIT;
}

/** The unit box's matches: units whose name contains the text as typed, in table order. */
export async function changeunitobat(store: Store, text: string): Promise<StockUnit[]> {
  const rows = await loggedTransaction(store, (tx) =>
    tx.all<UnitRow>(`SELECT KD_UNIT, UNIT FROM MST_POLI WHERE UNIT LIKE ? ORDER BY rowid LIMIT ${MATCH_LIMIT}`, [`%${text}%`]));
  return (rows ?? []).map(asUnit);
}

/** A picked unit becomes the remembered one: it alone carries `ISDEFAULT` "1". */
export async function isi_input_unit(store: Store, code: string): Promise<void> {
  await loggedTransaction(store, async (tx) => {
    await tx.run(`UPDATE MST_POLI SET ISDEFAULT = ''`);
    await tx.run(`UPDATE MST_POLI SET ISDEFAULT = '1' WHERE KD_UNIT = ?`, [code]);
  });
}
