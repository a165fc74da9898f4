// The databases of earlier releases kept in this folder (see README.md), read and loaded into a
// memory store as that release left them, for the upgrade tests and the soak.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openMemoryStore } from '../node';
import type { SqlValue, Store } from '../types';

export interface ReleaseDb {
  release: string;
  /** The patients whose visits the tablet must show unsent once the current code has started on it. */
  expectedUnsent: string[];
  schema: string[];
  rows: Record<string, { columns: string[]; values: SqlValue[][] }>;
}

const folder = fileURLToPath(new URL('.', import.meta.url));

export function releaseDatabases(): ReleaseDb[] {
  return readdirSync(folder).filter((f) => f.endsWith('.json')).sort()
    .map((f) => JSON.parse(readFileSync(folder + f, 'utf8')) as ReleaseDb);
}

/** A memory store holding the release's database: its schema, then its rows. */
export async function openReleaseStore(db: ReleaseDb): Promise<Store> {
  const store = await openMemoryStore();
  await store.transaction(async (tx) => {
    for (const sql of db.schema) await tx.run(sql);
    for (const [table, { columns, values }] of Object.entries(db.rows)) {
      const sql = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      for (const v of values) await tx.run(sql, v);
    }
  });
  return store;
}
