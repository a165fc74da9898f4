// The body-diagram form ("Lokalis") without its screen: the visit's one row with the remark and
// the upload status of the drawing, and the refresh that reads it back and rewrites the bundle
// field. The drawing itself is kept and sent by `drawings.ts`.
import { pictureForm, type PictureValues } from './pictureRows';

const TABLE = 'PEL_PEMERIKSAAN_LOKALIS';
const COLUMNS = ['KETERANGAN_LOKALIS'] as const;

export const lokalisFields = ['ISUPLOAD', ...COLUMNS] as const;
export type LokalisValues = PictureValues<(typeof COLUMNS)[number]>;

const form = pictureForm(TABLE, COLUMNS, 'pemeriksaan_lokalis_final');

/** The save: the status to store, or empty text to keep the one the screen holds. */
export const simpan_pemeriksaan_lokalis = form.save;

/** The refresh: the open visit's row (both halves of the key), and the bundle field rewritten. */
export const show_data_lokalis = form.show;

/** The status of a visit the screen has left, keeping its stored remark. */
export const markLokalis = form.mark;
