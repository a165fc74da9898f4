// The trigram indexes of the match lists (`matchIndexes` in the schema): marking one stale in
// the transaction that writes its rows, building it again afterwards in small transactions,
// and the search statement that takes the index when it is in step and scans otherwise.
import { debugLog } from '../platform/debugLog';
import { matchIndexes, matchIndexOf, type MatchIndexDef, type TableName } from './schema';
import type { SqlValue, Store, Tx } from './types';

/** Rows per building transaction: each holds the store for about ten milliseconds on a tablet. */
export const BUILD_ROWS = 2000;
/** Index pages merged per transaction after the build: about as long as a piece of it. */
const MERGE_PAGES = 64;
/** A bound on the merging steps, far above what a list of a million rows needs. */
const MAX_MERGE_STEPS = 10_000;

// What this run knows, so that a search picks its statement without asking the database
// first: every mark of a table counted (of any store, at the moment its transaction marks),
// and per store the count at which the table's index was last seen in step. Transactions run
// one at a time, so a count read inside one agrees with what that transaction sees.
const marks = new Map<TableName, number>();
const marksOf = (table: TableName): number => marks.get(table) ?? 0;
const seenInStep = new WeakMap<Store, Map<TableName, number>>();

const noteInStep = (store: Store, table: TableName, at: number): void => {
  const seen = seenInStep.get(store) ?? new Map<TableName, number>();
  seen.set(table, at);
  seenInStep.set(store, seen);
};

/** The store's tables were dropped and made again ("Kosongkan Data", "Clear Cache Memory"). */
export const forgetMatchIndexes = (store: Store): void => { seenInStep.delete(store); };

/**
 * Marks the table's match index stale, inside the transaction that writes the table's rows (a
 * table without one is left alone). Costs one statement, whatever the number of rows.
 */
export async function markMatchIndexStale(tx: Tx, table: TableName): Promise<void> {
  if (!matchIndexOf(table)) return;
  marks.set(table, marksOf(table) + 1);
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
    const at = marksOf(table);
    const state = await stateOf(tx, table);
    if (state?.READY === 1) {
      tx.afterCommit(() => noteInStep(store, table, at));
      return null;
    }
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
        const now = marksOf(table);
        tx.afterCommit(() => noteInStep(store, table, now));
        return 'ready' as const;
      }
      await tx.run(
        `INSERT INTO "${def.name}" (rowid, ${columns}) SELECT rowid, ${columns} FROM "${table}" WHERE rowid > ? AND rowid <= ? ORDER BY rowid`,
        [after, last],
      );
      return last;
    });
    if (next === null) return false;
    if (next === 'ready') break;
    after = next;
  }
  // Built in pieces, the index is many small segments that every search walks; merged into
  // few, a search takes about half the time. The index serves meanwhile.
  for (let step = 0; step < MAX_MERGE_STEPS; step++) {
    const merged = await store.transaction(async (tx) => {
      const state = await stateOf(tx, table);
      if (!state || state.GENERATION !== started || state.READY !== 1) return false;
      const [before] = await tx.all<{ n: number }>(`SELECT total_changes() AS n`);
      await tx.run(`INSERT INTO "${def.name}" ("${def.name}", rank) VALUES ('merge', -${MERGE_PAGES})`);
      const [then] = await tx.all<{ n: number }>(`SELECT total_changes() AS n`);
      // The statement itself counts one change; more means pages were merged.
      return then.n - before.n > 1;
    });
    if (!merged) break;
  }
  return true;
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
 * The index query for a search text: pieces of three characters that cover it (from its start
 * every third character, and its last three), each required. The rows it finds hold every
 * piece in one of the indexed columns, ASCII letters (and other letters the index folds) in
 * either case: all the rows that LIKE '%text%' finds, and some more that the list's own LIKE
 * then drops. Null when the index cannot narrow the search: a text of fewer than three
 * characters, or one with LIKE's wildcards "%" and "_".
 */
export function trigramQuery(text: string): string | null {
  if (/[%_]/.test(text)) return null;
  const chars = [...text];
  if (chars.length < 3) return null;
  const piece = (at: number) => chars.slice(at, at + 3).join('');
  const pieces = new Set<string>();
  for (let at = 0; at + 3 <= chars.length; at += 3) pieces.add(piece(at));
  pieces.add(piece(chars.length - 3));
  return [...pieces].map((p) => `"${p.replaceAll('"', '""')}"`).join(' AND ');
}

/** The parts of a match list's search over a table (aliased `t`). */
export interface MatchSearch {
  /** What each match gives: its name and the expression over `t` and the joined tables. */
  readonly columns: readonly (readonly [name: string, expr: string])[];
  /** Tables joined to `t`. */
  readonly joins?: string;
  /** The list's own condition; its parameters are numbered from ?2 on (?1 is the index query). */
  readonly where: string;
  readonly limit: number;
}

/**
 * The search statement, in table order with at most `limit` rows: with `indexed`, over the rows
 * the match index gives for the query bound as ?1, in its rowid order; else the scan. The rows
 * of one table row come in the order of the joins either way.
 */
export function matchSearchSql(def: MatchIndexDef, search: MatchSearch, indexed: boolean): string {
  const joins = search.joins ? ` ${search.joins}` : '';
  const picked = search.columns.map(([name, expr]) => `${expr} AS "${name}"`).join(', ');
  return indexed
    ? `SELECT ${picked} FROM "${def.name}" f JOIN "${def.table}" t ON t.rowid = f.rowid${joins}
      WHERE f."${def.name}" MATCH ?1 AND (${search.where}) ORDER BY f.rowid LIMIT ${search.limit}`
    : `SELECT ${picked} FROM "${def.table}" t${joins} WHERE ${search.where} ORDER BY t.rowid LIMIT ${search.limit}`;
}

/**
 * A match list's search for `text`, in one round trip: through the table's match index when
 * the text has a `trigramQuery` and the index is known in step, else the scan. `params` are
 * the search's own (?2 on). A write of the table that runs before this read, asked for while
 * the read was being asked for, leaves the index behind the rows: the read then scans again.
 */
export async function searchMatches<R>(store: Store, def: MatchIndexDef, search: MatchSearch, text: string, params: readonly SqlValue[]): Promise<R[]> {
  const query = trigramQuery(text);
  const at = marksOf(def.table);
  if (query !== null && seenInStep.get(store)?.get(def.table) === at) {
    const rows = await store.read<R>(matchSearchSql(def, search, true), [query, ...params]);
    if (marksOf(def.table) === at) return rows;
  }
  return store.read<R>(matchSearchSql(def, search, false), [null, ...params]);
}
