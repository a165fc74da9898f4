import { describe, expect, it } from 'vitest';
import { CAMERA_BUSY, CAMERA_FILE, CameraError, NO_PICTURE, UNREADABLE_PICTURE, type Picture } from './camera';
import { webCamera, type WebCameraParts } from './camera.web';
import { CropCancelled } from './cropDialog';
import type { Rect } from './crop';
import { FileErrorCode } from './files';
import { memoryFiles } from './files.memory';

/** A web camera whose browser parts are stand-ins; records what it was asked to do. */
function browserCamera(overrides: WebCameraParts = {}) {
  const fs = memoryFiles();
  const chosen: boolean[] = [];
  const encoded: { rect: Rect; quality: number }[] = [];
  const cropped: Picture[] = [];
  const picture = { width: 640, height: 480 } as Picture;
  const cam = webCamera({
    files: () => fs,
    choose: async (capture) => {
      chosen.push(capture);
      return new Blob(['raw']);
    },
    decode: async () => picture,
    crop: async (p) => {
      cropped.push(p);
      return { x: 10, y: 20, width: 300, height: 300 };
    },
    encode: async (_p, rect, quality) => {
      encoded.push({ rect, quality });
      return new Blob(['jpeg'], { type: 'image/jpeg' });
    },
    ...overrides,
  });
  return { cam, fs, chosen, encoded, cropped };
}

describe('web camera', () => {
  it('takes a whole picture with the camera input, and delivers it as a JPEG in its folder', async () => {
    const { cam, fs, chosen, encoded, cropped } = browserCamera();
    expect(await cam.takePicture({ quality: 100 })).toEqual(CAMERA_FILE);
    expect(chosen).toEqual([true]);
    expect(cropped).toEqual([]);
    expect(encoded).toEqual([{ rect: { x: 0, y: 0, width: 640, height: 480 }, quality: 1 }]);
    expect(await (await fs.read(CAMERA_FILE))!.text()).toBe('jpeg');
  });

  it.each([
    [true, { x: 10, y: 20, width: 300, height: 300 }],
    [false, { x: 0, y: 0, width: 640, height: 480 }],
  ])('picks from the library without the camera; crop step offered: %s', async (allowEdit, rect) => {
    const { cam, chosen, encoded, cropped } = browserCamera();
    await cam.pickPicture({ quality: 50, allowEdit });
    expect(chosen).toEqual([false]);
    expect(cropped.length).toBe(allowEdit ? 1 : 0);
    expect(encoded).toEqual([{ rect, quality: 0.5 }]);
  });

  it.each<[string, WebCameraParts, string]>([
    ['backing out of the chooser', { choose: () => Promise.reject(new CameraError(NO_PICTURE)) }, NO_PICTURE],
    ['a file that is no picture', { decode: () => Promise.reject(new DOMException('bad', 'InvalidStateError')) }, UNREADABLE_PICTURE],
    ['backing out of the crop step', { crop: () => Promise.reject(new CropCancelled()) }, 'Pemotongan gambar dibatalkan'],
    ['a canvas that gives no JPEG', { encode: () => Promise.reject(new Error('no JPEG')) }, 'Gambar tidak dapat disimpan: no JPEG'],
  ])('fails with the message the screens show on %s, and delivers nothing', async (_case, parts, message) => {
    const { cam, fs } = browserCamera(parts);
    const failure = await cam.pickPicture({ quality: 100, allowEdit: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraError);
    expect((failure as Error).message).toBe(message);
    expect(await fs.read(CAMERA_FILE)).toBeNull();
  });

  it('tells a full storage as a camera failure', async () => {
    const { cam, fs } = browserCamera();
    await fs.ensureFolder('camera-cache');
    fs.failNext('write', FileErrorCode.QUOTA_EXCEEDED);
    await expect(cam.takePicture({ quality: 100 })).rejects.toThrow(/^Gambar tidak dapat disimpan: penyimpanan tablet penuh$/);
  });

  it('takes one picture at a time, and the next once the first is delivered', async () => {
    let choose: (b: Blob) => void = () => {};
    const { cam } = browserCamera({ choose: () => new Promise((r) => { choose = r; }) });
    const first = cam.takePicture({ quality: 100 });
    await expect(cam.pickPicture({ quality: 100, allowEdit: false })).rejects.toThrow(CAMERA_BUSY);
    choose(new Blob(['raw']));
    await first;
    const second = cam.takePicture({ quality: 100 });
    choose(new Blob(['raw']));
    await expect(second).resolves.toEqual(CAMERA_FILE);
  });
});
