// Visit photos. A photo is taken with the camera ("Foto") or picked from the picture library
// ("Gallery"), after a caption has been asked for; it is moved into the photo folder under a
// name made of the queue visit key, the patient key and the time in milliseconds, recorded in
// FOTO and uploaded to the clinic server at once. Photos belong to the queue visit
// (KD_KUNJUNGAN), so the submission's re-keying never touches them. A photo whose upload
// failed can be uploaded again; a stored photo can be fetched back from the server's file
// store. Every operation captures the visit when it starts, writes to that visit, and
// refreshes the photo area and the bundle field only while that visit is still the open one.
import { observable } from '../lib/observable';
import { now } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { fileErrorCode, locationText, type FileLocation } from '../platform/files';
import { platform } from '../platform/platform';
import { post, type PostResult } from '../server/client';
import { fetchStoredPicture, TransferErrorCode } from '../shell/fileStore';
import type { Row, RowWithId } from '../store/schema';
import { showConfirm, showPrompt } from '../ui/dialogs';
import { tell } from '../ui/replyAlerts';
import type { VisitRef } from '../visit/bundleState';
import type { OpenVisit } from '../visit/openVisit';
import { setServerValues, writeVisit } from '../shell/visitRecord';

export const PHOTO_FOLDER = 'MyAppFolder';

const CAPTION_QUESTION = 'Mohon isi Keterangan';
export const DELETE_QUESTION = 'Apakah Anda Ingin menghapus Foto ini ?';
export const UPLOAD_ACCEPTED = 'oke';
export const UPLOADING_TEXT = 'Sedang Proses....';
export const PROCESSING_TEXT = 'Sedang Proses Upload';
export const NO_PHOTO_TEXT = 'Tidak ada Gambar';
export const NOT_UPLOADED_TEXT = 'Gagal Upload';

export type FotoRow = RowWithId<'FOTO'>;

/** The photo folder's name for a new photo: visit key, patient key, time in milliseconds. */
export function photoFileName(kdKunjungan: string, kdPasien: string, at: Date): string {
  return `${kdKunjungan}_${kdPasien}_${at.getTime()}.jpg`;
}

// ---- The photo area's rows ----

type RowsListener = (visit: VisitRef, rows: readonly FotoRow[]) => void;
const rowListeners = new Set<RowsListener>();

/** Calls `listener` with the rows of every refresh; gives the unsubscribe. */
export function onPhotoRows(listener: RowsListener): () => void {
  rowListeners.add(listener);
  return () => { rowListeners.delete(listener); };
}

const SELECT_ROWS = 'SELECT rowid AS rowid, * FROM "FOTO" WHERE "KD_KUNJUNGAN" = ? AND "KD_PASIEN" = ? ORDER BY rowid';

/**
 * The refresh (`show_foto`): the open visit's FOTO rows in table order go to the photo area,
 * and `foto_final` is rewritten in the photo screen's column order. Gives the rows, or null
 * when the read failed (the store has logged why; the area stays as it was).
 */
export async function show_foto(open: OpenVisit): Promise<FotoRow[] | null> {
  const visit = open.keys;
  let rows: FotoRow[] | null = null;
  try {
    rows = await open.store.transaction((tx) => tx.all<FotoRow>(SELECT_ROWS, [visit.kd_kunjungan, visit.kd_pasien]));
  } catch {
    // Logged by the store as "Query Error: ...".
  }
  await open.rebuild('foto_final', 'photoScreen');
  if (rows) for (const listener of rowListeners) listener(visit, rows);
  return rows;
}

/** Refreshes only while the visit the operation started under is still open. */
async function refreshFor(open: OpenVisit): Promise<void> {
  if (open.isCurrent()) await show_foto(open);
}

// ---- Uploads running ----

// How many uploads of each name run; a new map at each change.
const running = observable<ReadonlyMap<string, number>>(new Map());

