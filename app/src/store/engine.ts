// Executes store requests on an open SQLite database (the sqlite-wasm `oo1.DB` API). The
// same code runs inside the browser's database worker and in Node for unit tests, so the SQL
// is tested on the build the tablet runs.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchResult, EngineReply, EngineRequest, SqlRow, SqlValue } from './types';

export type Engine = (req: EngineRequest) => EngineReply;

const quoteName = (name: string): string => {
  // Table and column names come from our own schema definitions; refuse anything else.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`invalid name: ${name}`);
  return `"${name}"`;
};

/** The one-row insert that `insertMany` steps once per row. */
export function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** The raw C entry points of the wasm build used by the bulk insert (32-bit pointers). */
interface RawApi {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}

const SQLITE_OK = 0;
const SQLITE_DONE = 101;
/** The text stays ours and unchanged until the next bind: SQLite need not copy it. */
const SQLITE_STATIC = 0;
const SCRATCH_BYTES = 64 * 1024;

/**
 * Writes `text` as UTF-8 at `at` and returns the byte count; a lone surrogate becomes U+FFFD,
 * as with TextEncoder. Needs up to 3 bytes per UTF-16 unit. Written out by hand because a
 * TextEncoder call per value costs more in Chromium than the insert itself.
 */
export function writeUtf8(text: string, heap: Uint8Array, at: number): number {
  const start = at;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      heap[at++] = c;
      continue;
    }
    if (c < 0x800) {
      heap[at++] = 0xc0 | (c >> 6);
      heap[at++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const point = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        heap[at++] = 0xf0 | (point >> 18);
        heap[at++] = 0x80 | ((point >> 12) & 0x3f);
        heap[at++] = 0x80 | ((point >> 6) & 0x3f);
        heap[at++] = 0x80 | (point & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    heap[at++] = 0xe0 | (c >> 12);
    heap[at++] = 0x80 | ((c >> 6) & 0x3f);
    heap[at++] = 0x80 | (c & 0x3f);
  }
  return at - start;
}

/**
 * Inserts the rows in order with one prepared statement. Binding through sqlite-wasm's
 * convenience layer allocates and copies every value; here each row's texts are encoded
 * straight into one reused buffer in wasm memory and bound by address, which makes the
 * bulk insert about as fast as native SQLite. Numbers are stored as their text.
 */
function insertRows(
  sqlite3: Sqlite3Static, db: Database, table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[],
  skipped: string[] | null = null,
): number {
  const { wasm } = sqlite3;
  const raw = wasm.exports as RawApi;
  const width = columns.length;
  const stmt = db.prepare(insertSql(table, columns));
  let scratch = 0;
  let capacity = 0;
  const texts: (string | null)[] = new Array(width);
  const starts = new Int32Array(width);
  const lengths = new Int32Array(width);
  try {
    const p = stmt.pointer as number;
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      // A short row would keep the previous row's values in its unbound places.
      if (row.length !== width) throw new Error(`row ${r + 1} has ${row.length} values for ${width} columns`);
      let worst = 0;
      for (let c = 0; c < width; c++) {
        const v = row[c];
        const text = v === null || v === undefined ? null : typeof v === 'string' ? v : String(v);
        texts[c] = text;
        if (text !== null) worst += text.length * 3;
      }
      if (worst > capacity || scratch === 0) {
        if (scratch) wasm.dealloc(scratch);
        capacity = Math.max(SCRATCH_BYTES, worst, capacity * 2);
        scratch = wasm.alloc(capacity) as number;
      }
      // The heap view is taken after any allocation and used before SQLite runs again:
      // a growing wasm memory detaches older views.
      const heap = wasm.heap8u();
      if (heap.length < scratch + worst) throw new Error('bulk insert: stale view of wasm memory');
      let at = scratch;
      for (let c = 0; c < width; c++) {
        const text = texts[c];
        if (text === null) continue;
        starts[c] = at;
        lengths[c] = writeUtf8(text, heap, at);
        at += lengths[c];
      }
      for (let c = 0; c < width; c++) {
        const rc = texts[c] === null ? raw.sqlite3_bind_null(p, c + 1) : raw.sqlite3_bind_text(p, c + 1, starts[c], lengths[c], SQLITE_STATIC);
        if (rc !== SQLITE_OK) db.checkRc(rc);
      }
      if (raw.sqlite3_step(p) !== SQLITE_DONE) {
        const rc = raw.sqlite3_reset(p);
        // Left out when the caller takes the rows one by one: the others still go in.
        if (skipped) skipped.push(sqliteMessage(sqlite3, db, rc));
        else db.checkRc(rc);
      }
      raw.sqlite3_reset(p);
    }
  } finally {
    stmt.finalize();
    if (scratch) wasm.dealloc(scratch);
  }
  return rows.length - (skipped?.length ?? 0);
}

