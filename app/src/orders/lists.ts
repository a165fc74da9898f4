// The reference lists that the ordering screens search offline, and their downloads. Each
// download resolves when its reply has been handled (a screen's "Update" button awaits it),
// shows its failures as alerts and never rejects. The drug download and the unit list live
// in their own files (the unit list in the shell, which the referral reads too) and are
// re-exported here, so screens import every download from one place.
import { post } from '../server/client';
import { getField } from '../shell/state';
import { cellValue, mergeRows, replaceRows, replyShape, type ReplyItems, type ReplyShape } from '../store/replyRows';
import type { TableName } from '../store/schema';
import type { Tx } from '../store/types';
import { receiveList } from './listReply';
import { tellServerMessage } from '../ui/replyAlerts';

export { obat_source, obat_source_pcare, downloadStock, drugDownload } from './drugList';
export { getpoli } from '../shell/unitList';

export const icdShape = replyShape('MST_ICD', [['id_icd', 'id'], ['label', 'label'], ['category', 'category']]);

const procedureShape = replyShape('MST_PRODUK', [
  ['id_produk', 'id'], ['label', 'label'], ['category', 'category'], ['harga', 'harga'], ['date', 'date'],
]);

const labShape = replyShape('MST_PRODUK_LAB', [
  ['id_produk', 'id'], ['label', 'label'], ['category', 'category'], ['harga', 'harga'], ['date', 'date'],
]);

const allergenShape = replyShape('MST_ALERGI_OBAT', [['id_obat', 'id'], ['label', 'label'], ['category', 'category']]);

/** ICD-10 download into `MST_ICD`. */
export async function icd_source(): Promise<void> {
  await receiveList(await post('icdsource', {}), icdShape);
}

/** Told when "Update" with a search text finds no procedure; the stored list stays. */
const noProcedureMatch = (request: string): string =>
  `Tidak ada tindakan yang cocok dengan "${request}". Daftar tindakan tidak diubah.`;

/**
 * Procedure download into `MST_PRODUK`. `request` is the text of the procedures screen's
 * search box at the moment of pressing "Update", the empty text when started elsewhere.
 * A reply object with `metaData` is the server passing on a message; it is shown and the
 * list stays as it was. Without a search text the reply is the whole list: it replaces the
 * table, and the dates of its rows are kept apart for the daily check. With one, the reply
 * holds only the procedures that match it: they are laid over the list by code (updated, or
 * added when new) and the rest of the list stays, as do the dates of its last whole download.
 * An empty reply to a search text means nothing matched it: the user is told.
 */
export async function tdk_source(request: string): Promise<void> {
  const result = await post('tindakan', { request, kd_unit: getField('polihidden') });
  const whole = request.trim() === '';
  await receiveList(result, procedureShape, {
    inspect: (value) => tellServerMessage('Update Tindakan ', value),
    ...(whole
      ? { write: (tx, items) => replaceWholeList(tx, procedureShape, items) }
      : { whenEmpty: noProcedureMatch(request), write: (tx, items) => mergeRows(tx, procedureShape, items, 'id_produk') }),
  });
}

/** A whole list in place of its table, with the dates its rows carry kept apart (`LIST_DATE`). */
async function replaceWholeList<T extends TableName>(tx: Tx, shape: ReplyShape<T>, items: ReplyItems): Promise<void> {
  await replaceRows(tx, shape, items);
  await tx.run(`DELETE FROM LIST_DATE WHERE TABLE_NAME = ?`, [shape.table]);
  const dates = [...new Set(items.map((item) => cellValue(item.date)))];
  await tx.insertMany('LIST_DATE', ['TABLE_NAME', 'DATE'], dates.map((d) => [shape.table, d]));
}

/**
 * Whether the procedure list is of today: it holds rows, and its last whole download carried a
 * row dated today. A search's matches, whatever their date, never make it so.
 */
export const procedureListOfToday = async (tx: Tx, today: string): Promise<boolean> =>
  (await tx.all(`SELECT 1 FROM LIST_DATE WHERE TABLE_NAME = 'MST_PRODUK' AND DATE = ?
    AND EXISTS (SELECT 1 FROM MST_PRODUK) LIMIT 1`, [today])).length > 0;

/** Allergen download into `MST_ALERGI_OBAT`. */
export async function obatsource_alergi(): Promise<void> {
  await receiveList(await post('obatsource_alergi', {}), allergenShape);
}

/** Laboratory product download into `MST_PRODUK_LAB`. */
export async function lab_source(): Promise<void> {
  await receiveList(await post('obatsource_lab', {}), labShape);
}
