// The one row per visit of the examination forms: a save (through the visit record) deletes the
// visit's row and inserts it anew in one message to the database, which also records that the
// visit holds a change the server does not have yet; a read takes the row by both halves of the visit key; a refresh reads it and
// rebuilds the form's bundle field. Values are stored exactly as typed. Every form's save,
// refresh and late reply goes through here, for the open visit it was made for.
import { now, timestampText } from '../platform/clock';
import type { ColumnOf, Row, TableName } from '../store/schema';
import type { FieldVariant, TableFieldName } from '../visit/bundleFields';
import type { OpenVisit, SaveStamp } from '../visit/openVisit';
import { saveVisitRow, type RowSaveOptions } from '../shell/visitRecord';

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
 * Replaces the visit's row (every row with its `KD_PELAYANAN`) by `row`, through the visit
 * record, which also records that the visit holds a change the server does not have yet. With
 * `changed` only those columns (with the keys and the staff stamp) come from `row`, the others
 * from the row stored at that moment; the `kept` columns always keep the stored value (values
 * only the server writes), so a screen that read the row before a value arrived never loses it.
 * Without a stored row every column comes from `row`. Rejects, storing nothing, when the store
 * refused (it has logged why).
 */
export async function saveOneRow<T extends TableName>(
  visit: RowVisit, table: T, row: Partial<Row<T>>, options: RowSaveOptions<T> = {},
): Promise<void> {
  await saveVisitRow(visit, table, row, options);
}

/** `saveOneRow` as a form's save: true when stored, false when the store refused. */
export function savedOneRow<T extends TableName>(
  visit: RowVisit, table: T, row: Partial<Row<T>>, options: RowSaveOptions<T> = {},
): Promise<boolean> {
  return saveOneRow(visit, table, row, options).then(() => true, () => false);
}

/**
 * A form's save with its refresh and its bundle field's rebuild, as one message to the
 * database: the save (as `saveOneRow`), the row read back by both halves of the key, and the
 * field's query (written only while the visit is open). Gives the row as stored (null when
 * there is none); rejects, storing nothing, when the store refused.
 */
export async function saveAndReadOneRow<T extends TableName, F extends TableFieldName>(
  visit: OpenVisit, table: T, row: Partial<Row<T>>, field: F, variant?: FieldVariant<F>, options: RowSaveOptions<T> = {},
): Promise<Row<T> | null> {
  const { keys } = visit;
  const rebuild = visit.rebuildStep(field, variant);
  const [read, built] = await saveVisitRow(visit, table, row, options, [
    { op: 'all', sql: readRowSql(table), params: [keys.kd_pelayanan, keys.kd_pasien] },
    rebuild.step,
  ]);
  rebuild.write(built);
  return (read.rows[0] as Row<T> | undefined) ?? null;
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
