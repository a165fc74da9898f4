// The insurer's (Pcare) referral code lists: specialists with their sub-specialists, special
// conditions with the specialists that serve them, and facility types. The referral screen's
// "Update" downloads them into their local tables; the hospital panel's drop-down lists read
// them back. A reply replaces its tables only when it carries its lists as lists of objects.
import { BAD_REPLY_PREFIX, isRecord, noDataFoundText, post, recordList } from '../server/client';
import { appStore } from '../shell/appStore';
import { getField } from '../shell/state';
import { loggedTransaction, replaceRows, replyShape } from '../store/replyRows';
import type { Store } from '../store/types';
import { listOrAlert, tell, tellServerMessage } from '../ui/replyAlerts';

const spesialisShape = replyShape('SPESIALIS', [['kdSpesialis', 'kdSpesialis'], ['nmSpesialis', 'nmSpesialis']]);
const subspesialisShape = replyShape('SUBSPESIALIS', [
  ['kdSubSpesialis', 'kdSubSpesialis'], ['nmSubSpesialis', 'nmSubSpesialis'], ['kdPoliRujuk', 'kdPoliRujuk'], ['kdSpesialis', 'kdSpesialis'],
]);
const khususShape = replyShape('KHUSUS', [['kdKhusus', 'kdKhusus'], ['nmKhusus', 'nmKhusus']]);
const subkhususShape = replyShape('SUBKHUSUS', [
  ['kdSubSpesialis', 'kdSubSpesialis'], ['nmSubSpesialis', 'nmSubSpesialis'], ['kdPoliRujuk', 'kdPoliRujuk'], ['kdKhusus', 'kdKhusus'],
]);
const saranaShape = replyShape('SARANA', [['kdSarana', 'kdSarana'], ['nmSarana', 'nmSarana']]);

type PcareListEndpoint = 'get_spesialis' | 'get_spesialis_khusus' | 'get_spesialis_sarana';

/**
 * One download: a transport failure is alerted, a reply that is not JSON is ignored, a reply
 * carrying `metaData` shows the server's message, and `store` replaces the tables when the
 * reply holds the lists. Resolves when the reply has been handled; never rejects.
 */
async function pcareDownload(endpoint: PcareListEndpoint, prefix: string, store: (value: unknown, text: string) => Promise<void>): Promise<void> {
  const result = await post(endpoint, {
    kd_puskesmas: getField('kd_puskesmashidden'),
    kd_petugas: getField('kd_petugashidden'),
  });
  if (result.kind === 'failure') {
    tell(noDataFoundText(result));
    return;
  }
  if (result.kind !== 'json') return;
  tellServerMessage(prefix, result.value);
  await store(result.value, result.text);
}

type Items = Record<string, unknown>[];

/**
 * The two lists of an object reply, or null unless both members are lists of objects; a
 * member that is an array with anything else in it is alerted as a faulty reply.
 */
function listPair(value: unknown, text: string, first: string, second: string): [Items, Items] | null {
  if (!isRecord(value) || !Array.isArray(value[first]) || !Array.isArray(value[second])) return null;
  const a = recordList(value[first]);
  const b = recordList(value[second]);
  if (a && b) return [a, b];
  tell(BAD_REPLY_PREFIX + text);
  return null;
}

/** Specialist download: `spesialis` and `subspesialis` replace `SPESIALIS` and `SUBSPESIALIS` together. */
export function get_spesialis(store: Store | (() => Store) = appStore): Promise<void> {
  return pcareDownload('get_spesialis', 'Update Spesialis ', async (value, text) => {
    const lists = listPair(value, text, 'spesialis', 'subspesialis');
    if (!lists) return;
    await loggedTransaction(store, async (tx) => {
      await replaceRows(tx, spesialisShape, lists[0]);
      await replaceRows(tx, subspesialisShape, lists[1]);
    });
  });
}

/** Special-condition download: `khusus` and `subkhusus` replace `KHUSUS` and `SUBKHUSUS` together. */
export function get_spesialis_khusus(store: Store | (() => Store) = appStore): Promise<void> {
  return pcareDownload('get_spesialis_khusus', 'Update Kondisi Khusus ', async (value, text) => {
    const lists = listPair(value, text, 'khusus', 'subkhusus');
    if (!lists) return;
    await loggedTransaction(store, async (tx) => {
      await replaceRows(tx, khususShape, lists[0]);
      await replaceRows(tx, subkhususShape, lists[1]);
    });
  });
}

/** Facility-type download: a list reply replaces `SARANA`. */
export function get_spesialis_sarana(store: Store | (() => Store) = appStore): Promise<void> {
  return pcareDownload('get_spesialis_sarana', 'Update Sarana ', async (value, text) => {
    const items = listOrAlert(value, text);
    if (!items) return;
    await loggedTransaction(store, (tx) => replaceRows(tx, saranaShape, items));
  });
}

/** The three downloads, sent in this order without waiting for one another. */
export function pcareListDownloads(): Promise<void> {
  return Promise.all([get_spesialis(), get_spesialis_khusus(), get_spesialis_sarana()]).then(() => undefined);
}
