// The save and refresh of an examination form whose screen fields are its table's columns
// as they are, plus the hidden first-save time: the save writes the visit's one row with the
// visit key and the state fields' stamp; the refresh reads it back and rewrites the form's
// bundle field.
import { now } from '../platform/clock';
import { appStore } from '../shell/appStore';
import type { ColumnOf, Row, TableName } from '../store/schema';
import { currentVisit, rebuildField, rebuildStep } from '../visit/bundle';
import type { VisitRef } from '../visit/bundleState';
import type { TableFieldName } from '../visit/bundleFields';
import { readOneRow, saveAndReadOneRow, saveOneRow, saveStamps, stateStamp, type FormUsing } from './oneRow';

/** A form's values: one text a column, and `createdate`, the time of the first save ('' before it). */
export type VisitRowValues<C extends string> = Record<C | 'createdate', string>;

/**
 * The save: the visit's row (every row with its `KD_PELAYANAN`) replaced in one transaction by
 * `values` of `columns`, stamped from the state fields. Resolves false when the store refused;
 * the store has logged why.
 */
export async function saveVisitRow<T extends TableName, C extends ColumnOf<T>>(
  table: T, columns: readonly C[], values: VisitRowValues<C>, using: FormUsing = {},
): Promise<boolean> {
  const visit = currentVisit();
  try {
    await saveOneRow(using.store ?? appStore(), table, visit, stampedRow<T, C>(visit, columns, values));
    return true;
  } catch {
    return false;
  }
}

/** The row a save writes: the visit key, the values of `columns` and the state fields' stamp. */
function stampedRow<T extends TableName, C extends ColumnOf<T>>(visit: VisitRef, columns: readonly C[], values: VisitRowValues<C>): Partial<Row<T>> {
  const stamp = stateStamp();
  return {
    KD_PELAYANAN: visit.kd_pelayanan,
    KD_PUSKESMAS: stamp.KD_PUSKESMAS,
    KD_UNIT: stamp.KD_UNIT,
    KD_PASIEN: visit.kd_pasien,
    ...Object.fromEntries(columns.map((c) => [c, values[c]])),
    KD_PETUGAS: stamp.KD_PETUGAS,
    FULL_NAME: stamp.FULL_NAME,
    ...saveStamps(values.createdate, now()),
  } as Partial<Row<T>>;
}

/**
 * The save and its refresh as one transaction in one message to the store: the row replaced,
 * read back (handed to `onRow` when there is one) and `field` rebuilt. Gives the values as the
 * refresh does, or false when the store refused, having stored nothing.
 */
export async function saveAndShowVisitRow<T extends TableName, C extends ColumnOf<T>>(
  table: T, columns: readonly C[], field: TableFieldName, values: VisitRowValues<C>, using: FormUsing = {},
  onRow?: (row: Row<T>) => void,
): Promise<VisitRowValues<C> | null | false> {
  const visit = currentVisit();
  const rebuild = rebuildStep(field, undefined, using.holder);
  try {
    const row = await saveAndReadOneRow(using.store ?? appStore(), table, visit, stampedRow<T, C>(visit, columns, values), rebuild);
    return rowValues(row, columns, onRow);
  } catch {
    return false;
  }
}

function rowValues<T extends TableName, C extends ColumnOf<T>>(
  row: Row<T> | null, columns: readonly C[], onRow?: (row: Row<T>) => void,
): VisitRowValues<C> | null {
  if (!row) return null;
  onRow?.(row);
  const values = Object.fromEntries(columns.map((c) => [c, row[c] ?? ''])) as VisitRowValues<C>;
  values.createdate = (row as Record<string, string | null>).CREATEDATE ?? '';
  return values;
}

/**
 * The refresh: reads the row of the open visit (both halves of the key), hands it to `onRow`
 * when there is one, and rewrites `field`. Gives the values of `columns` (a missing value as
 * ''), or null when the visit has no row.
 */
export async function showVisitRow<T extends TableName, C extends ColumnOf<T>>(
  table: T, columns: readonly C[], field: TableFieldName, using: FormUsing = {}, onRow?: (row: Row<T>) => void,
): Promise<VisitRowValues<C> | null> {
  const store = using.store ?? appStore();
  const values = rowValues(await readOneRow(store, table, currentVisit()), columns, onRow);
  await rebuildField(field, undefined, { store, holder: using.holder });
  return values;
}
