// The drug download: the health centre's drug list with the stock-only switch, then, side by
// side, the insurer's (Pcare) drugs, the stock per pharmacy unit and the units.
import { BAD_REPLY_PREFIX, isRecord, post, recordList } from '../server/client';
import { appStore } from '../shell/appStore';
import { getField, setFields } from '../shell/state';
import { buildMatchIndexes } from '../store/matchIndex';
import { appendRows, cellValue, loggedTransaction, replaceRows, replyShape } from '../store/replyRows';
import type { Tx } from '../store/types';
import { LIST_NOT_STORED, listOrAlert, replyOrAlert, tell, tellServerMessage } from '../ui/replyAlerts';
import { receiveList } from './listReply';
import { getpoli } from '../shell/unitList';

// `nama_obat` also comes with each drug; it is not kept.
export const drugShape = replyShape('MST_OBAT', [
  ['id_obat', 'id'], ['label', 'label'], ['category', 'category'], ['harga', 'harga'], ['stok', 'stok'], ['date', 'date'],
]);

export const stockShape = replyShape('STOK_OBAT', [
  ['KD_OBAT', 'KD_OBAT'], ['JUMLAH_STOK_OBAT', 'JUMLAH_STOK_OBAT'], ['KD_UNIT_APT', 'KD_UNIT_APT'],
]);

export interface DrugDownload {
  /** Resolves when the "Update" button's busy indicator hides: the stock reply has been
   *  handled, or the drug, Pcare drug or stock request has failed. */
  readonly busy: Promise<void>;
  /** Resolves when every request of the download has been handled, the units included. */
  readonly settled: Promise<void>;
}

/** Drug download, as the prescription screen's "Update" button awaits it. */
export function obat_source(): Promise<void> {
  return drugDownload().busy;
}

export function drugDownload(): DrugDownload {
  let hide: () => void = () => {};
  const busy = new Promise<void>((resolve) => { hide = resolve; });
  const settled = runDrugDownload(hide).finally(hide);
  return { busy, settled };
}

async function runDrugDownload(hide: () => void): Promise<void> {
  const reply = replyOrAlert(await post('obatsource_v2', { kd_puskesmas: getField('kd_puskesmashidden') }));
  if (!reply) return;
  const value = reply.value;

  // A reply that is not the drug object, or whose `obat` is there but no list of drugs, is
  // refused as faulty: the stock-only switch, the drugs and everything the further downloads
  // would bring stay as they were.
  const drugs = isRecord(value) ? recordList(value.obat) : null;
  if (!isRecord(value) || (value.obat !== undefined && !drugs)) {
    tell(BAD_REPLY_PREFIX + reply.text);
    return;
  }

  // The stock-only switch takes the reply's `config` as text; a reply without one lifts the
  // restriction, as any value but "on" does.
  const config = cellValue(value.config) ?? '';
  setFields({ stok_obathidden: config });
  const writes: Promise<unknown>[] = [loggedTransaction(appStore, (tx) => tx.run(`UPDATE LOGIN SET stok_obat = ? WHERE status = '1'`, [config]))];
  if (drugs) {
    writes.push(loggedTransaction(appStore, async (tx) => {
      await replaceRows(tx, drugShape, drugs);
      return true;
    }).then((stored) => {
      if (stored) buildDrugIndex();
      else tell(LIST_NOT_STORED);
    }));
  }

  // The emptying of MST_OBAT is queued above before the Pcare request goes out, and the store
  // runs transactions in the order they were queued: the Pcare drugs always land after it.
  const pcare = pcareDownload().then((answered) => { if (!answered) hide(); });
  const stock = downloadStock().then(hide);
  const unitsDone = getpoli();
  await Promise.all([...writes, pcare, stock, unitsDone]);
}

/** The drug search's index is built again behind each write of the drugs (a later write starts it over). */
const buildDrugIndex = (): void => { void buildMatchIndexes(appStore(), ['MST_OBAT']); };

/** Pcare drug download: adds the insurer's drugs to `MST_OBAT`. */
export async function obat_source_pcare(): Promise<void> {
  await pcareDownload();
}

/** Resolves to false when the request failed (transport, or a reply that is not JSON). */
async function pcareDownload(): Promise<boolean> {
  const reply = replyOrAlert(await post('obatsource_pcare', { kd_puskesmas: getField('kd_puskesmashidden') }));
  if (!reply) return false;
  const value = reply.value;
  // A Pcare message does not stop the drugs that come with it.
  tellServerMessage('Update Obat ', value);
  const drugs = isRecord(value) ? listOrAlert(value.obat, reply.text) : undefined;
  if (drugs) {
    await loggedTransaction(appStore, (tx) => storePcareDrugs(tx, drugs));
    buildDrugIndex();
  }
  return true;
}

/**
 * Adds the insurer's drugs after the health centre's. The drug table keeps no mark of where a
 * row came from, so the rows carrying one of these drugs' codes go first, in the same
 * transaction: downloads that overlap, or a health-centre reply without drugs, never leave an
 * insurer drug in the list twice.
 */
async function storePcareDrugs(tx: Tx, drugs: readonly Record<string, unknown>[]): Promise<void> {
  const codes = [...new Set(drugs.map((d) => cellValue(d.id)).filter((c): c is string => c !== null))];
  for (let i = 0; i < codes.length; i += CODES_PER_DELETE) {
    const some = codes.slice(i, i + CODES_PER_DELETE);
    await tx.run(`DELETE FROM MST_OBAT WHERE id_obat IN (${some.map(() => '?').join(', ')})`, some);
  }
  await appendRows(tx, drugShape, drugs);
}

/** Stays well under SQLite's limit on the bound values of one statement. */
const CODES_PER_DELETE = 500;

/** Stock download into `STOK_OBAT`. */
export async function downloadStock(): Promise<void> {
  await receiveList(await post('obatsource_stok', { kd_puskesmas: getField('kd_puskesmashidden') }), stockShape);
}