/** SQLite's own words for a failed step, as the debug log wants them. */
function sqliteMessage(sqlite3: Sqlite3Static, db: Database, rc: number): string {
  try {
    db.checkRc(rc);
  } catch (e) {
    return bareMessage(e);
  }
  return sqlite3.capi.sqlite3_js_rc_str(rc) ?? `result code ${rc}`;
}

// sqlite-wasm prefixes the result code; the debug log wants SQLite's own words.
const bareMessage = (e: unknown): string =>
  (e instanceof Error ? e.message : String(e)).replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');

/** The request handler for one open database. */
export function createEngine(sqlite3: Sqlite3Static, db: Database): Engine {
  // The sync setting to go back to after a durable transaction; null while none is open.
  let generalSync: number | null = null;
  const endDurable = () => {
    if (generalSync === null) return;
    const back = generalSync;
    generalSync = null;
    db.exec({ sql: `PRAGMA synchronous = ${back}` });
  };
  /**
   * BEGIN; for a durable transaction a full sync at its commit (also for the write-ahead log),
   * then the store's general setting again. The setting cannot change inside a transaction.
   */
  const begin = (durable: boolean | undefined) => {
    if (durable) {
      generalSync = Number(db.selectValue('PRAGMA synchronous'));
      db.exec({ sql: 'PRAGMA synchronous = FULL' });
    }
    db.exec({ sql: 'BEGIN' });
  };
  const engine: Engine = (req) => {
    try {
      switch (req.op) {
        case 'begin':
          begin(req.durable);
          return { ok: true };
        case 'commit':
          // A failed commit is followed by the queue's rollback, which ends a durable one.
          db.exec({ sql: 'COMMIT' });
          endDurable();
          return { ok: true };
        case 'rollback':
          // A failed statement may already have ended the transaction; rolling back then is harmless.
          try { db.exec({ sql: 'ROLLBACK' }); } catch { /* no transaction open */ }
          endDurable();
          return { ok: true };
        case 'all': {
          const rows = db.exec({ sql: req.sql, bind: [...req.params], rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
          // sqlite-wasm gives rows a null prototype; plain objects travel and compare better.
          return { ok: true, rows: rows.map((r) => ({ ...r })) };
        }
        case 'run':
          db.exec({ sql: req.sql, bind: [...req.params] });
          return { ok: true, changes: db.changes() };
        case 'runMany': {
          // Inside the caller's transaction: a failure ends the request, and the queue rolls back.
          const changesEach: number[] = [];
          for (const s of req.statements) {
            db.exec({ sql: s.sql, bind: [...s.params] });
            changesEach.push(db.changes());
          }
          return { ok: true, changesEach };
        }
        case 'insertMany': {
          if (req.rows.length === 0) return { ok: true, changes: 0 };
          const skipped: string[] | null = req.skipFailing ? [] : null;
          const changes = insertRows(sqlite3, db, req.table, req.columns, req.rows, skipped);
          return skipped?.length ? { ok: true, changes, skipped } : { ok: true, changes };
        }
        case 'batch':
          return runBatch(req.steps, req.durable);
      }
    } catch (e) {
      return { ok: false, message: bareMessage(e) };
    }
  };

  /** The steps between BEGIN and COMMIT (durable as a transaction can be); the first failure rolls every step back. */
  function runBatch(steps: Extract<EngineRequest, { op: 'batch' }>['steps'], durable?: boolean): EngineReply {
    try {
      begin(durable);
    } catch (e) {
      endDurable();
      return { ok: false, message: bareMessage(e) };
    }
    const results: BatchResult[] = [];
    const skipped: string[] = [];
    const fail = (reply: EngineReply) => {
      try { db.exec({ sql: 'ROLLBACK' }); } catch { /* the failure ended the transaction already */ }
      endDurable();
      return reply;
    };
    for (const step of steps) {
      const reply = engine(step.op === 'insertMany' ? step : { op: step.op, sql: step.sql, params: step.params ?? [] });
      if (!reply.ok && step.op === 'all' && step.mayFail) {
        results.push({ rows: [], changes: 0, failed: reply.message });
        continue;
      }
      if (!reply.ok) return fail(reply);
      results.push({ rows: reply.rows ?? [], changes: reply.changes ?? 0 });
      if (reply.skipped) skipped.push(...reply.skipped);
    }
    try {
      db.exec({ sql: 'COMMIT' });
    } catch (e) {
      return fail({ ok: false, message: bareMessage(e) });
    }
    endDurable();
    return skipped.length ? { ok: true, results, skipped } : { ok: true, results };
  }

  return engine;
}
