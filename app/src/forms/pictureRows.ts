// The one row per visit of the two picture forms ("Lokalis" and "Stj Tdk"): the visit key, unit
// and health centre, the picture's upload status, the form's own text columns and the staff
// stamp. A save takes the status to store, or empty text to keep the one the screen holds.
import type { ColumnOf, Row } from '../store/schema';
import type { OpenVisit, SaveStamp } from '../visit/openVisit';
import { readOneRow, rowTexts, savedOneRow, stampedRow, type RowVisit } from './oneRow';

export type PictureTable = 'PEL_PEMERIKSAAN_LOKALIS' | 'PEL_PEMERIKSAAN_TDK';

/** A picture form's values: the held status and the form's text columns. */
export type PictureValues<C extends string> = Record<'ISUPLOAD' | C, string>;

/**
 * Replaces the visit's row (every row with its `KD_PELAYANAN`) in one transaction. The status is
 * `status` when it is not empty, else the held `ISUPLOAD`; the stamp is the open visit's now
 * unless a reply gives the one of its sending. With `changed` (the fields the user changed since
 * the screen read the row) only those columns, and a status given, are laid over the stored row,
 * so a value stored behind the screen meanwhile is kept. Resolves false when the store refused;
 * the store has logged why.
 */
function savePictureRow<T extends PictureTable, C extends ColumnOf<T> & string>(
  visit: OpenVisit, table: T, columns: readonly C[], status: string, values: PictureValues<C>, stamp?: SaveStamp,
  changed?: readonly ('ISUPLOAD' | C)[],
): Promise<boolean> {
  const own = { ...rowTexts(values, columns), ISUPLOAD: status !== '' ? status : values.ISUPLOAD };
  const written = changed && [...new Set([...changed, ...(status !== '' ? ['ISUPLOAD' as const] : [])])] as ColumnOf<T>[];
  return savedOneRow(visit, table, stampedRow<T>(visit, own as Partial<Row<T>>, stamp), written ? { changed: written } : {});
}

/** The visit's stored values (both halves of the key), or null when it has no row. */
async function readPictureRow<T extends PictureTable, C extends ColumnOf<T> & string>(
  visit: RowVisit, table: T, columns: readonly C[],
): Promise<PictureValues<C> | null> {
  const row = (await readOneRow(visit, table)) as Record<string, string | null> | null;
  return row && rowTexts(row, ['ISUPLOAD', ...columns]) as PictureValues<C>;
}

/**
 * The status of a visit that the screen no longer shows (an upload accepted after the user moved
 * on): its stored values are saved again with the new status and the stamp of the sending,
 * blank ones when it has no row yet.
 */
async function markPictureRow<T extends PictureTable, C extends ColumnOf<T> & string>(
  visit: OpenVisit, table: T, columns: readonly C[], status: string, stamp: SaveStamp,
): Promise<boolean> {
  const stored = await readPictureRow(visit, table, columns).catch(() => undefined);
  if (stored === undefined) return false;
  const blank = rowTexts({}, ['ISUPLOAD', ...columns]) as PictureValues<C>;
  return savePictureRow(visit, table, columns, status, stored ?? blank, stamp);
}

/** A picture form's save, refresh and late-status mark, over its table, columns and bundle field. */
export function pictureForm<T extends PictureTable, C extends ColumnOf<T> & string>(
  table: T, columns: readonly C[], field: 'pemeriksaan_lokalis_final' | 'pemeriksaan_tdkstj_final',
) {
  return {
    /** The save: the status to store, or empty text to keep the one the screen holds; `changed` as the form names it. */
    save: (visit: OpenVisit, status: string, values: PictureValues<C>, changed?: readonly ('ISUPLOAD' | C)[]): Promise<boolean> =>
      savePictureRow(visit, table, columns, status, values, undefined, changed),
    /** The refresh: the open visit's row (both halves of the key), and the bundle field rewritten. The state fields are left alone. */
    async show(visit: OpenVisit): Promise<PictureValues<C> | null> {
      const values = await readPictureRow(visit, table, columns);
      await visit.rebuild(field);
      return values;
    },
    /** The status of a visit the screen has left, keeping its stored values. */
    mark: (visit: OpenVisit, status: string, stamp: SaveStamp): Promise<boolean> =>
      markPictureRow(visit, table, columns, status, stamp),
  };
}
