// The body-diagram form ("Lokalis") without its screen: the visit's one row with the remark and
// the upload status of the drawing, and the refresh that reads it back and rewrites the bundle
// field. The drawing itself is kept and sent by `drawings.ts`.
import type { OpenVisit, SaveStamp } from '../visit/openVisit';
import { markPictureRow, readPictureRow, savePictureRow, type PictureValues } from './pictureRows';

const TABLE = 'PEL_PEMERIKSAAN_LOKALIS';
const COLUMNS = ['KETERANGAN_LOKALIS'] as const;

export const lokalisFields = ['ISUPLOAD', ...COLUMNS] as const;
export type LokalisValues = PictureValues<(typeof COLUMNS)[number]>;

/** The save: the status to store, or empty text to keep the one the screen holds. */
export function simpan_pemeriksaan_lokalis(visit: OpenVisit, status: string, values: LokalisValues): Promise<boolean> {
  return savePictureRow(visit, TABLE, COLUMNS, status, values);
}

/** The refresh: the open visit's row (both halves of the key), and the bundle field rewritten. */
export async function show_data_lokalis(visit: OpenVisit): Promise<LokalisValues | null> {
  const values = await readPictureRow(visit, TABLE, COLUMNS);
  await visit.rebuild('pemeriksaan_lokalis_final');
  return values;
}

/** The status of a visit the screen has left, keeping its stored remark. */
export function markLokalis(visit: OpenVisit, status: string, stamp: SaveStamp): Promise<boolean> {
  return markPictureRow(visit, TABLE, COLUMNS, status, stamp);
}
