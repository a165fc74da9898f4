// The one row per visit of the examination forms: a save deletes the visit's row and inserts
// it anew in one transaction, which also records that the visit holds a change the server does
// not have yet; a read takes the row by both halves of the visit key; a refresh reads it and
// rebuilds the form's bundle field. Values are stored exactly as typed. Every form's save,
// refresh and late reply goes through here, for the open visit it was made for.
import { now, timestampText } from '../platform/clock';
import type { ColumnOf, Row, TableName } from '../store/schema';
import { tables } from '../store/schema';
import type { BatchStep } from '../store/types';
import type { FieldVariant, TableFieldName } from '../visit/bundleFields';
import type { OpenVisit, SaveStamp } from '../visit/openVisit';
import { noteVisitChange, visitChangeSteps } from '../shell/unsent';

/** What a one-row save writes to and reads from: the visit's keys and the store. */
export type RowVisit = Pick<OpenVisit, 'keys' | 'store'>;

/**
 * A row of the visit in the forms' column order: the visit key, unit and health centre, the
 * form's own columns, then the staff stamp. `stamp` is the open visit's now unless a late reply
 * gives the one of its sending.
 */
export function stampedRow<T extends TableName>(
  visit: OpenVisit, own: Partial<Row<T>>, stamp: SaveStamp = visit.stamp(),
): Partial<Row<T>> {
  return {
    KD_PELAYANAN: visit.keys.kd_pelayanan,
    KD_PUSKESMAS: stamp.KD_PUSKESMAS,
    KD_UNIT: stamp.KD_UNIT,
    KD_PASIEN: visit.keys.kd_pasien,
    ...own,
    KD_PETUGAS: stamp.KD_PETUGAS,
    FULL_NAME: stamp.FULL_NAME,
  } as Partial<Row<T>>;
}

/**
 * Replaces the visit's row (every row with its `KD_PELAYANAN`) by `row`, in one transaction,
 * which also records that the visit holds a change the server does not have yet.
 * The `kept` columns take the value of the row stored for the visit (both halves of the key)
 * at that moment, so a value that only the server writes is never lost to a screen that read
 * the row before the server's value arrived; without a stored row they take `row`'s.
 * Rejects, storing nothing, when the store refused (it has logged why).
 */
export async function saveOneRow<T extends TableName>(
  visit: RowVisit, table: T, row: Partial<Row<T>>, kept: readonly ColumnOf<T>[] = [],
): Promise<void> {
  const { kd_pelayanan: kdPelayanan } = visit.keys;
  const values = { ...row } as Record<string, string | null | undefined>;
  await visit.store.transaction(async (tx) => {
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
    await noteVisitChange(tx, visit.keys);
  });
}

/** `saveOneRow` as a form's save: true when stored, false when the store refused. */
export function savedOneRow<T extends TableName>(
  visit: RowVisit, table: T, row: Partial<Row<T>>, kept: readonly ColumnOf<T>[] = [],
): Promise<boolean> {
  return saveOneRow(visit, table, row, kept).then(() => true, () => false);
}

/**
 * A form's save with its refresh and its bundle field's rebuild, as one transaction in one
 * message to the database: the visit's row replaced by `row`, the record that the visit holds a
 * change the server does not have yet, the row read back by both halves of the key, and the
 * field's query (written only while the visit is open). Gives the row as stored (null when
 * there is none); rejects, storing nothing, when the store refused.
 */
export async function saveAndReadOneRow<T extends TableName, F extends TableFieldName>(
  visit: OpenVisit, table: T, row: Partial<Row<T>>, field: F, variant?: FieldVariant<F>,
): Promise<Row<T> | null> {
  const { keys } = visit;
  const rebuild = visit.rebuildStep(field, variant);
  const change = visitChangeSteps(keys);
  const steps: BatchStep[] = [
    ...replaceRowSteps(table, keys.kd_pelayanan, row),
    { op: 'all', sql: readRowSql(table), params: [keys.kd_pelayanan, keys.kd_pasien] },
    rebuild.step,
    ...change.steps,
  ];
  const results = await visit.store.batch(steps);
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

/** The visit's stored row (both halves of the key), or null when it has none. */
export async function readOneRow<T extends TableName>(visit: RowVisit, table: T): Promise<Row<T> | null> {
  const rows = await visit.store.transaction((tx) =>
    tx.all<Row<T>>(readRowSql(table), [visit.keys.kd_pelayanan, visit.keys.kd_pasien]));
  return rows[0] ?? null;
}

/**
 * A form's refresh: the visit's stored row (null when it has none) and the form's bundle field
 * rebuilt, written only while the visit is open. Rejects when the read failed.
 */
export async function showOneRow<T extends TableName, F extends TableFieldName>(
  visit: OpenVisit, table: T, field: F, variant?: FieldVariant<F>,
): Promise<Row<T> | null> {
  const row = await readOneRow(visit, table);
  await visit.rebuild(field, variant);
  return row;
}

/** `CREATEDATE` is kept from the first save; `ENDDATE` moves to now. */
export function saveStamps(createdate: string, at: Date = now()): { CREATEDATE: string; ENDDATE: string } {
  const nowText = timestampText(at);
  return { CREATEDATE: createdate !== '' ? createdate : nowText, ENDDATE: nowText };
}

/** A stored row's values of `columns`, a missing value as ''. */
export function rowTexts<C extends string>(row: Readonly<Record<string, string | null | undefined>>, columns: readonly C[]): Record<C, string> {
  return Object.fromEntries(columns.map((c) => [c, row[c] ?? ''])) as Record<C, string>;
}

export type Columns<T extends TableName> = readonly ColumnOf<T>[];
