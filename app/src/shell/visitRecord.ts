// The visit record: the one place that writes the rows of a visit's tables (those described in
// `store/visitTables.ts`). Every write is a named operation here:
// - `writeVisit`: a user's change (a typed value, a pick, a drawing, a photo, an order, a reply
//   the user asked for), in one transaction with the record that the visit holds a change the
//   server does not have (`UNSENT_VISIT`);
// - `saveVisitRow`: a one-row form's save as one batch: the stored row read, the fields the
//   user changed laid over it, then the visit's row deleted and the merged row inserted, with
//   the unsent record and the steps the form reads back in the same message to the database;
// - `restoreVisitRows` (the server's copy replaces the visit's rows), `moveVisitKey` (the
//   re-keying after an accepted submission and the queue downloads' moves), `setVisitColumns`
//   (values only the server writes: the insurer's keys): these do not mark the visit unsent.
// Each announces, once its transaction has committed, which of the visit's tables changed
// (`visitChanges`), so that a screen open on the visit reads its rows again. Nothing outside
// this module runs an INSERT, UPDATE or DELETE on a visit table; a test holds the app's source
// to that.
import { observable } from '../lib/observable';
import { now, timestampText } from '../platform/clock';
import { pausePoint } from '../platform/pausePoints';
import { loggedTransaction } from '../store/replyRows';
import { tables, type ColumnOf, type Row, type TableName } from '../store/schema';
import type { BatchResult, BatchStep, SqlValue, Store, Tx } from '../store/types';
import { visitTableOf, type VisitTable } from '../store/visitTables';
import { unsentCount } from './unsent';

/** The keys a visit's rows are written under: the queue key, the service key and the patient. */
export interface VisitKeys {
  readonly kd_kunjungan: string;
  readonly kd_pelayanan: string;
  readonly kd_pasien: string;
}

/** What a write is for: the visit's keys and the store it lives in. */
export interface VisitTarget {
  readonly keys: VisitKeys;
  readonly store: Store;
}

/** Why a visit's rows changed. */
export type VisitChangeCause = 'user' | 'restore' | 'rekey' | 'download' | 'server';

/** What a committed write changed: the visit (its keys after the write) and which of its tables. */
export interface VisitChange {
  readonly keys: VisitKeys;
  /** For a move of keys: the service key the rows were under before. */
  readonly formerKey?: string;
  readonly tables: readonly TableName[];
  readonly cause: VisitChangeCause;
}

const lastChange = observable<VisitChange | null>(null);

/**
 * Each committed change of a visit's rows, as it happens: a listener reads `get()` when told.
 * Every change is a new value, so none is swallowed.
 */
export const visitChanges = { get: lastChange.get, subscribe: lastChange.subscribe };

const announce = (change: VisitChange) => {
  if (change.tables.length > 0) lastChange.set(change);
};

/** Whether a change reached the rows a screen shows: the same patient under the same queue or service key. */
export function changeConcerns(change: VisitChange, keys: VisitKeys, table?: TableName): boolean {
  if (change.keys.kd_pasien !== keys.kd_pasien && change.keys.kd_pasien !== '') return false;
  const sameVisit = change.keys.kd_pelayanan === keys.kd_pelayanan || change.keys.kd_kunjungan === keys.kd_kunjungan
    || change.formerKey === keys.kd_pelayanan;
  return sameVisit && (table === undefined || change.tables.includes(table));
}

// ---- the record of unsent visits, written with every user's change ----

const UNSENT_COUNT_SQL = `SELECT count(*) AS n FROM UNSENT_VISIT WHERE UNSENT_SINCE IS NOT NULL`;
const NOTE_CHANGE_SQL = `INSERT INTO UNSENT_VISIT (KD_KUNJUNGAN, KD_PASIEN, UNSENT_SINCE, LAST_CHANGE, CHANGES) VALUES (?, ?, ?, ?, 1)
  ON CONFLICT (KD_KUNJUNGAN, KD_PASIEN) DO UPDATE SET
    UNSENT_SINCE = coalesce(UNSENT_SINCE, excluded.UNSENT_SINCE), LAST_CHANGE = excluded.LAST_CHANGE, CHANGES = CHANGES + 1`;

