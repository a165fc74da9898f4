// The one-row-per-visit save pattern shared by the examination forms: a save deletes the
// visit's row and inserts it anew in one transaction; a refresh re-reads the row by both
// halves of the visit key. Values are stored exactly as typed.
import { timestampText } from '../platform/clock';
import { getField } from '../shell/state';
import type { ColumnOf, Row, TableName } from '../store/schema';
import { tables } from '../store/schema';
import type { BatchStep, Store } from '../store/types';
import type { RebuildStep } from '../visit/bundle';
import type { BundleHolder, VisitRef } from '../visit/bundleState';
import { noteVisitChange, visitChangeSteps } from '../shell/unsent';

export interface VisitKey { kd_pelayanan: string; kd_pasien: string }

/** The store and bundle a form's save and refresh work on; the app's own when not given (tests give theirs). */
export interface FormUsing {
  store?: Store;
  holder?: BundleHolder;
}

export interface SaveStamp { KD_UNIT: string; KD_PUSKESMAS: string; KD_PETUGAS: string; FULL_NAME: string }

/** The unit, health centre and staff stamp that a save writes, as the state fields hold them now. */
export function stateStamp(): SaveStamp {
  return {
    KD_UNIT: getField('polihidden'),
    KD_PUSKESMAS: getField('kd_puskesmashidden'),
    KD_PETUGAS: getField('kd_petugashidden'),
    FULL_NAME: getField('full_namehidden'),
  };
}

/**
 * Replaces the visit's row (every row with its `KD_PELAYANAN`) by `row`, in one transaction,
 * which also records that the visit holds a change the server does not have yet.
 * The `kept` columns take the value of the row stored for the visit (both halves of the key)
 * at that moment, so a value that only the server writes is never lost to a screen that read
 * the row before the server's value arrived; without a stored row they take `row`'s.
 */
export async function saveOneRow<T extends TableName>(
  store: Store, table: T, visit: VisitRef, row: Partial<Row<T>>, kept: readonly ColumnOf<T>[] = [],
): Promise<void> {
  const kdPelayanan = visit.kd_pelayanan;
  const values = { ...row } as Record<string, string | null | undefined>;
  await store.transaction(async (tx) => {
    if (kept.length > 0) {
      const [stored] = await tx.all<Record<string, string | null>>(
        `SELECT ${kept.map((c) => `"${c}"`).join(', ')} FROM "${table}" WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid LIMIT 1`,
        [kdPelayanan, values.KD_PASIEN ?? null],
      );
      if (stored) for (const c of kept) values[c] = stored[c];
    }
    for (const step of replaceRowSteps(table, kdPelayanan, values as Partial<Row<T>>)) {
      if (step.op === 'run') await tx.run(step.sql, step.params);
    }
    await noteVisitChange(tx, visit);
  });
}

/**
 * A form's save with its refresh and its bundle field's rebuild, as one transaction in one
 * message to the database: the visit's row (every row with its `KD_PELAYANAN`) replaced by
 * `row`, the record that the visit holds a change the server does not have yet, the row read
 * back by both halves of `visit`'s key, and `rebuild`'s query. Gives the row as stored (null
 * when there is none); rejects, storing nothing, when the store refused.
 */
export async function saveAndReadOneRow<T extends TableName>(
  store: Store, table: T, visit: VisitRef, row: Partial<Row<T>>, rebuild: RebuildStep,
): Promise<Row<T> | null> {
  const change = visitChangeSteps(visit);
  const steps: BatchStep[] = [
    ...replaceRowSteps(table, visit.kd_pelayanan, row),
    { op: 'all', sql: readRowSql(table), params: [visit.kd_pelayanan, visit.kd_pasien] },
    rebuild.step,
    ...change.steps,
  ];
  const results = await store.batch(steps);
  change.done(results.slice(4));
  rebuild.write(results[3]);
  return (results[2].rows[0] as Row<T> | undefined) ?? null;
}

/** The statements that replace the visit's row by `row`. */
function replaceRowSteps<T extends TableName>(table: T, kdPelayanan: string, row: Partial<Row<T>>): BatchStep[] {
  const columns = tables[table] as readonly string[];
  const values = row as Record<string, string | null | undefined>;
  return [
    { op: 'run', sql: `DELETE FROM "${table}" WHERE KD_PELAYANAN = ?`, params: [kdPelayanan] },
    {
      op: 'run',
      sql: `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      params: columns.map((c) => values[c] ?? null),
    },
  ];
}

const readRowSql = (table: TableName) => `SELECT * FROM "${table}" WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid`;

export async function readOneRow<T extends TableName>(store: Store, table: T, visit: VisitKey): Promise<Row<T> | null> {
  const rows = await store.transaction((tx) =>
    tx.all<Row<T>>(readRowSql(table), [visit.kd_pelayanan, visit.kd_pasien]));
  return rows[0] ?? null;
}

/** `CREATEDATE` is kept from the first save; `ENDDATE` moves to now. */
export function saveStamps(createdate: string, at: Date = new Date()): { CREATEDATE: string; ENDDATE: string } {
  const nowText = timestampText(at);
  return { CREATEDATE: createdate !== '' ? createdate : nowText, ENDDATE: nowText };
}

export type Columns<T extends TableName> = readonly ColumnOf<T>[];
