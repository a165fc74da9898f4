// A visit sent again after a sending whose answer never came would reach the server twice, and
// the insurer behind it might book it twice. So before such a sending the earlier one is
// settled first, exactly as "Download Pasien" settles it: the served list of the entry's day is
// downloaded (the queue registers that download here), and the visit is sent only when that
// list shows the earlier sending was not received.
import { failureCauseText } from '../server/failureText';
import type { TransportFailure } from '../server/failureText';
import { readRecord, type EntryKey } from '../shell/unsent';
import type { Store } from '../store/types';
import { rekeyKeptReplies } from './lostReply';

/** The served list of a day, downloaded and stored as "Download Pasien" does; tells a failure's cause. */
export type ServedListDownload = (store: Store, day: string) => Promise<{ ok: true } | { ok: false; failure?: TransportFailure }>;

let servedList: ServedListDownload | null = null;

/** Filled by the queue, whose download it is. */
export function registerServedListDownload(download: ServedListDownload): void {
  servedList = download;
}

export type EarlierSending =
  /** No earlier sending is waiting to be settled: send. */
  | { kind: 'none' }
  /** The served list shows the earlier sending did not arrive: send. */
  | { kind: 'not-received' }
  /** The server holds it: do not send again; the visit is under the server's key now. */
  | { kind: 'received' }
  /** Whether it arrived could not be told: do not send; `reason` names the cause when there is one. */
  | { kind: 'unsettled'; reason: string };

interface EntryState { TGL_MASUK: string | null; STATUS: string | null; KD_PELAYANAN: string | null; VERSION: string | null }

const readEntry = async (store: Store, entry: EntryKey): Promise<EntryState | undefined> => (await store.read<EntryState>(
  `SELECT TGL_MASUK, STATUS, KD_PELAYANAN, VERSION FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? ORDER BY rowid LIMIT 1`,
  [entry.kd_kunjungan, entry.kd_pasien]))[0];

const version = (v: string | null): number => {
  const n = parseInt(v ?? '', 10);
  return Number.isFinite(n) ? n : 0;
};

/** Settles a sending of the visit still on its way (one whose answer was lost) before a new one. */
export async function settleEarlierSending(store: Store, entry: EntryKey): Promise<EarlierSending> {
  const record = await store.transaction((tx) => readRecord(tx, entry));
  if (!record || record.SENDING_KEY === null) return { kind: 'none' };
  // The answer came and was kept, but the re-keying did not commit: the server has it.
  if (record.ACCEPTED_REPLY !== null) {
    await rekeyKeptReplies(store, entry);
    return { kind: 'received' };
  }
  const day = (await readEntry(store, entry))?.TGL_MASUK;
  if (!servedList || !day) return { kind: 'unsettled', reason: '' };
  const downloaded = await servedList(store, day);
  if (!downloaded.ok) return { kind: 'unsettled', reason: downloaded.failure ? failureCauseText(downloaded.failure) : '' };
  const after = await store.transaction((tx) => readRecord(tx, entry));
  // The list did not settle it (its entry is not of that day any more): nothing is known.
  if (after && after.SENDING_KEY !== null) return { kind: 'unsettled', reason: '' };
  // Taken, as the served list tells it: the entry came back served under a new key or a higher version.
  const now = await readEntry(store, entry);
  const taken = now?.STATUS === 'SUDAH DILAYANI'
    && ((now.KD_PELAYANAN ?? '') !== record.SENDING_KEY || version(now.VERSION) > version(record.SENDING_VERSION));
  return taken ? { kind: 'received' } : { kind: 'not-received' };
}
