// Databases written by earlier releases (their schema and a few visits, kept as fixtures in
// `store/releases/`), started by the current code: every row stays, and the record of unsent
// visits tells what the server does not have.
import { describe, expect, it } from 'vitest';
import { openReleaseStore, releaseDatabases } from '../store/releases/releaseDbs';
import { startUp } from './startup';
import { readUnsentLines, unsentCount, unsentLostQuestion } from './unsent';
import './unitList';
import '../visit/lostReply';

const releases = releaseDatabases();

// What each release's database holds unsent: a release without the record marks every visit
// with rows (the served one too: nothing says the server accepted those rows); a release with
// the record keeps what it said.
const expectedUnsent = Object.fromEntries(releases.map((r) => [r.release, r.expectedUnsent]));

describe('a database of an earlier release, started by the current code', () => {
  it('has the fixtures of the releases before and after the record of unsent visits', () => {
    expect(releases.map((r) => r.release).sort()).toEqual(['59bb7e8', 'e514dba']);
    expect(expectedUnsent['59bb7e8']).toEqual(['SITI AMINAH', 'CUCU SUPRIATNA', 'DEDE KOMALASARI']);
  });

  it.each(releases.map((r) => [r.release, r] as const))('%s: keeps every row and knows which visits are unsent', async (_name, db) => {
    const store = await openReleaseStore(db);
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
