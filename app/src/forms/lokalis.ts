// The body-diagram form ("Lokalis") without its screen: the visit's one row with the remark and
// the upload status of the drawing, and the refresh that reads it back and rewrites the bundle
// field. The drawing itself is kept and sent by `drawings.ts`.
import { currentVisit, rebuildField } from '../visit/bundle';
import type { FormUsing } from './oneRow';
import { markPictureRow, readPictureRow, savePictureRow, type PictureUsing, type PictureValues, type SaveTarget } from './pictureRows';

const TABLE = 'PEL_PEMERIKSAAN_LOKALIS';
const COLUMNS = ['KETERANGAN_LOKALIS'] as const;

export const lokalisFields = ['ISUPLOAD', ...COLUMNS] as const;
export type LokalisValues = PictureValues<(typeof COLUMNS)[number]>;

/** The save: the status to store, or empty text to keep the one the screen holds. */
export function simpan_pemeriksaan_lokalis(status: string, values: LokalisValues, using: PictureUsing = {}): Promise<boolean> {
  return savePictureRow(TABLE, COLUMNS, status, values, using);
}

/** The refresh: the open visit's row (both halves of the key), and the bundle field rewritten. */
export async function show_data_lokalis(using: FormUsing = {}): Promise<LokalisValues | null> {
  const values = await readPictureRow(TABLE, COLUMNS, currentVisit(), using);
  await rebuildField('pemeriksaan_lokalis_final', undefined, using);
  return values;
}

/** The status of a visit the screen has left, keeping its stored remark. */
export function markLokalis(status: string, target: SaveTarget, using: FormUsing = {}): Promise<boolean> {
  return markPictureRow(TABLE, COLUMNS, status, target, using);
}
