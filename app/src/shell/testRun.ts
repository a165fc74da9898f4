// One fresh run for unit tests of the downloads: an in-memory store with the schema, the
// run's store set to it, memory platform services with recorded alerts and a fixed clock, a
// logged-in nurse's state fields and the fake clinic server.
import type { Clock } from '../platform/clock';
import { settableClock } from '../platform/clock.memory';
import { recordingDialogs } from '../platform/dialogs.memory';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { installFakeServer, type FakeServer } from '../server/fakeServer';
import { openMemoryStore } from '../store/node';
import type { TableName } from '../store/schema';
import { runSchemaStep } from '../store/schemaStep';
import type { SqlRow, SqlValue, Store } from '../store/types';
import { setAppStore } from './appStore';
import type { EntryKey } from './unsent';
import { writeVisit } from './visitRecord';
import { resetStateFields, setFields, type StateFieldName } from './state';

export interface TestRun {
  store: Store;
  server: FakeServer;
  alerts: string[];
  /** The run's clock, at 08:30 of `TODAY` until moved. */
  clock: Clock & { set(iso: string): void };
  /** Lines the store wrote to the debug log. */
  storeLog: string[];
  rows(table: TableName, columns?: string): Promise<SqlRow[]>;
  insert(table: TableName, rows: Record<string, SqlValue>[]): Promise<void>;
}

export const TODAY = '2025-03-10';

export async function freshRun(fields: Partial<Record<StateFieldName, string>> = {}): Promise<TestRun> {
  const storeLog: string[] = [];
  const store = await openMemoryStore((line) => storeLog.push(line));
  await runSchemaStep(store);
  setAppStore(store);
  const dialogs = recordingDialogs();
  const clock = settableClock(TODAY + 'T08:30:00');
  installMemoryPlatform({ dialogs, clock });
  resetStateFields();
  setFields({
    emailhidden: 'perawat@demo.test',
    kd_puskesmashidden: 'P3273010',
    kd_petugashidden: 'PTG-07',
    polihidden: '9',
    group_namehidden: 'perawat',
    ...fields,
  });
  return {
    store,
    server: installFakeServer(),
    alerts: dialogs.alerts,
    clock,
    storeLog,
    rows: (table, columns = '*') => store.transaction((tx) => tx.all(`SELECT ${columns} FROM "${table}" ORDER BY rowid`)),
    insert: (table, rows) =>
      store.transaction(async (tx) => {
        for (const row of rows) {
          const cols = Object.keys(row);
          await tx.run(
            `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
            cols.map((c) => row[c]),
          );
        }
      }),
  };
}

/** `store` seen through a wrapper that notes each request it passes on: 'transaction', 'batch' or 'read'. */
export function noteRequests(store: Store): { store: Store; sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    store: {
      transaction: (work) => { sent.push('transaction'); return store.transaction(work); },
      batch: (steps) => { sent.push('batch'); return store.batch(steps); },
      read: (sql, params) => { sent.push('read'); return store.read(sql, params); },
      close: () => store.close(),
    },
  };
}

/** A user's change of the entry's visit that writes no row: the visit counts as unsent from now. */
export function noteChange(store: Store, entry: EntryKey & { kd_pelayanan?: string }): Promise<void> {
  return writeVisit({ store, keys: { kd_pelayanan: entry.kd_kunjungan, ...entry } }, async () => {});
}