/** The first change sets the time the visit is unsent since; each sets the time of the last change. */
async function noteChange(tx: Tx, keys: VisitKeys): Promise<void> {
  if (!keys.kd_kunjungan) return;
  const time = timestampText(now());
  await tx.run(NOTE_CHANGE_SQL, [keys.kd_kunjungan, keys.kd_pasien, time, time]);
  const [row] = await tx.all<{ n: number }>(UNSENT_COUNT_SQL);
  const n = row?.n ?? 0;
  tx.afterCommit(() => unsentCount.set(n));
  await pausePoint('visit-change-before-commit');
}

// ---- the statements, always confined to the visit's own rows ----

/** Which of the visit's rows an operation takes, beyond the visit key: a row number, equal columns, or a condition. */
export interface RowMatch<T extends TableName> {
  readonly rowid?: number;
  readonly equal?: Partial<Row<T>>;
  /** A condition of the table's own columns (no statement), with its parameters. */
  readonly where?: { readonly sql: string; readonly params: readonly SqlValue[] };
}

function describedOf(table: TableName): VisitTable {
  const d = visitTableOf(table);
  if (!d) throw new Error(`${table} is not a table of the visit's record`);
  return d;
}

const quote = (c: string) => `"${c}"`;

/** The condition of the visit's own rows of a table and its parameters. */
function visitRows(table: TableName, keys: VisitKeys): { sql: string; params: SqlValue[] } {
  return describedOf(table).key === 'queue'
    ? { sql: 'KD_KUNJUNGAN = ? AND KD_PASIEN = ?', params: [keys.kd_kunjungan, keys.kd_pasien] }
    : { sql: 'KD_PELAYANAN = ? AND KD_PASIEN = ?', params: [keys.kd_pelayanan, keys.kd_pasien] };
}

function matching<T extends TableName>(table: T, keys: VisitKeys, match: RowMatch<T> = {}): { sql: string; params: SqlValue[] } {
  const own = visitRows(table, keys);
  const parts = [own.sql];
  const params = [...own.params];
  if (match.rowid !== undefined) {
    parts.push('rowid = ?');
    params.push(match.rowid);
  }
  for (const [c, v] of Object.entries(match.equal ?? {}) as [string, string | null][]) {
    if (!(tables[table] as readonly string[]).includes(c)) throw new Error(`${table} has no column ${c}`);
    parts.push(v === null ? `${quote(c)} IS NULL` : `${quote(c)} = ?`);
    if (v !== null) params.push(v);
  }
  if (match.where) {
    parts.push(`(${match.where.sql})`);
    params.push(...match.where.params);
  }
  return { sql: parts.join(' AND '), params };
}

/** The columns of a row that its table has, in table order, with the visit's keys laid over it. */
function keyedRow<T extends TableName>(table: T, keys: VisitKeys, row: Partial<Row<T>>): Record<string, string | null> {
  const values: Record<string, string | null> = {};
  const own = row as Record<string, string | null | undefined>;
  for (const c of tables[table] as readonly string[]) if (own[c] !== undefined) values[c] = own[c] ?? null;
  const cols = tables[table] as readonly string[];
  if (cols.includes('KD_PASIEN')) values.KD_PASIEN = keys.kd_pasien;
  if (describedOf(table).key === 'queue') values.KD_KUNJUNGAN = keys.kd_kunjungan;
  if (describedOf(table).key === 'service' || own.KD_PELAYANAN === undefined) {
    if (cols.includes('KD_PELAYANAN')) values.KD_PELAYANAN = keys.kd_pelayanan;
  }
  return values;
}

