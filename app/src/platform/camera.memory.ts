// The camera of unit tests: each request delivers the next queued picture, or fails.
import { CAMERA_FILE, CAMERA_FOLDER, CameraError, NO_PICTURE, type Camera } from './camera';
import type { FileLocation, FileStorage } from './files';
import { platform } from './platform';

export interface CameraRequest {
  readonly kind: 'take' | 'pick';
  readonly quality: number;
  readonly allowEdit?: boolean;
}

export interface MemoryCamera extends Camera {
  readonly requests: CameraRequest[];
  /** The next request delivers this picture. */
  nextPicture(data: Blob): void;
  /** The next request fails with this message. */
  nextFailure(message: string): void;
}

/** Delivers the queued pictures into the camera's folder; with none queued, the user backed out. */
export function memoryCamera(storage: () => FileStorage = () => platform().files): MemoryCamera {
  const queue: ({ data: Blob } | { failure: string })[] = [];
  const requests: CameraRequest[] = [];
  const deliver = async (request: CameraRequest): Promise<FileLocation> => {
    requests.push(request);
    const next = queue.shift() ?? { failure: NO_PICTURE };
    if ('failure' in next) throw new CameraError(next.failure);
    const fs = storage();
    await fs.ensureFolder(CAMERA_FOLDER);
    await fs.write(CAMERA_FILE, next.data);
    return CAMERA_FILE;
  };
  return {
    requests,
    nextPicture: (data) => { queue.push({ data }); },
    nextFailure: (failure) => { queue.push({ failure }); },
    takePicture: ({ quality }) => deliver({ kind: 'take', quality }),
    pickPicture: ({ quality, allowEdit }) => deliver({ kind: 'pick', quality, allowEdit }),
    inFront: () => false,
  };
}
