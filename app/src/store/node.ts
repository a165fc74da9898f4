// The store for unit tests and Node tools: the same sqlite-wasm build as the tablet, over an
// in-memory database, behind the same queue.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createEngine } from './engine';
import { QueuedStore, type LogFn } from './transactionQueue';

let modulePromise: ReturnType<typeof sqlite3InitModule> | undefined;

export async function openMemoryStore(log: LogFn = () => {}): Promise<QueuedStore> {
  modulePromise ??= sqlite3InitModule().then((sqlite3) => {
    // The engine also prints every failed step ("sqlite3_step() rc= … SQL = …") before it throws
    // the same error; the thrown error is what counts: the queue hands it to `log` (the debug
    // log's "Query Error: …" lines, which the tests read), so the print is left out.
    sqlite3.config.warn = () => {};
    return sqlite3;
  });
  const sqlite3 = await modulePromise;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const engine = createEngine(sqlite3, db);
  return new QueuedStore(
    async (req) => engine(req),
    log,
    async () => { db.close(); },
  );
}