function insertStep<T extends TableName>(table: T, keys: VisitKeys, row: Partial<Row<T>>): { sql: string; params: SqlValue[] } {
  const values = keyedRow(table, keys, row);
  const cols = Object.keys(values);
  return {
    sql: `INSERT INTO ${quote(table)} (${cols.map(quote).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    params: cols.map((c) => values[c]),
  };
}

/** Columns a one-row save always writes: the keys, and who wrote the row from where and when it was last saved. */
const ALWAYS_WRITTEN = ['KD_PELAYANAN', 'KD_PASIEN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PETUGAS', 'FULL_NAME', 'ENDDATE'];

/**
 * Who wrote a row, from where and when: a save that changes none of the row's other values
 * keeps the stored row's, so a form saved again as it stands never passes its writer's row to
 * whoever is logged in now.
 */
const STAMP_COLUMNS = new Set(['KD_PUSKESMAS', 'KD_UNIT', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE']);
const KEY_COLUMNS = new Set(['KD_PELAYANAN', 'KD_PASIEN', 'KD_KUNJUNGAN']);

/** How a one-row save meets the row stored at the moment it runs. */
export interface RowSaveOptions<T extends TableName> {
  /**
   * The columns the user changed since the screen read the row. The saved row takes these (and
   * the keys and the staff stamp) from `row`, every other column from the stored row; without
   * a stored row every column comes from `row`. Absent: every column of `row` is written.
   */
  readonly changed?: readonly ColumnOf<T>[];
  /** Columns that keep the stored row's value even when `row` names them (values only the server writes). */
  readonly kept?: readonly ColumnOf<T>[];
  /**
   * For a reply: its columns with the values the stored row held when the request went out. A
   * column takes `row`'s value only while the stored row still holds that value; one the user
   * changed meanwhile keeps the user's value.
   */
  readonly unlessChanged?: Partial<Record<ColumnOf<T>, string | null>>;
}

/**
 * The two statements of a one-row save: the merged row inserted (the stored row's values where
 * the save does not write; its stamp too when the save changes no other value), then every
 * other row of the visit deleted. A one-row table holds one row per service key, so the delete
 * goes by that key alone.
 */
function rowSaveSteps<T extends TableName>(table: T, keys: VisitKeys, row: Partial<Row<T>>, options: RowSaveOptions<T>): BatchStep[] {
  const values = keyedRow(table, keys, row);
  const cols = tables[table] as readonly string[];
  const kept = new Set<string>(options.kept ?? []);
  const written = new Set<string>(options.changed ?? cols);
  for (const c of ALWAYS_WRITTEN) if (!kept.has(c)) written.add(c);
  const isWritten = (c: string) => written.has(c) && !kept.has(c);
  // The row's own values this save writes: when each reads as the stored one (an empty text as
  // no value, as the screens show both), nothing changed.
  const content = cols.filter((c) => isWritten(c) && !STAMP_COLUMNS.has(c) && !KEY_COLUMNS.has(c));
  // Each value of the save is bound once, as a column of `n`; `s` is the stored row, if any;
  // `same_` says once whether the save changes none of the row's own values.
  const mine = (c: string) => quote(`n_${c}`);
  const theirs = (c: string) => `s.${quote(c)}`;
  const stored = (c: string) => quote(c);
  const unchanged = content.length > 0 ? content.map((c) => `coalesce(${theirs(c)}, '') = coalesce(${mine(c)}, '')`).join(' AND ') : '1';
  const sending = (options.unlessChanged ?? {}) as Record<string, string | null | undefined>;
  const sendingParams: SqlValue[] = [];
  const select = cols.map((c) => {
    if (!kept.has(c) && sending[c] !== undefined) {
      // An empty field and a missing value are the same to the user.
      sendingParams.push(sending[c] ?? '');
      return `CASE WHEN r_ IS NULL THEN ${mine(c)} WHEN coalesce(${stored(c)}, '') = ? THEN ${mine(c)} ELSE ${stored(c)} END`;
    }
    if (isWritten(c) && STAMP_COLUMNS.has(c)) return `CASE WHEN same_ THEN ${stored(c)} ELSE ${mine(c)} END`;
    return isWritten(c) ? mine(c) : `CASE WHEN r_ IS NULL THEN ${mine(c)} ELSE ${stored(c)} END`;
  });
  return [
    {
      op: 'run',
      sql: `INSERT INTO ${quote(table)} (${cols.map(quote).join(', ')})
        SELECT ${select.join(', ')} FROM (SELECT *, (s.r_ IS NOT NULL AND ${unchanged}) AS same_
          FROM (SELECT ${cols.map((c) => `? AS ${mine(c)}`).join(', ')}) n LEFT JOIN
          (SELECT rowid AS r_, * FROM ${quote(table)} WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid LIMIT 1) s)`,
      params: [...sendingParams, ...cols.map((c) => values[c] ?? null), keys.kd_pelayanan, keys.kd_pasien],
    },
    { op: 'run', sql: `DELETE FROM ${quote(table)} WHERE KD_PELAYANAN = ? AND rowid <> last_insert_rowid()`, params: [keys.kd_pelayanan] },
  ];
}

/** What a user's change may do to the visit's rows, within its transaction. */
export interface VisitWriter {
  /** For reads inside the change (SELECT only: every write goes through the operations below). */
  readonly tx: Tx;
  readonly keys: VisitKeys;
  /** A new row under the visit's keys; columns it does not name stay empty. */
  insert<T extends TableName>(table: T, row: Partial<Row<T>>): Promise<void>;
  /** Sets columns of the visit's rows that match; tells how many changed. */
  update<T extends TableName>(table: T, set: Partial<Row<T>>, match?: RowMatch<T>): Promise<number>;
  /** Deletes the visit's rows that match (all of them without a match); tells how many went. */
  remove<T extends TableName>(table: T, match?: RowMatch<T>): Promise<number>;
  /** A one-row table's save: `row` laid over the stored row as `options` say, in place of the visit's row. */
  replaceOne<T extends TableName>(table: T, row: Partial<Row<T>>, options?: RowSaveOptions<T>): Promise<void>;
  /** The visit's rows of a table in place of those it holds. */
  replaceAll<T extends TableName>(table: T, rows: readonly Partial<Row<T>>[]): Promise<void>;
}

function writer(tx: Tx, keys: VisitKeys, touched: Set<TableName>): VisitWriter {
  const w: VisitWriter = {
    tx,
    keys,
    async insert(table, row) {
      touched.add(table);
      const s = insertStep(table, keys, row);
      await tx.run(s.sql, s.params);
    },
    async update(table, set, match) {
      touched.add(table);
      const cols = Object.keys(set).filter((c) => (tables[table] as readonly string[]).includes(c));
      if (cols.length === 0) return 0;
      const where = matching(table, keys, match);
      const values = set as Record<string, string | null>;
      const { changes } = await tx.run(`UPDATE ${quote(table)} SET ${cols.map((c) => `${quote(c)} = ?`).join(', ')} WHERE ${where.sql}`,
        [...cols.map((c) => values[c] ?? null), ...where.params]);
      return changes;
    },
    async remove(table, match) {
      touched.add(table);
      const where = matching(table, keys, match);
      const { changes } = await tx.run(`DELETE FROM ${quote(table)} WHERE ${where.sql}`, where.params);
      return changes;
    },
    async replaceOne(table, row, options = {}) {
      touched.add(table);
      for (const s of rowSaveSteps(table, keys, row, options)) if (s.op === 'run') await tx.run(s.sql, s.params);
    },
    async replaceAll(table, rows) {
      await w.remove(table);
      for (const row of rows) await w.insert(table, row);
    },
  };
  return w;
}

/**
 * A user's change of the visit, in one transaction: `work` through the writer, then the
 * record that the visit holds a change the server does not have. Once committed, the tables it
 * touched are announced. Rejects, changing nothing, when the store refused (it has logged why).
 */
export async function writeVisit<T>(visit: VisitTarget, work: (w: VisitWriter) => Promise<T>): Promise<T> {
  const touched = new Set<TableName>();
  const result = await visit.store.transaction(async (tx) => {
    const r = await work(writer(tx, visit.keys, touched));
    await noteChange(tx, visit.keys);
    return r;
  });
  announce({ keys: visit.keys, tables: [...touched], cause: 'user' });
  return result;
}

/** `writeVisit` whose failure is only logged: undefined when the store refused, and then nothing changed. */
export async function writeVisitLogged<T>(visit: VisitTarget, work: (w: VisitWriter) => Promise<T>): Promise<T | undefined> {
  const touched = new Set<TableName>();
  const result = await loggedTransaction(visit.store, async (tx) => {
    const r = await work(writer(tx, visit.keys, touched));
    await noteChange(tx, visit.keys);
    return { r };
  });
  if (!result) return undefined;
  announce({ keys: visit.keys, tables: [...touched], cause: 'user' });
  return result.r;
}

/**
 * A one-row form's save in one message to the database: the save's two statements, the
 * record of the unsent visit, then `after` (the form's read-back and its bundle field's query).
 * Gives the results of `after`, in order. Rejects, changing nothing, when the store refused.
 */
export async function saveVisitRow<T extends TableName>(
  visit: VisitTarget, table: T, row: Partial<Row<T>>, options: RowSaveOptions<T> = {}, after: readonly BatchStep[] = [],
): Promise<BatchResult[]> {
  const { keys } = visit;
  const time = timestampText(now());
  const note: BatchStep[] = keys.kd_kunjungan
    ? [
      { op: 'run', sql: NOTE_CHANGE_SQL, params: [keys.kd_kunjungan, keys.kd_pasien, time, time] },
      { op: 'all', sql: UNSENT_COUNT_SQL },
    ]
    : [];
  const steps = [...rowSaveSteps(table, keys, row, options), ...after, ...note];
  const results = await visit.store.batch(steps);
  if (note.length > 0) unsentCount.set(Number(results[results.length - 1]?.rows[0]?.n ?? unsentCount.get()));
  announce({ keys, tables: [table], cause: 'user' });
  return results.slice(2, 2 + after.length);
}

// ---- writes that do not mark the visit unsent ----

/** One table of a restore: the visit's rows in it replaced by these (the keys laid by the record). */
export interface RestoredTable {
  readonly table: TableName;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/**
 * The server's copy of the visit in place of its rows, table by table, within the caller's
 * transaction (which it never marks unsent: the rows are what the server holds). Photos go by
 * the queue key, the other tables by the visit key. Announced once the transaction commits.
 */
export async function restoreVisitRows(tx: Tx, keys: VisitKeys, restored: readonly RestoredTable[]): Promise<void> {
  for (const t of restored) {
    const own = visitRows(t.table, keys);
    await tx.run(`DELETE FROM ${quote(t.table)} WHERE ${own.sql}`, own.params);
    if (t.rows.length > 0) await tx.insertMany(t.table, t.columns, t.rows);
  }
  const changed = restored.map((t) => t.table);
  tx.afterCommit(() => announce({ keys, tables: changed, cause: 'restore' }));
}

/** Columns of one row set that only the server writes, by the rows' service key and equal columns. */
export interface ServerValues<T extends TableName = TableName> {
  readonly table: T;
  readonly set: Partial<Row<T>>;
  /** Further equal columns the rows must have. */
  readonly equal?: Partial<Row<T>>;
}

function serverValueStatement(keys: VisitKeys, v: ServerValues): { sql: string; params: SqlValue[] } {
  // A service-keyed table's rows by the service key alone, a photo's by its queue key and patient.
  const byQueue = describedOf(v.table).key === 'queue';
  const set = Object.entries(v.set) as [string, string | null][];
  const equal = Object.entries(v.equal ?? {}) as [string, string | null][];
  return {
    sql: `UPDATE ${quote(v.table)} SET ${set.map(([c]) => `${quote(c)} = ?`).join(', ')} WHERE `
      + (byQueue ? 'KD_KUNJUNGAN = ? AND KD_PASIEN = ?' : 'KD_PELAYANAN = ?')
      + equal.map(([c]) => ` AND ${quote(c)} = ?`).join(''),
    params: [...set.map(([, x]) => x), ...(byQueue ? [keys.kd_kunjungan, keys.kd_pasien] : [keys.kd_pelayanan]), ...equal.map(([, x]) => x)],
  };
}

/**
 * Values only the server writes (the insurer's keys, the unit referral's number and message, a
 * photo's accepted upload), within the caller's transaction, on the rows under the service key
 * whatever their patient (a photo's by its queue key and patient). Not marked
 * unsent; announced once the transaction commits.
 */
export async function setServerValues(tx: Tx, keys: VisitKeys, values: readonly ServerValues[]): Promise<void> {
  if (values.length === 0) return;
  await tx.runMany(values.map((v) => serverValueStatement(keys, v)));
  const changed = [...new Set(values.map((v) => v.table))];
  tx.afterCommit(() => announce({ keys, tables: changed, cause: 'server' }));
}

/** The statements that move every re-keyed table's rows from one service key to another, by the key alone. */
function keyMoveStatements(oldKey: string, newKey: string, rekeyed: readonly TableName[]): { sql: string; params: SqlValue[] }[] {
  return rekeyed.map((table) => ({ sql: `UPDATE ${quote(table)} SET KD_PELAYANAN = ? WHERE KD_PELAYANAN = ?`, params: [newKey, oldKey] }));
}

/**
 * The re-keying after an accepted submission, within the caller's transaction: every re-keyed
 * table's rows move from `oldKey` to the keys' service key (whatever their patient), then the
 * server's own values are set under the new key. Not marked unsent; announced once committed.
 */
export async function moveVisitKey(tx: Tx, keys: VisitKeys, oldKey: string, rekeyed: readonly TableName[], move: {
  /** Server values set under the old key before the move, and under the new one after it. */
  before?: readonly ServerValues[];
  after?: readonly ServerValues[];
  /** Statements of tables outside the visit's record (the queue entry) that go in the same message. */
  alongside?: readonly { sql: string; params: SqlValue[] }[];
} = {}): Promise<number> {
  const before = move.before ?? [];
  const { changes } = await tx.runMany([
    ...before.map((v) => serverValueStatement({ ...keys, kd_pelayanan: oldKey }, v)),
    ...keyMoveStatements(oldKey, keys.kd_pelayanan, rekeyed),
    ...(move.alongside ?? []),
    ...(move.after ?? []).map((v) => serverValueStatement(keys, v)),
  ]);
  const moved = changes.slice(before.length, before.length + rekeyed.length).reduce((sum, n) => sum + n, 0);
  tx.afterCommit(() => announce({ keys, formerKey: oldKey, tables: rekeyed, cause: 'rekey' }));
  return moved;
}

/**
 * The queue downloads' moves, as batch steps: every re-keyed table's rows whose service key is
 * among the old keys of `temp.key_moves` (old, n) take the new one. Not marked unsent; the
 * caller announces with `announceKeyMoves` once its batch has committed.
 */
export function keyMoveSteps(rekeyed: readonly TableName[]): BatchStep[] {
  return rekeyed.map((t): BatchStep => ({
    op: 'run',
    sql: `UPDATE ${quote(t)} SET KD_PELAYANAN = (SELECT n FROM temp.key_moves WHERE old = ${quote(t)}.KD_PELAYANAN)
      WHERE KD_PELAYANAN IN (SELECT old FROM temp.key_moves)`,
  }));
}

/** After a download's moves committed: each moved visit, under its new key, is announced. */
export function announceKeyMoves(moves: readonly { old: string; n: string; kd_pasien: string }[], rekeyed: readonly TableName[]): void {
  for (const m of moves) announce({ keys: { kd_kunjungan: '', kd_pelayanan: m.n, kd_pasien: m.kd_pasien }, formerKey: m.old, tables: rekeyed, cause: 'download' });
}
