// The camera and the picture library. A picture arrives as a JPEG file in the camera's own
// folder of the file storage, and the caller is given its location (to move it where it
// belongs). The browser takes it through a file input (with `capture` for the camera), lets
// the user crop a library picture in a crop dialog, and encodes it as JPEG on a canvas at the
// asked quality (`camera.web.ts`); tests queue the pictures (`camera.memory.ts`). A failure, backing out included, rejects with a CameraError whose message is
// the one the screens show.
import type { Size } from './crop';
import type { FileLocation } from './files';

export class CameraError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface TakeOptions {
  /** JPEG quality, 1 to 100. */
  quality: number;
}

export interface PickOptions extends TakeOptions {
  /** Offers the crop step before the picture is delivered. */
  allowEdit: boolean;
}

export interface Camera {
  /** Takes a picture with the camera. */
  takePicture(options: TakeOptions): Promise<FileLocation>;
  /** Picks a picture from the picture library. */
  pickPicture(options: PickOptions): Promise<FileLocation>;
  /** True while the camera or the picture library covers the app (the app is not in the background). */
  inFront(): boolean;
}

/** The camera's own folder; it holds the latest picture until its taker moves it away. */
export const CAMERA_FOLDER = 'camera-cache';
export const CAMERA_FILE: FileLocation = { folder: CAMERA_FOLDER, name: 'picture.jpg' };

export const NO_PICTURE = 'Tidak ada gambar yang dipilih';
export const UNREADABLE_PICTURE = 'Gambar tidak dapat dibaca';
export const CAMERA_BUSY = 'Kamera sedang dipakai';

/** A decoded picture that a canvas can draw. */
export type Picture = CanvasImageSource & Size & { close?(): void };
