// The database worker: SQLite (sqlite-wasm) over a pool of OPFS sync access handles, which
// keeps the database across reloads and restarts without cross-origin isolation. It answers
// `{id, req}` with `{id, reply}`, one message at a time in arrival order; its first message
// says whether the database is open. "close" lets go of the pool so that a reloaded page or
// another tab can take it.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { createEngine, type Engine } from './engine';
import { joinWrites, type SyncHandle } from './joinedWrites';
import type { EngineReply } from './types';
import { DATABASE_FILE, POOL_NAME, messageOf, takePool, type FromWorker, type ToWorker } from './workerProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (m: FromWorker) => scope.postMessage(m);

let pool: SAHPoolUtil | null = null;
let db: Database | null = null;
let engine: Engine | null = null;

// Installed before the pool opens its files, so that every handle of the pool joins its writes.
const joined = typeof FileSystemSyncAccessHandle === 'function'
  ? joinWrites(FileSystemSyncAccessHandle.prototype as unknown as SyncHandle)
  : null;

/** Pages in the log after which a commit checkpoints on its own (SQLite's default is 1,000). */
const AUTO_CHECKPOINT_PAGES = 8_000;
/** The size the log file is cut back to after a checkpoint, in bytes. */
const LOG_SIZE_LIMIT = 4 * 1024 * 1024;
/** Quiet time after the last request before the log is emptied into the file: long enough that a
 * nurse's next tap seldom meets the checkpoint (each one copies the pages once more). */
const IDLE_CHECKPOINT_MS = 2_000;

let inTransaction: () => boolean = () => true;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * A passive checkpoint once no request has come for a while (and none is half done), so that
 * the next transaction starts with an empty log and never pays for the checkpoint itself.
 */
function checkpointWhenIdle(): void {
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    if (!db || inTransaction()) return;
    try {
      db.exec('PRAGMA wal_checkpoint(PASSIVE)');
      joined?.writeKept();
    } catch {
      // The commit's own threshold checkpoints later; nothing is lost by a failed checkpoint.
    }
  }, IDLE_CHECKPOINT_MS);
}

function close(): void {
  clearTimeout(idleTimer);
  engine = null;
  try { db?.close(); } catch { /* already closed */ }
  db = null;
  try { pool?.pauseVfs(); } catch { /* nothing to release */ }
  pool = null;
}

scope.onmessage = (e: MessageEvent<ToWorker>) => {
  const m = e.data;
  if ('type' in m) {
    close();
    post({ type: 'closed' });
    return;
  }
  let reply: EngineReply = engine ? engine(m.req) : { ok: false, message: 'the database is not open' };
  // Pages a transaction spilled before its commit reach the file before the answer; a failure
  // to write them fails the request, which the queue answers with a rollback.
  try {
    joined?.writeKept();
  } catch (e) {
    reply = { ok: false, message: 'the database could not write to its file: ' + messageOf(e) };
  }
  post({ id: m.id, reply });
  checkpointWhenIdle();
};

/** Whether this browser offers the storage the database lives in (sync access handles in OPFS). */
const hasPoolStorage = (): boolean =>
  typeof navigator.storage?.getDirectory === 'function' && typeof (globalThis as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle === 'function';

async function open(): Promise<FromWorker> {
  if (!hasPoolStorage()) {
    return { type: 'failed', reason: 'unsupported', message: 'no OPFS sync access handles (navigator.storage.getDirectory, FileSystemSyncAccessHandle)' };
  }
  let sqlite3;
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (e) {
    return { type: 'failed', reason: 'error', message: 'SQLite could not start: ' + messageOf(e) };
  }
  const taken = await takePool((retry) =>
    sqlite3.installOpfsSAHPoolVfs({
      name: POOL_NAME,
      // A failed attempt must leave the pool's files alone: by default a failure deletes them.
      preserveOnInitFailure: true,
      // The library remembers a failed attempt; a retry must really try again.
      ...(retry ? { forceReinitIfPreviouslyFailed: true } : {}),
    } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]),
  );
  if (!taken.ok) return { type: 'failed', reason: taken.reason, message: taken.message };
  try {
    pool = taken.value;
    db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
    // The pool belongs to this tab alone, so the database may be held exclusively; that lets it
    // keep a write-ahead log without shared memory. A commit then appends to the log instead of
    // rewriting pages behind a rollback journal, and syncs at checkpoints (the setting Android
    // uses for its own databases): an app or browser crash loses nothing committed.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
    // The log is emptied into the file when the worker is idle (checkpointWhenIdle), not in
    // the commit that happens to cross SQLite's threshold of a thousand pages: that commit
    // would be a nurse's save or a download that stalls. The threshold stays, higher, as the
    // bound of a log that never meets an idle moment; after a checkpoint the log file is cut
    // back to a few megabytes instead of keeping its largest size.
    db.exec(`PRAGMA wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
    db.exec(`PRAGMA journal_size_limit = ${LOG_SIZE_LIMIT}`);
    const opened = db;
    inTransaction = () => sqlite3.capi.sqlite3_get_autocommit(opened) === 0;
    engine = createEngine(sqlite3, db);
    return { type: 'ready' };
  } catch (e) {
    close();
    return { type: 'failed', reason: 'error', message: messageOf(e) };
  }
}

open().then(post);
