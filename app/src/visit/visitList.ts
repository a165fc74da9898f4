// A list of the open visit's rows kept by a screen (diagnoses, lab orders, procedures,
// allergies, drug lines, the two referrals): the listing, a change (an add, or the replacement
// of a list that holds one row per visit), the delete of a row, and what follows each of them.
// Every change writes the visit's rows and the record of its unsent visit in one transaction,
// and is listed again only while its visit is still the open one. No React here: the screens
// draw what these functions give.
import { loggedTransaction } from '../store/replyRows';
import type { ColumnOf, Row } from '../store/schema';
import { visitTableOf } from '../store/visitTables';
import type { SqlValue, Tx } from '../store/types';
import type { FieldVariant, TableFieldName } from './bundleFields';
import type { VisitRef } from './bundleState';
import type { OpenVisit } from './openVisit';
import { UNCHANGED, type Change } from './visitChange';
import { writeVisitLogged, type VisitWriter } from '../shell/visitRecord';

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
  /**
   * When the row stays: what its delete did reach, written as a change of the visit in place of
   * the delete (for example the insurer's keys of the parts the insurer did delete, cleared).
   */
  instead?: (w: VisitWriter) => Promise<unknown>;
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
  whileOpen(rows: R[], visit: OpenVisit): Promise<void>;
  /** A question asked before anything else; "Tidak" keeps the row. Without it the row goes at once. */
  ask?: (row: D) => Promise<boolean>;
  /** Work between the question and the local delete, for the visit the delete was made for. */
  release?: (row: D, visit: OpenVisit) => Promise<Release>;
  /** The rows a delete of `row` takes (by default that row alone); always only the visit's own. */
  taken?: (row: D) => Taken;
}

/** The columns of a new row apart from the visit's two keys and the staff stamp, which the list sets itself. */
export type NewRow<T extends VisitListTable> = {
  [C in Exclude<ColumnOf<T>, 'KD_PELAYANAN' | 'KD_PASIEN' | 'KD_PETUGAS' | 'FULL_NAME'>]?: string | null
};

/** Every operation works for the open visit it is given, and lists again only while that visit is open. */
export interface VisitList<T extends VisitListTable, R, D extends { rowid: number }> {
  /** The table the list keeps its rows in. */
  readonly table: T;
  /** The visit's rows in list order. Null when the query failed. */
  refresh(visit: OpenVisit): Promise<R[] | null>;
  /** A change of the visit: `write` runs through the visit record, with the unsent record; a write that fails changes nothing. */
  change(visit: OpenVisit, write: (w: VisitWriter) => Promise<unknown>): Promise<Change<R>>;
  /** "Tambah": `row` as a new row of the visit, under its keys and with the staff stamp. */
  add(visit: OpenVisit, row: NewRow<T>): Promise<Change<R>>;
  /** For a list of one row per visit: `row` in place of every row the visit holds. */
  replace(visit: OpenVisit, row: NewRow<T>): Promise<Change<R>>;
  /** The cross of a row: that row of the visit goes. */
  remove(visit: OpenVisit, row: D): Promise<Removal<R>>;
}

const SETTLED = Promise.resolve();

/** The follow-up of a listing that rewrites one bundle field of the open visit, as the list's screen sends it. */
export function rebuilds<F extends TableFieldName>(field: F, variant?: FieldVariant<F>) {
  return async (_rows: unknown, visit: OpenVisit): Promise<void> => {
    await visit.rebuild(field, variant);
  };
}

const VISIT_ROWS = 'KD_PELAYANAN = ? AND KD_PASIEN = ?';

/** `row` as a new row under the visit's keys with its staff stamp taken now; columns it does not name stay empty. */
function rowInsert<T extends VisitListTable>(table: T, visit: OpenVisit, row: NewRow<T>): (w: VisitWriter) => Promise<unknown> {
  const { KD_PETUGAS, FULL_NAME } = visit.stamp();
  const values = { ...row, KD_PETUGAS, FULL_NAME } as Partial<Row<T>>;
  return (w) => w.insert(table, values);
}

export function visitList<T extends VisitListTable, R, D extends { rowid: number } = { rowid: number }>(
  def: VisitListDef<T, R, D>,
): VisitList<T, R, D> {
  // A list lists and deletes by the service key with the patient: its table must be described so.
  if (visitTableOf(def.table)?.key !== 'service') throw new Error(`${def.table} is no service-keyed table of the visit's record`);
  const refresh = async (visit: OpenVisit): Promise<R[] | null> => {
    const { keys } = visit;
    const select = def.select ?? `SELECT rowid AS rowid, * FROM "${def.table}" WHERE ${VISIT_ROWS} ORDER BY rowid`;
    const rows = await loggedTransaction(visit.store, (tx) => (typeof select === 'string'
      ? tx.all<R>(select, [keys.kd_pelayanan, keys.kd_pasien])
      : select(tx, keys)));
    if (!rows) return null;
    if (visit.isCurrent()) await def.whileOpen(rows, visit);
    return rows;
  };

  const change = async (visit: OpenVisit, write: (w: VisitWriter) => Promise<unknown>): Promise<Change<R>> => {
    const done = await writeVisitLogged(visit, async (w) => {
      await write(w);
      return true;
    });
    if (!done) return UNCHANGED;
    return { stored: true, rows: visit.isCurrent() ? await refresh(visit) : null };
  };

  const remove = async (visit: OpenVisit, row: D): Promise<Removal<R>> => {
    if (def.ask && !(await def.ask(row))) return { change: UNCHANGED, reply: SETTLED };
    const release = def.release ? await def.release(row, visit) : { go: true };
    const reply = release.reply ?? SETTLED;
    if (!release.go) return { change: release.instead ? await change(visit, release.instead) : UNCHANGED, reply };
    const taken = def.taken?.(row);
    // The record confines the delete to the visit's own rows, so a list left over from another visit can never delete its rows.
    const changed = await change(visit, (w) => w.remove(def.table, taken ? { where: { sql: taken.where, params: taken.params } } : { rowid: row.rowid }));
    return { change: changed, reply };
  };

  const add = (visit: OpenVisit, row: NewRow<T>): Promise<Change<R>> => change(visit, rowInsert(def.table, visit, row));

  const replace = (visit: OpenVisit, row: NewRow<T>): Promise<Change<R>> => {
    const insert = rowInsert(def.table, visit, row);
    return change(visit, async (w) => {
      await w.remove(def.table);
      await insert(w);
    });
  };

  return { table: def.table, refresh, change, add, replace, remove };
}
