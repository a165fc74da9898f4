// The pictures drawn on the tablet (the body diagram of "Lokalis" and the signature of "Stj Tdk"):
// where each is kept on the tablet, and the clinic server's drawing store that receives and gives
// them back. A picture is keyed by the queue entry, not by the service key, so the re-keying of
// a submitted visit never loses it; the signature's queue key carries "TDK", so the two pictures
// of one visit are two entries here and on the server. Only a PNG data URL that decodes as a
// picture is ever kept or shown.
import { debugLog } from '../platform/debugLog';
import { decodesAsPicture, isPngDataUrl } from '../platform/pngDataUrl';
import { BAD_REPLY_PREFIX, noDataFoundText, post } from '../server/client';
import { DRAWING_STORED_TEXT } from '../server/endpoints';
import { platform } from '../platform/platform';
import { showConfirm } from '../ui/dialogs';
import { tell } from '../ui/replyAlerts';
import type { VisitRef } from '../visit/bundleState';

export type PictureKind = 'lokalis' | 'tdk';

/** The queue key a picture travels under: the entry's own for the body diagram, with "TDK" for the signature. */
export function pictureKunjungan(kind: PictureKind, kdKunjungan: string): string {
  return kind === 'tdk' ? kdKunjungan + 'TDK' : kdKunjungan;
}

/** The key of a visit's picture on the tablet: its queue key as sent, "_", the patient. */
export function pictureKey(kind: PictureKind, visit: Pick<VisitRef, 'kd_kunjungan' | 'kd_pasien'>): string {
  return `${pictureKunjungan(kind, visit.kd_kunjungan)}_${visit.kd_pasien}`;
}

const drawings = () => platform().keyValue('drawings');

/** The upload status of a picture, as its row keeps it. */
export const NOT_UPLOADED = 'belum upload';
export const UPLOADED = 'Sudah Upload';

/** Keeps the picture on the tablet under its key, replacing the one before. */
export async function saveImageLocal(key: string, dataUrl: string): Promise<void> {
  await drawings().set(key, dataUrl);
}

/** The picture kept under the key, if there is one that is a picture. */
export async function loadimage(key: string): Promise<string | undefined> {
  const stored = await drawings().get<unknown>(key);
  return typeof stored === 'string' && (await decodesAsPicture(stored)) ? stored : undefined;
}

/** What the drawing store is told about a picture. */
export interface PictureTarget {
  kind: PictureKind;
  visit: Pick<VisitRef, 'kd_kunjungan' | 'kd_pasien'>;
  kdPuskesmas: string;
}

const storeFields = (t: PictureTarget) => ({
  KD_PUSKESMAS: t.kdPuskesmas,
  KD_KUNJUNGAN: pictureKunjungan(t.kind, t.visit.kd_kunjungan),
  KD_PASIEN: t.visit.kd_pasien,
});

/** Said when the drawing store answers something else than that it stored the drawing. */
export const NOT_STORED = 'Gambar belum tersimpan di server: balasan server tidak dikenal.';

/**
 * The upload: the picture to the drawing store. The store's answer goes to the debug log; only
 * the contract's answer that the drawing was stored counts as accepted, so a drawing is never
 * marked uploaded on an error page. A failed transport (no connection, an error status) is told
 * as "No data found" with its cause, any other answer as not stored, with its text.
 */
export async function uploadPicture(target: PictureTarget, image: string): Promise<boolean> {
  const result = await post('drawing_store', { ...storeFields(target), image });
  if (result.kind === 'failure') {
    debugLog(`Drawing upload failed: ${result.status ?? ''} ${result.text}`.trim());
    tell(noDataFoundText(result));
    return false;
  }
  debugLog('Drawing upload: ' + result.text);
  if (result.text.trim() !== DRAWING_STORED_TEXT) {
    tell(NOT_STORED + (result.text.trim() ? '\n' + inAlert(result.text.trim()) : ''));
    return false;
  }
  return true;
}

export interface DownloadOptions {
  /** Whether a text decodes as a picture; the browser's decoder unless a test gives another. */
  decodes?: (text: string) => Promise<boolean>;
}

/** A reply text as it appears in an alert: long texts cut, so a whole page never fills the screen. */
const ALERT_TEXT_MAX = 300;
const inAlert = (text: string) => (text.length > ALERT_TEXT_MAX ? text.slice(0, ALERT_TEXT_MAX) + '…' : text);

/**
 * The download: the store's copy of the picture, kept on the tablet under the picture's key.
 * A request without `image` asks for it. Gives the picture, or undefined after an alert: "No
 * data found" when the store cannot be reached or has none, "Data Ada yang salah : " with the
 * reply when it is not a PNG picture (such a reply is neither kept nor shown).
 */
export async function downloadPicture(target: PictureTarget, options: DownloadOptions = {}): Promise<string | undefined> {
  const result = await post('drawing_store', { ...storeFields(target), image: '' }, { without: ['image'] });
  if (result.kind === 'failure') {
    tell(noDataFoundText(result));
    return undefined;
  }
  const text = result.text;
  const decodes = options.decodes ?? decodesAsPicture;
  if (!isPngDataUrl(text) || !(await decodes(text))) {
    debugLog('Drawing download refused: the reply is not a PNG picture');
    tell(BAD_REPLY_PREFIX + inAlert(text));
    return undefined;
  }
  await saveImageLocal(pictureKey(target.kind, target.visit), text);
  return text;
}

export type UploadOutcome = 'uploaded' | 'changed' | 'failed';

export interface SendOptions {
  /** Asked once the store has accepted the picture: false when the drawing has changed since it was sent. */
  unchanged?: () => boolean;
  /** Marks the visit's row "Sudah Upload". */
  markUploaded: () => Promise<unknown>;
}

/**
 * "Upload": keeps the picture on the tablet, sends it, and once the store has accepted it marks
 * the row "Sudah Upload" — unless the drawing changed while the upload ran: then the server
 * holds an older picture than the tablet, and the row keeps "belum upload".
 */
export async function sendPicture(target: PictureTarget, image: string, options: SendOptions): Promise<UploadOutcome> {
  const key = pictureKey(target.kind, target.visit);
  await saveImageLocal(key, image);
  if (!(await uploadPicture(target, image))) return 'failed';
  const kept = await drawings().get<unknown>(key);
  if (kept !== image || options.unchanged?.() === false) return 'changed';
  await options.markUploaded();
  return 'uploaded';
}

/** Asked before a download would put the server's picture over changes the server has not had. */
export const REPLACE_LOCAL_QUESTION = 'Gambar di tablet belum diupload. Ganti dengan gambar dari server?';

/**
 * "Download" on a screen: when the picture on the tablet has changes not yet uploaded, asks
 * first, and on "Tidak" keeps it and sends nothing ('kept'). Otherwise the download, whose
 * picture or undefined (after its alert) it gives.
 */
export async function downloadReplacing(
  target: PictureTarget, unsent: boolean, options: DownloadOptions = {},
): Promise<string | undefined | 'kept'> {
  if (unsent && !(await showConfirm(REPLACE_LOCAL_QUESTION))) return 'kept';
  return downloadPicture(target, options);
}
