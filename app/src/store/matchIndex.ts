// The trigram indexes of the match lists (`matchIndexes` in the schema): marking one stale in
// the transaction that writes its rows, building it again afterwards in small transactions,
// and the search statement that takes the index when it is in step and scans otherwise.
import { debugLog } from '../platform/debugLog';
import { matchIndexes, matchIndexOf, type MatchIndexDef, type TableName } from './schema';
import type { Store, Tx } from './types';

/** Rows per building transaction: each holds the store for about ten milliseconds on a tablet. */
export const BUILD_ROWS = 2000;

/**
 * Marks the table's match index stale, inside the transaction that writes the table's rows (a
 * table without one is left alone). Costs one statement, whatever the number of rows.
 */
export async function markMatchIndexStale(tx: Tx, table: TableName): Promise<void> {
  if (!matchIndexOf(table)) return;
  await tx.run(
    `INSERT INTO "MATCH_INDEX" ("TABLE_NAME", "GENERATION", "READY") VALUES (?, 1, 0)
      ON CONFLICT ("TABLE_NAME") DO UPDATE SET "GENERATION" = "GENERATION" + 1, "READY" = 0`,
    [table],
  );
}

interface IndexState { GENERATION: number; READY: number }

/** Null when the table's rows were never written since its index was made. */
const stateOf = async (tx: Tx, table: TableName): Promise<IndexState | null> =>
  (await tx.all<IndexState>(`SELECT "GENERATION", "READY" FROM "MATCH_INDEX" WHERE "TABLE_NAME" = ?`, [table]))[0] ?? null;

/**
 * Brings one index in step with its table: emptied, then filled in rowid order a few thousand
 * rows per transaction, so that the searches typed meanwhile (which scan) wait for one piece at
 * most. A write of the table between two pieces ends the build; the build that the write asks
 * for starts over. Resolves to whether the index is in step.
 */
async function buildOne(store: Store, def: MatchIndexDef): Promise<boolean> {
  const table = def.table;
  const started = await store.transaction(async (tx) => {
    const state = await stateOf(tx, table);
    if (state?.READY === 1) return null;
    if (!state) {
      // An empty table never written (a new or emptied database) needs no index.
      if ((await tx.all(`SELECT 1 FROM "${table}" LIMIT 1`)).length === 0) return null;
      // Rows from before the index (an older database): the row that the later pieces compare with.
      await tx.run(`INSERT INTO "MATCH_INDEX" ("TABLE_NAME", "GENERATION", "READY") VALUES (?, 0, 0)`, [table]);
    }
    await tx.run(`INSERT INTO "${def.name}" ("${def.name}") VALUES ('delete-all')`);
    return state?.GENERATION ?? 0;
  });
  if (started === null) return true;
  const columns = def.columns.map((c) => `"${c}"`).join(', ');
  let after = 0;
  for (;;) {
    const next = await store.transaction(async (tx) => {
      const state = await stateOf(tx, table);
      if (!state || state.GENERATION !== started || state.READY === 1) return null;
      const [{ last }] = await tx.all<{ last: number | null }>(
        `SELECT max(rowid) AS last FROM (SELECT rowid FROM "${table}" WHERE rowid > ? ORDER BY rowid LIMIT ${BUILD_ROWS})`, [after]);
      if (last === null) {
        await tx.run(`UPDATE "MATCH_INDEX" SET "READY" = 1 WHERE "TABLE_NAME" = ?`, [table]);
        return 'ready' as const;
      }
      await tx.run(
        `INSERT INTO "${def.name}" (rowid, ${columns}) SELECT rowid, ${columns} FROM "${table}" WHERE rowid > ? AND rowid <= ? ORDER BY rowid`,
        [after, last],
      );
      return last;
    });
    if (next === null) return false;
    if (next === 'ready') return true;
    after = next;
  }
}

/** One build pass at a time per store: a pass asked for while one runs follows it. */
const passes = new WeakMap<Store, Promise<void>>();

