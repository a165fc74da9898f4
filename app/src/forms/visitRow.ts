// The save and refresh of an examination form whose screen fields are its table's columns
// as they are, plus the hidden first-save time: the save writes the visit's one row with the
// visit key and the open visit's stamp; the refresh reads it back and rewrites the form's
// bundle field.
import type { ColumnOf, Row, TableName } from '../store/schema';
import type { TableFieldName } from '../visit/bundleFields';
import type { OpenVisit } from '../visit/openVisit';
import { rowTexts, saveAndReadOneRow, savedOneRow, saveStamps, showOneRow, stampedRow } from './oneRow';

/** A form's values: one text a column, and `createdate`, the time of the first save ('' before it). */
export type VisitRowValues<C extends string> = Record<C | 'createdate', string>;

/** The row a save writes: the visit key, the values of `columns`, the stamp and the save times. */
function formRow<T extends TableName, C extends ColumnOf<T>>(visit: OpenVisit, columns: readonly C[], values: VisitRowValues<C>): Partial<Row<T>> {
  return {
    ...stampedRow<T>(visit, Object.fromEntries(columns.map((c) => [c, values[c]])) as Partial<Row<T>>),
    ...saveStamps(values.createdate),
  } as Partial<Row<T>>;
}

/**
 * The save: the visit's row (every row with its `KD_PELAYANAN`) replaced in one transaction by
 * `values` of `columns`. Resolves false when the store refused; the store has logged why.
 */
export function saveVisitRow<T extends TableName, C extends ColumnOf<T>>(
  visit: OpenVisit, table: T, columns: readonly C[], values: VisitRowValues<C>, changed?: readonly (C | 'createdate')[],
): Promise<boolean> {
  return savedOneRow(visit, table, formRow<T, C>(visit, columns, values), changedColumns<T, C>(changed));
}

/** With the fields the user changed known, only those columns are laid over the stored row. */
function changedColumns<T extends TableName, C extends ColumnOf<T>>(changed?: readonly (C | 'createdate')[]): { changed?: readonly ColumnOf<T>[] } {
  return changed ? { changed: changed.filter((f): f is C => f !== 'createdate') } : {};
}

/**
 * The save and its refresh as one transaction in one message to the store: the row replaced,
 * read back (handed to `onRow` when there is one) and `field` rebuilt. Gives the values as the
 * refresh does, or false when the store refused, having stored nothing.
 */
export async function saveAndShowVisitRow<T extends TableName, C extends ColumnOf<T>>(
  visit: OpenVisit, table: T, columns: readonly C[], field: TableFieldName, values: VisitRowValues<C>,
  onRow?: (row: Row<T>) => void, changed?: readonly (C | 'createdate')[],
): Promise<VisitRowValues<C> | null | false> {
  try {
    const row = formRow<T, C>(visit, columns, values);
    return rowValues(await saveAndReadOneRow(visit, table, row, field, undefined, changedColumns<T, C>(changed)), columns, onRow);
  } catch {
    return false;
  }
}

function rowValues<T extends TableName, C extends ColumnOf<T>>(
  row: Row<T> | null, columns: readonly C[], onRow?: (row: Row<T>) => void,
): VisitRowValues<C> | null {
  if (!row) return null;
  onRow?.(row);
  const stored = row as Record<string, string | null>;
  return { ...rowTexts(stored, columns), createdate: stored.CREATEDATE ?? '' } as VisitRowValues<C>;
}

/**
 * The refresh: reads the row of the open visit (both halves of the key), hands it to `onRow`
 * when there is one, and rewrites `field`. Gives the values of `columns` (a missing value as
 * ''), or null when the visit has no row.
 */
export async function showVisitRow<T extends TableName, C extends ColumnOf<T>>(
  visit: OpenVisit, table: T, columns: readonly C[], field: TableFieldName, onRow?: (row: Row<T>) => void,
): Promise<VisitRowValues<C> | null> {
  return rowValues(await showOneRow(visit, table, field), columns, onRow);
}
