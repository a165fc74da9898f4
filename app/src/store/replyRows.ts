// Rows built from the objects of a server reply, and the three ways a reply list reaches its
// table: replacing the table whole, adding to it, or laying a part of the list over it by code. Each reply key feeds one column; values
// are stored as they came, always bound as parameters.
import { debugLog } from '../platform/debugLog';
import { markMatchIndexStale } from './matchIndex';
import { StoreError } from './transactionQueue';
import type { ColumnOf, TableName } from './schema';
import type { SqlValue, Store, Tx } from './types';

/** Which reply key feeds which column of a table, in insert order. */
export interface ReplyShape<T extends TableName> {
  readonly table: T;
  readonly fields: readonly (readonly [column: ColumnOf<T>, key: string])[];
}

export const replyShape = <T extends TableName>(
  table: T,
  fields: readonly (readonly [ColumnOf<T>, string])[],
): ReplyShape<T> => ({ table, fields });

/**
 * A reply value as a column value. Texts stay exactly as sent; numbers and yes/no values
 * become their JSON text, nested values their JSON; an absent member becomes NULL.
 */
export function cellValue(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? null;
}

/** A list of a reply that has passed the list rule (`recordList` of the request helper). */
export type ReplyItems = readonly Readonly<Record<string, unknown>>[];

/** One row per element, in element order. */
export function rowsFromReply<T extends TableName>(shape: ReplyShape<T>, items: ReplyItems): SqlValue[][] {
  return items.map((item) => shape.fields.map(([, key]) => cellValue(item[key])));
}

const columnsOf = <T extends TableName>(shape: ReplyShape<T>) => shape.fields.map(([column]) => column);

/**
 * Deletes every row of the shape's table, then inserts the reply's elements in order. A match
 * index of the table is marked stale in the same transaction (`buildMatchIndexes` after it).
 */
export async function replaceRows<T extends TableName>(tx: Tx, shape: ReplyShape<T>, items: ReplyItems): Promise<void> {
  await markMatchIndexStale(tx, shape.table);
  await tx.run(`DELETE FROM "${shape.table}"`);
  await tx.insertMany(shape.table, columnsOf(shape), rowsFromReply(shape, items));
}

/** Adds the reply's elements after the rows already in the table; marks a match index stale as above. */
export async function appendRows<T extends TableName>(tx: Tx, shape: ReplyShape<T>, items: ReplyItems): Promise<void> {
  await markMatchIndexStale(tx, shape.table);
  await tx.insertMany(shape.table, columnsOf(shape), rowsFromReply(shape, items));
}

/**
 * Lays the reply's elements over the table by their code column (`key`): the rows of a code
 * the table holds take the reply's values, a code it lacks is added after the others. Nothing
 * else is deleted. For a reply that is only part of a list (a search's matches). A match index
 * of the table is marked stale as above.
 */
export async function mergeRows<T extends TableName>(tx: Tx, shape: ReplyShape<T>, items: ReplyItems, key: ColumnOf<T>): Promise<void> {
  await markMatchIndexStale(tx, shape.table);
  const columns = columnsOf(shape);
  const at = columns.indexOf(key);
  if (at < 0) throw new Error(`${shape.table}: ${key} is not a column of the reply`);
  const set = columns.map((c) => `"${c}" = ?`).join(', ');
  for (const row of rowsFromReply(shape, items)) {
    const { changes } = await tx.run(`UPDATE "${shape.table}" SET ${set} WHERE "${key}" IS ?`, [...row, row[at]]);
    if (changes === 0) await tx.insertMany(shape.table, columns, [row]);
  }
}

/**
 * Runs one transaction for work whose failure the user is never told about: a failed
 * statement has already been written to the debug log by the store; anything else is
 * written here. Resolves to the work's result, or `undefined` when it failed.
 */
export async function loggedTransaction<T>(store: Store | (() => Store), work: (tx: Tx) => Promise<T>): Promise<T | undefined> {
  try {
    return await (typeof store === 'function' ? store() : store).transaction(work);
  } catch (e) {
    if (!(e instanceof StoreError)) debugLog('Query Error: ' + (e instanceof Error ? e.message : String(e)));
    return undefined;
  }
}
