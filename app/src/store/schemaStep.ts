// The schema step that runs at every start, and the two ways of emptying the database.
import { forgetMatchIndexes } from './matchIndex';
import { clearCacheTables, createIndexSql, createTableSql, emptyDataTables, indexes, lateColumns, ownTables, tableOrder, tables } from './schema';
import type { Store, Tx } from './types';
import { timestampText } from '../platform/clock';
import { visitTables } from './visitTables';

/**
 * Creates every missing table, then adds the late columns a table lacks and the missing indexes;
 * changes no data of the record's tables. A database from before the record of unsent visits gets
 * the record filled for the visits it already holds.
 */
export async function runSchemaStep(store: Store): Promise<void> {
  await store.transaction(async (tx) => {
    const before = new Set((await tx.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table'`)).map((t) => t.name));
    for (const table of tableOrder) {
      if (table === 'PEL_LANSIA') continue;
      await tx.run(createTableSql(table));
    }
    for (const { table, column } of lateColumns) {
      const cols = await tx.all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [table]);
      if (!cols.some((c) => c.name === column)) {
        await tx.run(`ALTER TABLE "${table}" ADD COLUMN "${column}" TEXT`);
      }
    }
    for (const i of indexes) if (i.table !== 'PEL_LANSIA') await tx.run(createIndexSql(i));
    for (const t of ownTables) await tx.run(t.sql);
    if (before.has('KUNJUNGAN') && !before.has('UNSENT_VISIT')) await markStoredVisitsUnsent(tx, before);
    // A database from before the visit bases: a served visit's rows stand on the version its entry shows.
    if (before.has('KUNJUNGAN') && !before.has('VISIT_BASE')) {
      await tx.run(`INSERT OR IGNORE INTO VISIT_BASE (KD_KUNJUNGAN, KD_PASIEN, VERSION) SELECT KD_KUNJUNGAN, coalesce(KD_PASIEN, ''), VERSION
        FROM KUNJUNGAN WHERE STATUS = 'SUDAH DILAYANI' AND coalesce(KD_KUNJUNGAN, '') <> ''`);
    }
  });
  await runElderlyAssessmentStep(store);
}

/**
 * A database written by a release from before the record of unsent visits: the record is made
 * for what is already stored, on the safe side. Every queue entry whose visit has rows is marked
 * unsent, served or not, since nothing says which rows the server accepted; a visit that was in
 * fact accepted is then sent again, which its version answers, rather than lost unseen.
 */
async function markStoredVisitsUnsent(tx: Tx, existing: ReadonlySet<string>): Promise<void> {
  const holding = visitTables.filter((d) => existing.has(d.table)).map((d) => {
    const key = d.key === 'queue' ? 't.KD_KUNJUNGAN = k.KD_KUNJUNGAN' : 't.KD_PELAYANAN IN (k.KD_PELAYANAN, k.KD_KUNJUNGAN)';
    // A table without the patient (the laboratory result sets) belongs to the visit by its key alone.
    const patient = (tables[d.table] as readonly string[]).includes('KD_PASIEN') ? ' AND t.KD_PASIEN = k.KD_PASIEN' : '';
    return `EXISTS (SELECT 1 FROM "${d.table}" t WHERE ${key}${patient})`;
  });
  if (holding.length === 0) return;
  const time = timestampText();
  await tx.run(`INSERT OR IGNORE INTO UNSENT_VISIT (KD_KUNJUNGAN, KD_PASIEN, UNSENT_SINCE, LAST_CHANGE, CHANGES)
    SELECT k.KD_KUNJUNGAN, coalesce(k.KD_PASIEN, ''), ?, ?, 1 FROM KUNJUNGAN k
    WHERE coalesce(k.KD_KUNJUNGAN, '') <> '' AND (${holding.join(' OR ')})`, [time, time]);
}

/** Creates `PEL_LANSIA` when it does not exist, with its index. */
async function runElderlyAssessmentStep(store: Store): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.run(createTableSql('PEL_LANSIA'));
    for (const i of indexes) if (i.table === 'PEL_LANSIA') await tx.run(createIndexSql(i));
  });
}

