// The schema step that runs at every start, and the two ways of emptying the database.
import { forgetMatchIndexes } from './matchIndex';
import { clearCacheTables, createIndexSql, createTableSql, emptyDataTables, indexes, lateColumns, ownTables, tableOrder } from './schema';
import type { Store } from './types';

/** Creates every missing table, then adds the late columns a table lacks and the missing indexes; changes no data. */
export async function runSchemaStep(store: Store): Promise<void> {
  await store.transaction(async (tx) => {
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
  });
  await runElderlyAssessmentStep(store);
}

/** Creates `PEL_LANSIA` when it does not exist, with its index. */
export async function runElderlyAssessmentStep(store: Store): Promise<void> {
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
}

/**
 * "Clear Cache Memory": drops the session record, the queue, the lists and the main visit
 * tables. The record of unsent visits goes with them: without their queue entries they can no
 * longer be opened or sent.
 */
export async function clearCache(store: Store): Promise<void> {
  forgetMatchIndexes(store);
  await dropTables(store, [...clearCacheTables, ...ownTableNames]);
}