function mark(uploadName: string, step: 1 | -1): void {
  const next = new Map(running.get());
  const n = (next.get(uploadName) ?? 0) + step;
  if (n > 0) next.set(uploadName, n);
  else next.delete(uploadName);
  running.set(next);
}

/** The uploads now running, for the status text and the "Upload" buttons. */
export const uploads = {
  /** "Sedang Proses...." while any upload runs, else the empty text. */
  statusText: (): string => (running.get().size > 0 ? UPLOADING_TEXT : ''),
  isRunning: (uploadName: string): boolean => running.get().has(uploadName),
  subscribe: running.subscribe,
};

// ---- Taking a photo ----

export type PhotoSource = 'camera' | 'library';

export interface TakeHooks {
  /** The hidden caption field: emptied first, then set to the answer. */
  caption?(text: string): void;
  /** The camera has been asked for a picture: the photo area shows its progress text. */
  processing?(): void;
}

export type TakeResult =
  | { outcome: 'cancelled' | 'camera failed' | 'file failed' | 'store failed' }
  /** The row is stored and its upload has started; `upload` settles with its outcome. */
  | { outcome: 'stored'; name: string; upload: Promise<UploadOutcome> };

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function insertPhoto(open: OpenVisit, row: Row<'FOTO'>): Promise<boolean> {
  const keys = { kd_kunjungan: row.KD_KUNJUNGAN ?? '', kd_pelayanan: row.KD_PELAYANAN ?? '', kd_pasien: row.KD_PASIEN ?? '' };
  try {
    await writeVisit({ store: open.store, keys }, (w) => w.insert('FOTO', row));
    return true;
  } catch {
    // Logged by the store as "Query Error: ..."; no upload without a row.
    return false;
  }
}

/**
 * A photo for the open visit: the caption, the picture, its move into the photo folder, its
 * row, and the upload. Resolves once the row is stored (the upload then runs on its own) or
 * the attempt has ended; never rejects.
 */
async function takePhoto(s: OpenVisit, source: PhotoSource, hooks: TakeHooks = {}): Promise<TakeResult> {
  const stamp = s.stamp();
  hooks.caption?.('');
  const caption = await showPrompt(CAPTION_QUESTION, '');
  if (caption === null) return { outcome: 'cancelled' };
  hooks.caption?.(caption);

  const asked = source === 'camera'
    ? platform().camera.takePicture({ quality: 100 })
    : platform().camera.pickPicture({ quality: 100, allowEdit: true });
  hooks.processing?.();
  let picture: FileLocation;
  try {
    picture = await asked;
  } catch (e) {
    tell('Gagal Karena: ' + message(e));
    await refreshFor(s);
    return { outcome: 'camera failed' };
  }

  let name: string;
  try {
    const fs = platform().files;
    const resolved = await fs.resolve(picture);
    name = photoFileName(s.keys.kd_kunjungan, s.keys.kd_pasien, now());
    await fs.ensureFolder(PHOTO_FOLDER);
    await fs.move(resolved, PHOTO_FOLDER, name);
  } catch (e) {
    tell('Gagal Karena ' + fileErrorCode(e));
    // The area goes back to the photos rather than keep a progress text that nothing ends.
    await refreshFor(s);
    return { outcome: 'file failed' };
  }

  const stored = await insertPhoto(s, {
    KD_KUNJUNGAN: s.keys.kd_kunjungan,
    KD_PELAYANAN: s.keys.kd_pelayanan,
    KD_PUSKESMAS: stamp.KD_PUSKESMAS,
    KD_UNIT: stamp.KD_UNIT,
    KD_PASIEN: s.keys.kd_pasien,
    DATAFOTO: name,
    NAMAFOTO: name,
    KETERANGAN: caption,
    ISUPLOAD: '0',
    KD_PETUGAS: stamp.KD_PETUGAS,
    FULL_NAME: stamp.FULL_NAME,
  });
  if (!stored) {
    await refreshFor(s);
    return { outcome: 'store failed' };
  }
  return { outcome: 'stored', name, upload: upload(name, name, s) };
}

