// Executes store requests on an open SQLite database (the sqlite-wasm `oo1.DB` API). The
// same code runs inside the browser's database worker and in Node for unit tests, so the SQL
// is tested on the build the tablet runs.
import type { EngineReply, EngineRequest, SqlRow, SqlValue } from './types';

/** The slice of sqlite-wasm's `oo1.DB` that the engine needs. */
export interface OoDb {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
  changes(): number;
}

const quoteName = (name: string): string => {
  // Table and column names come from our own schema definitions; refuse anything else.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`invalid name: ${name}`);
  return `"${name}"`;
};

/** The statement that inserts every row of a bound JSON array of arrays, in array order. */
export function insertManySql(table: string, columns: readonly string[]): string {
  const cols = columns.map(quoteName).join(', ');
  const values = columns.map((_, i) => `value->>${i}`).join(', ');
  return `INSERT INTO ${quoteName(table)} (${cols}) SELECT ${values} FROM json_each(?) ORDER BY key`;
}

export function handleRequest(db: OoDb, req: EngineRequest): EngineReply {
  try {
    switch (req.op) {
      case 'begin':
        db.exec({ sql: 'BEGIN' });
        return { ok: true };
      case 'commit':
        db.exec({ sql: 'COMMIT' });
        return { ok: true };
      case 'rollback':
        // A failed statement may already have ended the transaction; rolling back then is harmless.
        try { db.exec({ sql: 'ROLLBACK' }); } catch { /* no transaction open */ }
        return { ok: true };
      case 'all': {
        const rows = db.exec({ sql: req.sql, bind: [...req.params], rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
        // sqlite-wasm gives rows a null prototype; plain objects travel and compare better.
        return { ok: true, rows: rows.map((r) => ({ ...r })) };
      }
      case 'run':
        db.exec({ sql: req.sql, bind: [...req.params] });
        return { ok: true, changes: db.changes() };
      case 'insertMany': {
        if (req.rows.length === 0) return { ok: true, changes: 0 };
        db.exec({ sql: insertManySql(req.table, req.columns), bind: [JSON.stringify(req.rows)] });
        return { ok: true, changes: db.changes() };
      }
    }
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    // sqlite-wasm prefixes the result code; the debug log wants SQLite's own words.
    return { ok: false, message: message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '') };
  }
}
