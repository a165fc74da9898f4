// The browser's camera and picture library: a file input, the crop dialog, a JPEG canvas.
import { CAMERA_BUSY, CAMERA_FILE, CAMERA_FOLDER, CameraError, NO_PICTURE, UNREADABLE_PICTURE, type Camera, type Picture } from './camera';
import type { Rect } from './crop';
import { cropDialog, CropCancelled } from './cropDialog';
import { FileErrorCode, fileErrorCode, type FileLocation, type FileStorage } from './files';
import { platform } from './platform';

const NOT_STORED = 'Gambar tidak dapat disimpan';
const STORAGE_FULL = 'penyimpanan tablet penuh';

export interface WebCameraParts {
  files?: () => FileStorage;
  /** The chosen file; rejects when the user backs out. */
  choose?: (capture: boolean) => Promise<Blob>;
  decode?: (file: Blob) => Promise<Picture>;
  crop?: (picture: Picture) => Promise<Rect>;
  encode?: (picture: Picture, rect: Rect, quality: number) => Promise<Blob>;
}

export function webCamera(parts: WebCameraParts = {}): Camera {
  const storage = parts.files ?? (() => platform().files);
  const choose = parts.choose ?? chooseFile;
  const decode = parts.decode ?? ((file: Blob) => createImageBitmap(file));
  const crop = parts.crop ?? cropDialog;
  const encode = parts.encode ?? encodeJpeg;
  // One picture at a time: the camera's folder holds one.
  let busy = false;

  async function deliver(capture: boolean, quality: number, allowEdit: boolean): Promise<FileLocation> {
    if (busy) throw new CameraError(CAMERA_BUSY);
    busy = true;
    try {
      const file = await choose(capture);
      const picture = await decode(file).catch(() => {
        throw new CameraError(UNREADABLE_PICTURE);
      });
      try {
        const whole = { x: 0, y: 0, width: picture.width, height: picture.height };
        const rect = allowEdit ? await crop(picture) : whole;
        const jpeg = await encode(picture, rect, Math.min(100, Math.max(1, quality)) / 100);
        const fs = storage();
        await fs.ensureFolder(CAMERA_FOLDER);
        await fs.write(CAMERA_FILE, jpeg);
        return CAMERA_FILE;
      } finally {
        picture.close?.();
      }
    } catch (e) {
      if (e instanceof CameraError) throw e;
      if (e instanceof CropCancelled) throw new CameraError(e.message);
      // The browser's own words for a full storage are English: said in the app's words.
      const reason = fileErrorCode(e) === FileErrorCode.QUOTA_EXCEEDED ? STORAGE_FULL : e instanceof Error ? e.message : String(e);
      throw new CameraError(`${NOT_STORED}: ${reason}`);
    } finally {
      busy = false;
    }
  }

  return {
    takePicture: ({ quality }) => deliver(true, quality, false),
    pickPicture: ({ quality, allowEdit }) => deliver(false, quality, allowEdit),
    inFront: pickerInFront,
  };
}

// The browser's own chooser (camera or library) covers the app while it is open; the lock
// treats that time as part of the work, not as the app going to the background.
let choosersOpen = 0;

/** True while a camera or picture chooser that the app opened is in front. */
function pickerInFront(): boolean {
  return choosersOpen > 0;
}

/** A file input for one image, with the camera when `capture`; rejects when backed out of. */
function chooseFile(capture: boolean): Promise<Blob> {
  choosersOpen++;
  let settled = false;
  return new Promise<Blob>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    // In the document while the chooser is open, so the browser keeps it alive.
    document.body.append(input);
    const settle = (file: File | undefined) => {
      if (!settled) choosersOpen--;
      settled = true;
      input.remove();
      if (file) resolve(file);
      else reject(new CameraError(NO_PICTURE));
    };
    input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => settle(undefined), { once: true });
    input.click();
  });
}

function encodeJpeg(picture: Picture, rect: Rect, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = rect.width;
  canvas.height = rect.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no canvas'));
  // JPEG has no transparency: a transparent picture goes on white rather than black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, rect.width, rect.height);
  ctx.drawImage(picture, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', quality),
  );
}
