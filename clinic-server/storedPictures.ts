// What the file store hands out under a file name: an uploaded file; else a drawing of the
// drawing store under the name the patient history gives it (the queue key it was sent with,
// "_", the patient key, ".png"), so that the body diagram and the consent signature of an
// earlier visit can be fetched like its photos; else a photo of the demo medical record.
import type { Db } from './db';
import { controlVisits } from './demo/history';
import { grazePhoto } from './demo/pictures';
import { isPngDataUrl, isSafeFileName, readDrawing, readFile } from './files';

const DRAWING_NAME = /^(.+)_([^_]+)\.png$/;
const PNG_DATA_URL = 'data:image/png;base64,';

function drawing(db: Db, kdPuskesmas: string, name: string): Buffer | undefined {
  const m = DRAWING_NAME.exec(name);
  if (!m) return undefined;
  const image = readDrawing(db, { KD_PUSKESMAS: kdPuskesmas, KD_KUNJUNGAN: m[1], KD_PASIEN: m[2] });
  return image !== undefined && isPngDataUrl(image) ? Buffer.from(image.slice(PNG_DATA_URL.length), 'base64') : undefined;
}

function recordPhoto(kdPuskesmas: string, name: string, today: string): Buffer | undefined {
  const kdPasien = name.split('_')[1] ?? '';
  const held = controlVisits(kdPasien, today).some((v) => v.KD_PUSKESMAS === kdPuskesmas && v.photos.some((p) => p.DATAFOTO === name));
  return held ? grazePhoto() : undefined;
}

export function readStoredPicture(db: Db, kdPuskesmas: string, name: string, today: string): Buffer | undefined {
  if (!isSafeFileName(name)) return undefined;
  return readFile(db, kdPuskesmas, name) ?? drawing(db, kdPuskesmas, name) ?? recordPhoto(kdPuskesmas, name, today);
}
