// The reference lists that the ordering screens search offline, and their downloads. Each
// download resolves when its reply has been handled (a screen's "Update" button awaits it),
// shows its failures as alerts and never rejects. The drug download and the unit list live
// in their own files (the unit list in the shell, which the referral reads too) and are
// re-exported here, so screens import every download from one place.
import { post } from '../server/client';
import { getField } from '../shell/state';
import { replyShape } from '../store/replyRows';
import { receiveList } from './listReply';
import { tellServerMessage } from '../ui/replyAlerts';

export { obat_source, obat_source_pcare, downloadStock, drugDownload } from './drugList';
export { getpoli } from '../shell/unitList';

export const icdShape = replyShape('MST_ICD', [['id_icd', 'id'], ['label', 'label'], ['category', 'category']]);

export const procedureShape = replyShape('MST_PRODUK', [
  ['id_produk', 'id'], ['label', 'label'], ['category', 'category'], ['harga', 'harga'], ['date', 'date'],
]);

export const labShape = replyShape('MST_PRODUK_LAB', [
  ['id_produk', 'id'], ['label', 'label'], ['category', 'category'], ['harga', 'harga'], ['date', 'date'],
]);

export const allergenShape = replyShape('MST_ALERGI_OBAT', [['id_obat', 'id'], ['label', 'label'], ['category', 'category']]);

/** ICD-10 download into `MST_ICD`. */
export async function icd_source(): Promise<void> {
  await receiveList(await post('icdsource', {}), icdShape);
}

/** Told when "Update" with a search text finds no procedure; the stored list stays. */
export const noProcedureMatch = (request: string): string =>
  `Tidak ada tindakan yang cocok dengan "${request}". Daftar tindakan tidak diubah.`;

/**
 * Procedure download into `MST_PRODUK`. `request` is the text of the procedures screen's
 * search box at the moment of pressing "Update", the empty text when started elsewhere.
 * A reply object with `metaData` is the server passing on a message; it is shown and the
 * list stays as it was. An empty reply to a search text means nothing matched it, not that
 * the unit has no procedures: the list stays and the user is told.
 */
export async function tdk_source(request: string): Promise<void> {
  const result = await post('tindakan', { request, kd_unit: getField('polihidden') });
  await receiveList(result, procedureShape, {
    inspect: (value) => tellServerMessage('Update Tindakan ', value),
    ...(request.trim() === '' ? {} : { whenEmpty: noProcedureMatch(request) }),
  });
}

/** Allergen download into `MST_ALERGI_OBAT`. */
export async function obatsource_alergi(): Promise<void> {
  await receiveList(await post('obatsource_alergi', {}), allergenShape);
}

/** Laboratory product download into `MST_PRODUK_LAB`. */
export async function lab_source(): Promise<void> {
  await receiveList(await post('obatsource_lab', {}), labShape);
}
