// The store's interface as the rest of the application sees it. One `Store` per run; every
// piece of database work is a `transaction`, and transactions run one at a time in the order
// they were requested, so a later one always sees the writes of every earlier one.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface Tx {
  /** Rows of a query, each an object keyed by column name. */
  all<R = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  /** A statement that returns no rows; tells how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /** Many rows into one table in one message to the database, in the given order. */
  insertMany(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): Promise<void>;
}

export interface Store {
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * One query on its own, in queue order like a transaction, in one round trip to the
   * database (SQLite reads a lone statement consistently). For search-as-you-type lists.
   */
  read<R = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  close(): Promise<void>;
}

/** Requests that cross from the queue to the database engine (in a worker, or in-process). */
export type EngineRequest =
  | { op: 'begin' }
  | { op: 'commit' }
  | { op: 'rollback' }
  | { op: 'all'; sql: string; params: readonly SqlValue[] }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'insertMany'; table: string; columns: readonly string[]; rows: readonly (readonly SqlValue[])[] };

export type EngineReply =
  | { ok: true; rows?: SqlRow[]; changes?: number }
  | { ok: false; message: string };

/** One round trip to the engine. */
export type EngineChannel = (req: EngineRequest) => Promise<EngineReply>;
