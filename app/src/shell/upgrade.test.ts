// Databases written by earlier releases (their schema and a few visits, kept as fixtures in
// `store/releases/`), started by the current code: every row stays, and the record of unsent
// visits tells what the server does not have.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openMemoryStore } from '../store/node';
import type { SqlValue, Store } from '../store/types';
import { startUp } from './startup';
import { readUnsentLines, unsentCount, unsentLostQuestion } from './unsent';
import './unitList';
import '../visit/lostReply';

interface ReleaseDb {
  release: string;
  schema: string[];
  rows: Record<string, { columns: string[]; values: SqlValue[][] }>;
}

const folder = fileURLToPath(new URL('../store/releases/', import.meta.url));
const releases: ReleaseDb[] = readdirSync(folder).filter((f) => f.endsWith('.json')).map((f) => JSON.parse(readFileSync(folder + f, 'utf8')));

async function storeOf(db: ReleaseDb): Promise<Store> {
  const store = await openMemoryStore();
  await store.transaction(async (tx) => {
    for (const sql of db.schema) await tx.run(sql);
    for (const [table, { columns, values }] of Object.entries(db.rows)) {
      for (const v of values) await tx.run(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, v);
    }
  });
  return store;
}

// What each release's database holds unsent: a release without the record marks every visit
// with rows (the served one too: nothing says the server accepted those rows); a release with
// the record keeps what it said.
const expectedUnsent: Record<string, string[]> = {
  '59bb7e8': ['SITI AMINAH', 'CUCU SUPRIATNA', 'DEDE KOMALASARI'],
  e514dba: ['SITI AMINAH', 'DEDE KOMALASARI'],
};

describe('a database of an earlier release, started by the current code', () => {
  it('has a fixture of each release named here', () => {
    expect(releases.map((r) => r.release).sort()).toEqual(Object.keys(expectedUnsent).sort());
  });

  it.each(releases.map((r) => [r.release, r] as const))('%s: keeps every row and knows which visits are unsent', async (_name, db) => {
    const store = await storeOf(db);
    await startUp(store);
    for (const [table, { values }] of Object.entries(db.rows)) {
      const [{ n }] = await store.read<{ n: number }>(`SELECT count(*) AS n FROM "${table}"`);
      expect(n, table).toBe(table === 'UNSENT_VISIT' ? Math.max(n, values.length) : values.length);
    }
    const names = (await readUnsentLines(store)).map((l) => l.NAMA_PASIEN);
    expect(names.sort()).toEqual([...expectedUnsent[db.release]].sort());
    expect(await unsentCount.refresh(store)).toBe(expectedUnsent[db.release].length);
    // "Kosongkan Data" names them before it asks its own question.
    expect(await unsentLostQuestion(store)).toContain(`${expectedUnsent[db.release].length} kunjungan belum terkirim`);
    // A second start changes nothing more.
    await startUp(store);
    expect(await unsentCount.refresh(store)).toBe(expectedUnsent[db.release].length);
    await store.close();
  });
});
