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
  /** Statements that return no rows, in order, in one message to the database; tells how many rows each changed. */
  runMany(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<{ changes: number[] }>;
  /** Many rows into one table in one message to the database, in the given order. */
  insertMany(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): Promise<void>;
  /** Runs `fn` once the transaction has committed; never when it rolls back. */
  afterCommit(fn: () => void): void;
}

export interface TransactionOptions {
  /**
   * The commit reaches the disk before the transaction resolves (a full sync), whatever the
   * store's general setting: for records that must survive a crash of the tablet itself.
   */
  durable?: boolean;
}

/** One statement of a batch. */
export type BatchStep =
  /**
   * A query; with `mayFail` its failure is logged and given as its result's `failed`, and the
   * other steps still run (a failed query changes nothing).
   */
  | { op: 'all'; sql: string; params?: readonly SqlValue[]; mayFail?: boolean }
  | { op: 'run'; sql: string; params?: readonly SqlValue[] }
  /**
   * Many rows into one table; with `skipFailing` a row that SQLite refuses is left out (its
   * error is logged) and the rows after it still go in.
   */
  | { op: 'insertMany'; table: string; columns: readonly string[]; rows: readonly (readonly SqlValue[])[]; skipFailing?: boolean };

/** What one batch step gave: a query's rows, or how many rows a statement changed. */
export interface BatchResult {
  rows: SqlRow[];
  changes: number;
  /** The message of a query that was allowed to fail and did. */
  failed?: string;
}

export interface Store {
  transaction<T>(work: (tx: Tx) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Statements that need no answer from one another, as one transaction in one message to the
   * database, in queue order like a transaction: all of them take effect or, when one fails,
   * none. Gives each step's result in order.
   */
  batch(steps: readonly BatchStep[], options?: TransactionOptions): Promise<BatchResult[]>;
  /**
   * One query on its own, in queue order like a transaction, in one round trip to the
   * database (SQLite reads a lone statement consistently). For search-as-you-type lists.
   */
  read<R = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  close(): Promise<void>;
}

/** Requests that cross from the queue to the database engine (in a worker, or in-process). */
export type EngineRequest =
  | { op: 'begin'; durable?: boolean }
  | { op: 'commit' }
  | { op: 'rollback' }
  | { op: 'all'; sql: string; params: readonly SqlValue[] }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'runMany'; statements: readonly { sql: string; params: readonly SqlValue[] }[] }
  | { op: 'insertMany'; table: string; columns: readonly string[]; rows: readonly (readonly SqlValue[])[]; skipFailing?: boolean }
  | { op: 'batch'; steps: readonly BatchStep[]; durable?: boolean };

export type EngineReply =
  | { ok: true; rows?: SqlRow[]; changes?: number; changesEach?: number[]; results?: BatchResult[]; skipped?: string[] }
  | { ok: false; message: string };

/** One round trip to the engine. */
export type EngineChannel = (req: EngineRequest) => Promise<EngineReply>;