/**
 * Builds every stale match index (at start, and after a download has written a list). Never
 * rejects: a failure is written to the debug log, and the searches go on scanning.
 */
export function buildMatchIndexes(store: Store, tables: readonly TableName[] = []): Promise<void> {
  const pass = async () => {
    for (const table of tables.length ? tables : matchIndexes.map((i) => i.table)) {
      const def = matchIndexOf(table);
      if (!def) continue;
      try {
        await buildOne(store, def);
      } catch (e) {
        debugLog('Query Error: ' + (e instanceof Error ? e.message : String(e)));
      }
    }
  };
  const next = (passes.get(store) ?? Promise.resolve()).then(pass);
  passes.set(store, next);
  return next;
}

/**
 * The index query for a search text: every piece of three characters of it, each required.
 * The rows it finds hold every piece in one of the indexed columns, ASCII letters (and other
 * letters the index folds) in either case: all the rows that LIKE '%text%' finds, and some more
 * that the list's own LIKE then drops. Null when the index cannot narrow the search: a text of
 * fewer than three characters, or one with LIKE's wildcards "%" and "_".
 */
export function trigramQuery(text: string): string | null {
  if (/[%_]/.test(text)) return null;
  const chars = [...text];
  if (chars.length < 3) return null;
  const pieces = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) pieces.add(chars.slice(i, i + 3).join(''));
  return [...pieces].map((p) => `"${p.replaceAll('"', '""')}"`).join(' AND ');
}

/** The parts of a match list's search over a table (aliased `t`). */
export interface MatchSearch {
  /** What each match gives: its name and the expression over `t` and the joined tables. */
  readonly columns: readonly (readonly [name: string, expr: string])[];
  /** Tables joined to `t`. */
  readonly joins?: string;
  /** The list's own condition; its parameters are numbered from ?2 on. */
  readonly where: string;
  /** Orders the rows of one table row among themselves (the order the scan gives them). */
  readonly tie?: string;
  readonly limit: number;
}

/**
 * The search statement, in table order with at most `limit` rows. With `indexed` (the text has
 * a `trigramQuery`, bound as ?1), the rows come from the table's match index while it is in
 * step, and from the scan otherwise; both give the same rows in the same order.
 */
export function matchSearchSql(def: MatchIndexDef, search: MatchSearch, indexed: boolean): string {
  const table = `"${def.table}"`;
  const joins = search.joins ? ` ${search.joins}` : '';
  const picked = search.columns.map(([name, expr]) => `${expr} AS "${name}"`).join(', ');
  const order = search.tie ? 't.rowid, ' + search.tie : 't.rowid';
  if (!indexed) return `SELECT ${picked} FROM ${table} t${joins} WHERE ${search.where} ORDER BY ${order} LIMIT ${search.limit}`;
  const ready = `EXISTS (SELECT 1 FROM "MATCH_INDEX" WHERE "TABLE_NAME" = '${def.table}' AND "READY" = 1)`;
  const keys = (row: string) => `${row} AS match_row${search.tie ? `, ${search.tie} AS match_tie` : ''}`;
  const by = `match_row${search.tie ? ', match_tie' : ''}`;
  const names = search.columns.map(([name]) => `"${name}"`).join(', ');
  // Each part delivers its rows in rowid order (the index in its own order, the scan in the
  // table's), the rows of one table row in the order of its joins, so the two merge and stop
  // at the limit; the outer order sorts only the rows kept.
  return `SELECT ${names} FROM (
    SELECT ${keys('f.rowid')}, ${picked} FROM "${def.name}" f JOIN ${table} t ON t.rowid = f.rowid${joins}
      WHERE f."${def.name}" MATCH ?1 AND ${ready} AND (${search.where})
    UNION ALL
    SELECT ${keys('t.rowid')}, ${picked} FROM ${table} t${joins} WHERE NOT ${ready} AND (${search.where})
    ORDER BY match_row LIMIT ${search.limit}
  ) ORDER BY ${by}`;
}
