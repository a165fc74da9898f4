// A list of the open visit's rows kept by a screen (diagnoses, lab orders, procedures,
// allergies, drug lines, the two referrals): the listing, a change (an add, or the replacement
// of a list that holds one row per visit), the delete of a row, and what follows each of them.
// Every change writes the visit's rows and the record of its unsent visit in one transaction,
// and is listed again only while its visit is still the open one. No React here: the screens
// draw what these functions give.
import { appStore } from '../shell/appStore';
import { loggedTransaction } from '../store/replyRows';
import type { ColumnOf } from '../store/schema';
import type { SqlValue, Store, Tx } from '../store/types';
import { rebuildField } from './bundle';
import type { FieldVariant, TableFieldName } from './bundleFields';
import { bundleState, type BundleHolder, type VisitRef } from './bundleState';
import { changeStart, listedAgain, staffStamp, stillOpen, UNCHANGED, type Change, type ChangeStart } from './visitChange';
import { loggedChange } from '../shell/unsent';

/** The tables a visit list keeps its rows in; each row has the visit's KD_PELAYANAN and KD_PASIEN. */
export type VisitListTable = 'TR_ICD' | 'TR_PRODUK_LAB' | 'TR_PRODUK' | 'TR_ALERGI_OBAT' | 'TR_OBAT' | 'TR_POLI' | 'TR_RUJUKAN_RS';

/** What a delete did, and when the reply to what it sent has been handled. */
export interface Removal<R> {
  change: Change<R>;
  /** Settles once the reply to a request the delete sent has been handled (at once when it sent none). */
  reply: Promise<void>;
}

/** Which of the visit's rows a delete takes: an SQL condition and its parameters. */
export interface Taken {
  where: string;
  params: SqlValue[];
}

/** Whether a row may go, decided after the delete began (for example once a request was answered). */
export interface Release {
  go: boolean;
  /** Settles once the reply of a request the row did not wait for has been handled. */
  reply?: Promise<void>;
}

export interface VisitListDef<T extends VisitListTable, R, D> {
  table: T;
  /**
   * The visit's rows in list order, with `rowid`: a query whose two parameters are KD_PELAYANAN
   * and KD_PASIEN, or a reading of its own in the listing's transaction. By default every row
   * of the visit in table order.
   */
  select?: string | ((tx: Tx, visit: VisitRef) => Promise<R[]>);
  /** What follows a listing while the visit listed is still the open one (the bundle field's rebuild, `rebuilds`). */
  whileOpen(rows: R[], store: Store, holder: BundleHolder): Promise<void>;
  /** A question asked before anything else; "Tidak" keeps the row. Without it the row goes at once. */
  ask?: (row: D) => Promise<boolean>;
  /** Work between the question and the local delete, for the visit taken when the delete began. */
  release?: (row: D, visit: VisitRef, store: Store) => Promise<Release>;
  /** The rows a delete of `row` takes (by default that row alone); always only the visit's own. */
  taken?: (row: D) => Taken;
}

/** The columns of a new row apart from the visit's two keys and the staff stamp, which the list sets itself. */
export type NewRow<T extends VisitListTable> = {
  [C in Exclude<ColumnOf<T>, 'KD_PELAYANAN' | 'KD_PASIEN' | 'KD_PETUGAS' | 'FULL_NAME'>]?: string | null
};

export interface VisitList<T extends VisitListTable, R, D extends { rowid: number }> {
  /** The open visit's rows in list order. Null when the query failed. */
  refresh(store?: Store, holder?: BundleHolder): Promise<R[] | null>;
  /**
   * A change of the visit taken at `start` (by default now): `write` runs in the transaction
   * that also records the unsent visit; a write that fails changes nothing.
   */
  change(write: (tx: Tx, visit: VisitRef) => Promise<unknown>, store?: Store, holder?: BundleHolder, start?: ChangeStart): Promise<Change<R>>;
  /** "Tambah": `row` as a new row of the open visit, under its keys and with the staff stamp. */
  add(row: NewRow<T>, store?: Store, holder?: BundleHolder): Promise<Change<R>>;
  /** For a list of one row per visit: `row` in place of every row the open visit holds. */
  replace(row: NewRow<T>, store?: Store, holder?: BundleHolder): Promise<Change<R>>;
  /** The cross of a row: that row of the visit open when the delete began goes. */
  remove(row: D, store?: Store, holder?: BundleHolder): Promise<Removal<R>>;
}

