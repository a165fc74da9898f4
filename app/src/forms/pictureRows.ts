// The one row per visit of the two picture forms ("Lokalis" and "Stj Tdk"): the visit key, unit
// and health centre, the picture's upload status, the form's own text columns and the staff
// stamp. A save takes the status to store, or empty text to keep the one the screen holds.
import { appStore } from '../shell/appStore';
import type { ColumnOf, Row } from '../store/schema';
import type { VisitRef } from '../visit/bundleState';
import { currentVisit } from '../visit/bundle';
import { readOneRow, saveOneRow, stateStamp, type FormUsing, type SaveStamp } from './oneRow';

export type PictureTable = 'PEL_PEMERIKSAAN_LOKALIS' | 'PEL_PEMERIKSAAN_TDK';

/** A picture form's values: the held status and the form's text columns. */
export type PictureValues<C extends string> = Record<'ISUPLOAD' | C, string>;

/** Which visit and stamp a save writes: the open visit and the state fields unless a reply gives those of its sending. */
export interface SaveTarget {
  visit: VisitRef;
  stamp: SaveStamp;
}

export interface PictureUsing extends FormUsing {
  target?: SaveTarget;
}

/**
 * Replaces the visit's row (every row with its `KD_PELAYANAN`) in one transaction. The status is
 * `status` when it is not empty, else the held `ISUPLOAD`. Resolves false when the store refused;
 * the store has logged why.
 */
export async function savePictureRow<T extends PictureTable, C extends ColumnOf<T> & string>(
  table: T, columns: readonly C[], status: string, values: PictureValues<C>, using: PictureUsing = {},
): Promise<boolean> {
  const { visit, stamp } = using.target ?? { visit: currentVisit(), stamp: stateStamp() };
  const row: Record<string, string> = {
    KD_PELAYANAN: visit.kd_pelayanan,
    KD_PUSKESMAS: stamp.KD_PUSKESMAS,
    KD_UNIT: stamp.KD_UNIT,
    KD_PASIEN: visit.kd_pasien,
    ISUPLOAD: status !== '' ? status : values.ISUPLOAD,
    ...Object.fromEntries(columns.map((c) => [c, values[c]])),
    KD_PETUGAS: stamp.KD_PETUGAS,
    FULL_NAME: stamp.FULL_NAME,
  };
  try {
    await saveOneRow(using.store ?? appStore(), table, visit, row as Partial<Row<T>>);
    return true;
  } catch {
    return false;
  }
}

/** The visit's stored values (both halves of the key), or null when it has no row. */
export async function readPictureRow<T extends PictureTable, C extends ColumnOf<T> & string>(
  table: T, columns: readonly C[], visit: VisitRef, using: FormUsing = {},
): Promise<PictureValues<C> | null> {
  const row = (await readOneRow(using.store ?? appStore(), table, visit)) as Record<string, string | null> | null;
  if (!row) return null;
  return Object.fromEntries(['ISUPLOAD', ...columns].map((c) => [c, row[c] ?? ''])) as PictureValues<C>;
}

/**
 * The status of a visit that the screen no longer shows (an upload accepted after the user moved
 * on): its stored values are saved again with the new status, blank ones when it has no row yet.
 */
export async function markPictureRow<T extends PictureTable, C extends ColumnOf<T> & string>(
  table: T, columns: readonly C[], status: string, target: SaveTarget, using: FormUsing = {},
): Promise<boolean> {
  const stored = await readPictureRow(table, columns, target.visit, using).catch(() => undefined);
  if (stored === undefined) return false;
  const blank = Object.fromEntries(['ISUPLOAD', ...columns].map((c) => [c, ''])) as PictureValues<C>;
  return savePictureRow(table, columns, status, stored ?? blank, { ...using, target });
}
