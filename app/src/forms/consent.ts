// The consent form ("Stj Tdk") without its screen: who gives the consent for a procedure (the
// patient or a relative), that person's name, age, address and identity-card number, the
// decision, and the upload status of the drawn signature, kept as the visit's one row; the
// refresh that reads it back and rewrites the bundle field; and the quick picks. The signature
// itself is kept and sent by `drawings.ts`.
import { quickPickText } from '../ui/quickPick';
import { pictureForm, type PictureValues } from './pictureRows';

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

/** The decision a consent field begins with, and the free text after it. */
const LEADING_DECISION = /^\s*(Tidak Setuju|Setuju)\s*(?:,\s*|$)/;

/**
 * A quick pick. A role is joined to the roles already written. The decision is one of its two
 * texts, so a consent must never read "Setuju, Tidak Setuju": a pick puts its decision in place
 * of the one the field begins with, and keeps whatever else was typed there after ", " (a
 * note such as "dengan pendamping keluarga"); typed text without a decision keeps its place
 * after the picked one.
 */
export function change_valuetdk(values: ConsentValues, field: PickedColumn, text: string): ConsentValues {
  const next = field === 'SETUJU_PERANAN' ? decisionText(values[field], text) : quickPickText(values[field], text);
  return { ...values, [field]: next };
}

function decisionText(current: string, decision: string): string {
  const rest = current.replace(LEADING_DECISION, '').trim();
  return rest === '' ? decision : `${decision}, ${rest}`;
}

const form = pictureForm(TABLE, consentColumns, 'pemeriksaan_tdkstj_final');

/** The save: the status to store, or empty text to keep the one the screen holds. */
export const simpan_pemeriksaan_tdksetuju = form.save;

/** The refresh: the open visit's row (both halves of the key), and the bundle field rewritten. The state fields are left alone. */
export const show_data_tdksetuju = form.show;

/** The status of a visit the screen has left, keeping its stored person and decision. */
export const markConsent = form.mark;
