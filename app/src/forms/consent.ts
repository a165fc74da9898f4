// The consent form ("Stj Tdk") without its screen: who gives the consent for a procedure (the
// patient or a relative), that person's name, age, address and identity-card number, the
// decision, and the upload status of the drawn signature, kept as the visit's one row; the
// refresh that reads it back and rewrites the bundle field; and the quick picks. The signature
// itself is kept and sent by `drawings.ts`.
import { quickPickText } from '../ui/quickPick';
import type { OpenVisit, SaveStamp } from '../visit/openVisit';
import { markPictureRow, readPictureRow, savePictureRow, type PictureValues } from './pictureRows';

const TABLE = 'PEL_PEMERIKSAAN_TDK';
/** The person's columns in screen order. `CREATEDATE` is never written by this form. */
export const consentColumns = ['PERANAN', 'NAMA_PERANAN', 'UMUR_PERANAN', 'ALAMAT_PERANAN', 'KTP_PERANAN', 'SETUJU_PERANAN'] as const;
export type ConsentColumn = (typeof consentColumns)[number];

export const consentFields = ['ISUPLOAD', ...consentColumns] as const;
export type ConsentValues = PictureValues<ConsentColumn>;

export type PickedColumn = Extract<ConsentColumn, 'PERANAN' | 'SETUJU_PERANAN'>;

export const consentQuickPicks: Readonly<Record<PickedColumn, readonly { caption: string }[]>> = {
  PERANAN: [{ caption: 'Pasien' }, { caption: 'Anak' }, { caption: 'Ayah' }, { caption: 'Ibu' }],
  SETUJU_PERANAN: [{ caption: 'Setuju' }, { caption: 'Tidak Setuju' }],
};

/**
 * A quick pick. A role is joined to the roles already written; the decision is one of its two
 * texts, so a pick replaces it: a consent must never read "Setuju, Tidak Setuju".
 */
export function change_valuetdk(values: ConsentValues, field: PickedColumn, text: string): ConsentValues {
  const next = field === 'SETUJU_PERANAN' ? text : quickPickText(values[field], text);
  return { ...values, [field]: next };
}

/** The save: the status to store, or empty text to keep the one the screen holds. */
export function simpan_pemeriksaan_tdksetuju(visit: OpenVisit, status: string, values: ConsentValues): Promise<boolean> {
  return savePictureRow(visit, TABLE, consentColumns, status, values);
}

/** The refresh: the open visit's row (both halves of the key), and the bundle field rewritten. The state fields are left alone. */
export async function show_data_tdksetuju(visit: OpenVisit): Promise<ConsentValues | null> {
  const values = await readPictureRow(visit, TABLE, consentColumns);
  await visit.rebuild('pemeriksaan_tdkstj_final');
  return values;
}

/** The status of a visit the screen has left, keeping its stored person and decision. */
export function markConsent(visit: OpenVisit, status: string, stamp: SaveStamp): Promise<boolean> {
  return markPictureRow(visit, TABLE, consentColumns, status, stamp);
}
