// The health centre's file store on the clinic server: the address of a stored file, and the
// fetch of a stored picture into a folder of the tablet, which the visit's photos and the
// pictures of the patient's history both use.
import { debugLog } from '../platform/debugLog';
import { fileErrorCode, isSafeFileName, type FileLocation } from '../platform/files';
import { platform } from '../platform/platform';
import { download, serverBaseUrl } from '../server/client';
import { endpointPath } from '../server/endpoints';
import { tell } from '../ui/replyAlerts';
import { getField } from './state';

const DOWNLOAD_FAILED = 'Gagal download';

/** The numeric codes of a failed transfer; a server that answered with an error status gives that status. */
export const TransferErrorCode = { FILE_NOT_FOUND: 1, INVALID_URL: 2, CONNECTION: 3 } as const;

/**
 * The file store's address of a health centre's file. Each part is percent-encoded on its own,
 * so that neither the key nor the name can reach another part of the address.
 */
function fileStoreUrl(kdPuskesmas: string, name: string): string {
  return serverBaseUrl() + endpointPath('foto_file') + encodeURIComponent(kdPuskesmas) + '/' + encodeURIComponent(name);
}

/** JPEG and PNG by their first bytes: the file store keeps nothing else. */
async function isPicture(data: Blob): Promise<boolean> {
  const b = new Uint8Array(await data.slice(0, 4).arrayBuffer());
  const jpeg = b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  const png = b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  return jpeg || png;
}

type Fetched = { ok: true; target: FileLocation } | { ok: false; source: string; target: string; code: number };

/**
 * Downloads the health centre's stored file of that name into a folder, replacing a file of
 * the same name. A name that is not a safe file name is never asked for; an answer that is
 * not a picture is never written, so an error page cannot take the place of a photo.
 */
async function fetchInto(folder: string, name: string): Promise<Fetched> {
  const target = `${folder}/${name}`;
  if (!isSafeFileName(name)) return { ok: false, source: '', target, code: TransferErrorCode.INVALID_URL };
  const source = fileStoreUrl(getField('kd_puskesmashidden'), name);
  const result = await download(source);
  if (!result.ok) return { ok: false, source, target, code: result.status ?? TransferErrorCode.CONNECTION };
  if (!(await isPicture(result.data))) return { ok: false, source, target, code: TransferErrorCode.CONNECTION };
  const at = { folder, name };
  try {
    await platform().files.ensureFolder(folder);
    await platform().files.write(at, result.data);
  } catch (e) {
    return { ok: false, source, target, code: fileErrorCode(e) };
  }
  return { ok: true, target: at };
}

/**
 * Fetches a stored picture into a folder and gives where it now lies; a fetch that failed is
 * written to the debug log and told ("Gagal download"), and gives null.
 */
export async function fetchStoredPicture(folder: string, name: string): Promise<FileLocation | null> {
  const fetched = await fetchInto(folder, name);
  if (fetched.ok) return fetched.target;
  debugLog(`download error source: ${fetched.source} target: ${fetched.target} code: ${fetched.code}`);
  tell(DOWNLOAD_FAILED);
  return null;
}