/** "Foto": caption, then the camera. */
export const capturePhoto = (visit: OpenVisit, hooks?: TakeHooks) => takePhoto(visit, 'camera', hooks);
/** "Gallery": caption, then the picture library with its crop step. */
export const galleryPhoto = (visit: OpenVisit, hooks?: TakeHooks) => takePhoto(visit, 'library', hooks);

// ---- Upload ----

export type UploadOutcome = 'uploaded' | 'refused' | 'failed';

/** The file of a photo in the photo folder, or null when it is missing or cannot be read. */
export async function photoFile(name: string): Promise<Blob | null> {
  try {
    return await platform().files.read({ folder: PHOTO_FOLDER, name });
  } catch {
    return null;
  }
}

async function upload(fileName: string, uploadName: string, s: OpenVisit): Promise<UploadOutcome> {
  mark(uploadName, 1);
  let outcome: UploadOutcome;
  try {
    const data = await photoFile(fileName);
    const result: PostResult = data
      ? await post(
        'upload',
        { kd_puskesmas: s.stamp().KD_PUSKESMAS, kd_unit: s.stamp().KD_UNIT, kd_pasien: s.keys.kd_pasien },
        { file: { name: uploadName, data, type: 'image/jpeg' } },
      )
      // Nothing was sent: the file could not be read (its code is told below).
      : { kind: 'failure', cause: 'offline', text: 'file not found: ' + fileName, status: undefined };
    if (result.kind === 'failure') {
      const code = data ? (result.status ?? TransferErrorCode.CONNECTION) : TransferErrorCode.FILE_NOT_FOUND;
      tell('Error Karena ' + code);
      outcome = 'failed';
    } else if (result.text !== UPLOAD_ACCEPTED) {
      tell(result.text);
      outcome = 'refused';
    } else {
      await markUploaded(s, uploadName);
      outcome = 'uploaded';
    }
  } finally {
    mark(uploadName, -1);
  }
  await refreshFor(s);
  return outcome;
}

async function markUploaded(open: OpenVisit, uploadName: string): Promise<void> {
  const visit = open.keys;
  try {
    // The server's acceptance, not a change of the user's: the visit is not marked unsent by it.
    await open.store.transaction((tx) =>
      setServerValues(tx, visit, [{ table: 'FOTO', set: { ISUPLOAD: '1' }, equal: { NAMAFOTO: uploadName } }]));
  } catch {
    // Logged by the store; the row keeps "0" and offers "Upload" again.
  }
}

/**
 * `uploadfoto`: uploads the photo folder's file `fileName` under `uploadName` for the open
 * visit; an accepted upload marks the visit's rows of that upload name as uploaded. Never rejects.
 */
export function uploadfoto(visit: OpenVisit, fileName: string, uploadName: string): Promise<UploadOutcome> {
  return upload(fileName, uploadName, visit);
}

// ---- Delete ----

/** `deletefoto`: after a yes, the visit's row with this row number goes; its files stay. */
export async function deletefoto(s: OpenVisit, rowid: number): Promise<boolean> {
  if (!(await showConfirm(DELETE_QUESTION))) return false;
  try {
    await writeVisit(s, (w) => w.remove('FOTO', { rowid }));
  } catch {
    return false;
  }
  await refreshFor(s);
  return true;
}

// ---- Fetching from the file store ----

/** `downloadfile`: fetches a photo of this visit into the photo folder, then refreshes. */
export async function downloadfile(s: OpenVisit, name: string): Promise<boolean> {
  const fetched = await fetchStoredPicture(PHOTO_FOLDER, name);
  if (!fetched) return false;
  debugLog('download complete: ' + locationText(fetched));
  await refreshFor(s);
  return true;
}