async function dropTables(store: Store, tables: readonly string[]): Promise<void> {
  await store.transaction(async (tx) => {
    for (const t of tables) await tx.run(`DROP TABLE IF EXISTS "${t}"`);
  });
}

const ownTableNames = ownTables.map((t) => t.name);

/** "Kosongkan Data": drops everything but the session record; the next start re-creates it empty. */
export async function emptyData(store: Store): Promise<void> {
  forgetMatchIndexes(store);
  await dropTables(store, ['PEL_LANSIA']);
  await dropTables(store, [...emptyDataTables, ...ownTableNames]);
  await giveSpaceBack(store);
}

/**
 * Shrinks the database file to its live pages once tables are dropped (a dropped table's pages
 * only become free pages inside the file). The write-ahead log is emptied into the file first,
 * since VACUUM under the held lock rebuilds the file through the log; the rebuild's scratch
 * copy lives in memory, as the storage pool keeps no spare file for it; then the log, which
 * now holds the whole rebuilt file, is emptied again. Each step runs outside any transaction.
 */
async function giveSpaceBack(store: Store): Promise<void> {
  await store.read('PRAGMA wal_checkpoint(TRUNCATE)');
  await store.read('PRAGMA temp_store = MEMORY');
  try {
    await store.read('VACUUM');
  } finally {
    await store.read('PRAGMA temp_store = DEFAULT');
  }
  await store.read('PRAGMA wal_checkpoint(TRUNCATE)');
}

/**
 * "Clear Cache Memory": drops the session record, the queue, the lists and the main visit
 * tables. The other tables of a visit's record stay, and so does the record of each unsent
 * visit that still has rows in them: once its queue entry is downloaded again the visit is
 * listed as unsent (and can be completed and sent), not half a visit that looks sent. The
 * records of visits with nothing left go with the rest.
 */
export async function clearCache(store: Store): Promise<void> {
  forgetMatchIndexes(store);
  await store.transaction(async (tx) => {
    const existing = new Set((await tx.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table'`)).map((t) => t.name));
    if (existing.has('UNSENT_VISIT')) await forgetRecordsWithoutRows(tx, existing);
    // The bases stay with the rows they describe.
    const kept = new Set(['UNSENT_VISIT', 'VISIT_BASE']);
    for (const t of [...clearCacheTables, ...ownTableNames.filter((n) => !kept.has(n))]) await tx.run(`DROP TABLE IF EXISTS "${t}"`);
  });
  await giveSpaceBack(store);
}

/** Deletes the unsent records whose visit holds no row in a table that "Clear Cache Memory" keeps. */
async function forgetRecordsWithoutRows(tx: Tx, existing: ReadonlySet<string>): Promise<void> {
  const entry = existing.has('KUNJUNGAN')
    ? `SELECT KD_PELAYANAN FROM KUNJUNGAN k WHERE k.KD_KUNJUNGAN = u.KD_KUNJUNGAN AND k.KD_PASIEN IS u.KD_PASIEN`
    : `SELECT NULL WHERE 0`;
  const holding = visitTables.filter((d) => !d.dropped.clearCache && existing.has(d.table)).map((d) => {
    const key = d.key === 'queue'
      ? 't.KD_KUNJUNGAN = u.KD_KUNJUNGAN'
      : `(t.KD_PELAYANAN IN (u.KD_KUNJUNGAN, u.SENDING_KEY) OR t.KD_PELAYANAN IN (${entry}))`;
    const patient = (tables[d.table] as readonly string[]).includes('KD_PASIEN') ? ' AND t.KD_PASIEN = u.KD_PASIEN' : '';
    return `EXISTS (SELECT 1 FROM "${d.table}" t WHERE ${key}${patient})`;
  });
  await tx.run(`DELETE FROM UNSENT_VISIT WHERE NOT EXISTS (SELECT 1 FROM UNSENT_VISIT u WHERE u.rowid = UNSENT_VISIT.rowid AND (${holding.length > 0 ? holding.join(' OR ') : '0'}))`);
}