const SETTLED = Promise.resolve();

/** The follow-up of a listing that rewrites one bundle field of the open visit, as the list's screen sends it. */
export function rebuilds<F extends TableFieldName>(field: F, variant?: FieldVariant<F>) {
  return async (_rows: unknown, store: Store, holder: BundleHolder): Promise<void> => {
    await rebuildField(field, variant, { store, holder });
  };
}

const THE_ROW = (row: { rowid: number }): Taken => ({ where: 'rowid = ?', params: [row.rowid] });
const VISIT_ROWS = 'KD_PELAYANAN = ? AND KD_PASIEN = ?';

/** Inserts `row` under the visit's keys with the staff stamp taken now; columns it does not name stay empty. */
function rowInsert<T extends VisitListTable>(table: T, row: NewRow<T>): (tx: Tx, visit: VisitRef) => Promise<unknown> {
  const values: Record<string, string | null> = { ...staffStamp() };
  for (const [column, value] of Object.entries(row) as [string, string | null | undefined][]) values[column] = value ?? null;
  const columns = Object.keys(values);
  const names = ['KD_PELAYANAN', 'KD_PASIEN', ...columns].map((c) => `"${c}"`).join(', ');
  return (tx, visit) => tx.run(
    `INSERT INTO ${table} (${names}) VALUES (${['?', '?', ...columns.map(() => '?')].join(', ')})`,
    [visit.kd_pelayanan, visit.kd_pasien, ...columns.map((c) => values[c])],
  );
}

export function visitList<T extends VisitListTable, R, D extends { rowid: number } = { rowid: number }>(
  def: VisitListDef<T, R, D>,
): VisitList<T, R, D> {
  const refresh = async (store: Store = appStore(), holder: BundleHolder = bundleState): Promise<R[] | null> => {
    const start = changeStart(holder);
    const select = def.select ?? `SELECT rowid AS rowid, * FROM "${def.table}" WHERE ${VISIT_ROWS} ORDER BY rowid`;
    const rows = await loggedTransaction(store, (tx) => (typeof select === 'string'
      ? tx.all<R>(select, [start.visit.kd_pelayanan, start.visit.kd_pasien])
      : select(tx, start.visit)));
    if (!rows) return null;
    if (stillOpen(start)) await def.whileOpen(rows, store, holder);
    return rows;
  };

  const change = async (
    write: (tx: Tx, visit: VisitRef) => Promise<unknown>,
    store: Store = appStore(), holder: BundleHolder = bundleState, start: ChangeStart = changeStart(holder),
  ): Promise<Change<R>> => {
    const done = await loggedChange(store, start.visit, async (tx) => {
      await write(tx, start.visit);
      return true;
    });
    if (!done) return UNCHANGED;
    return listedAgain(start, () => refresh(store, holder));
  };

  const remove = async (row: D, store: Store = appStore(), holder: BundleHolder = bundleState): Promise<Removal<R>> => {
    if (def.ask && !(await def.ask(row))) return { change: UNCHANGED, reply: SETTLED };
    const start = changeStart(holder);
    const release = def.release ? await def.release(row, start.visit, store) : { go: true };
    const reply = release.reply ?? SETTLED;
    if (!release.go) return { change: UNCHANGED, reply };
    const taken = (def.taken ?? THE_ROW)(row);
    // The visit key as well, so a list left over from another visit can never delete its rows.
    const changed = await change(
      (tx, visit) => tx.run(`DELETE FROM ${def.table} WHERE (${taken.where}) AND ${VISIT_ROWS}`,
        [...taken.params, visit.kd_pelayanan, visit.kd_pasien]),
      store, holder, start,
    );
    return { change: changed, reply };
  };

  const add = (row: NewRow<T>, store: Store = appStore(), holder: BundleHolder = bundleState): Promise<Change<R>> =>
    change(rowInsert(def.table, row), store, holder);

  const replace = (row: NewRow<T>, store: Store = appStore(), holder: BundleHolder = bundleState): Promise<Change<R>> => {
    const insert = rowInsert(def.table, row);
    return change(async (tx, visit) => {
      await tx.run(`DELETE FROM ${def.table} WHERE ${VISIT_ROWS}`, [visit.kd_pelayanan, visit.kd_pasien]);
      await insert(tx, visit);
    }, store, holder);
  };

  return { refresh, change, add, replace, remove };
}
