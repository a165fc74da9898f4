// The staff signature image. "Pilih Tdd" on the home screen picks a picture of the user's
// signature from the picture library (with the crop step), moves it into the photo folder
// under a name made from the user name, replacing an earlier one, and uploads it to the
// clinic server at once; the home screen shows the file the folder holds. One signature file
// exists per user name on the device; nothing is recorded in the local store.
import { fileErrorCode } from '../platform/files';
import { platform } from '../platform/platform';
import { post, type PostResult } from '../server/client';
import { TransferErrorCode } from '../shell/fileStore';
import { getField } from '../shell/state';
import { tell } from '../ui/replyAlerts';
import { PHOTO_FOLDER, photoFile, PROCESSING_TEXT, UPLOAD_ACCEPTED, UPLOADING_TEXT } from './photos';

const UPLOAD_DONE = 'Berhasil Upload Ttd';

/**
 * The signature file's name: the user name without every character that is not an ASCII
 * letter, a digit, an underscore or a blank, then ".jpg". Blanks stay; other white space
 * (tabs, line breaks) goes with the rest, as no file name may hold it.
 */
export function signatureFileName(username: string): string {
  return username.replace(/[^A-Za-z0-9_ ]/g, '') + '.jpg';
}

/** The signature file of the logged-in user (state field `nusernamehidden`). */
const ownSignatureName = (): string => signatureFileName(getField('nusernamehidden'));

export type SignatureReply = { accepted: true } | { accepted: false; alert: string };

/**
 * How an upload ended: the reply text exactly "oke" is accepted; any other reply text is the
 * server's message for the user; a transfer that failed gives "Error Karena " and its code
 * (the server's error status, or the connection error when no answer came).
 */
export function signatureReply(result: PostResult): SignatureReply {
  if (result.kind === 'failure') return { accepted: false, alert: 'Error Karena ' + (result.status ?? TransferErrorCode.CONNECTION) };
  return result.text === UPLOAD_ACCEPTED ? { accepted: true } : { accepted: false, alert: result.text };
}

/** The home screen's side of the signature. */
export interface SignatureView {
  /** The status area beside "Pilih Tdd": "Sedang Proses Upload" while a picture is picked and stored. */
  status(text: string): void;
  /** The second status text: "Sedang Proses...." while the upload runs. */
  progress(text: string): void;
  /** `fotottd`: shows the signature file anew. */
  show(): void;
}

export type SignatureOutcome = 'uploaded' | 'refused' | 'upload failed' | 'camera failed' | 'file failed';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * `galleryttd`: picks a signature from the picture library at quality 100 with the crop
 * step, moves it into the photo folder under the user's signature name and uploads it.
 * A failure is alerted and ends the status text; never rejects.
 */
export async function galleryttd(view: SignatureView): Promise<SignatureOutcome> {
  const name = ownSignatureName();
  const asked = platform().camera.pickPicture({ quality: 100, allowEdit: true });
  view.status(PROCESSING_TEXT);
  let picture;
  try {
    picture = await asked;
  } catch (e) {
    view.status('');
    tell('Gagal Karena: ' + message(e));
    return 'camera failed';
  }
  try {
    const fs = platform().files;
    const resolved = await fs.resolve(picture);
    await fs.ensureFolder(PHOTO_FOLDER);
    await fs.move(resolved, PHOTO_FOLDER, name);
  } catch (e) {
    // The earlier signature is untouched: the move replaces it only when it succeeds.
    view.status('');
    tell('Gagal Karena ' + fileErrorCode(e));
    return 'file failed';
  }
  // The folder holds the new signature from now on, whatever the upload's fate.
  view.show();
  return uploadfotottd(name, name, view);
}

/**
 * `uploadfotottd`: uploads the photo folder's file `fileName` under `uploadName` to
 * "uploadttd" with the health centre and unit; "oke" is told as "Berhasil Upload Ttd" and
 * shows the signature again, anything else is alerted. Never rejects.
 */
async function uploadfotottd(fileName: string, uploadName: string, view: SignatureView): Promise<SignatureOutcome> {
  view.progress(UPLOADING_TEXT);
  const data = await photoFile(fileName);
  const result: PostResult = data
    ? await post(
      'uploadttd',
      { kd_puskesmas: getField('kd_puskesmashidden'), kd_unit: getField('polihidden') },
      { file: { name: uploadName, data, type: 'image/jpeg' } },
    )
    // Nothing was sent: the file could not be read.
    : { kind: 'failure', cause: 'offline', text: 'file not found: ' + fileName, status: TransferErrorCode.FILE_NOT_FOUND };
  view.status('');
  view.progress('');
  const reply = signatureReply(result);
  if (!reply.accepted) {
    tell(reply.alert);
    return result.kind === 'failure' ? 'upload failed' : 'refused';
  }
  tell(UPLOAD_DONE);
  view.show();
  return 'uploaded';
}

/** `fotottd`: the user's signature file, read anew from the folder; null when there is none to show. */
export function fotottd(): Promise<Blob | null> {
  return photoFile(ownSignatureName());
}
