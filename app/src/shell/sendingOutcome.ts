// How the last sending of each unsent visit ended, kept in `SENDING_OUTCOME` (one row per queue
// entry) so that the list of unsent visits can tell a visit whose sending failed from one not
// finished yet, in words: "Gagal dikirim 10:42: tablet offline", "Dikirim 10:42, menunggu
// jawaban server". The submission writes it; the sending on its way is written with the record
// of the sending itself (`recordSending`).
import { observable } from '../lib/observable';
import { dateText, now, timestampText } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import type { BatchStep, Store } from '../store/types';
import type { EntryKey } from './unsent';

export type SendingOutcome =
  /** Not sent: the tablet was offline. */
  | 'offline'
  /** Sent; no answer yet (or the tablet closed before it came). */
  | 'sending'
  /** Sent; the answer never came (a dropped connection, a time-out): it may have been received. */
  | 'no-answer'
  /** The server answered with an error status; `DETAIL` holds the code. */
  | 'server-error'
  /** The server refused it; `DETAIL` holds its reason. */
  | 'refused'
  /** The answer could not be read. */
  | 'bad-reply'
  /** The server took it; the visit was changed after it went. */
  | 'accepted'
  /** Not sent: whether an earlier sending arrived could not be settled first. */
  | 'unsettled';

const OUTCOME_SQL = `INSERT INTO SENDING_OUTCOME (KD_KUNJUNGAN, KD_PASIEN, AT, OUTCOME, DETAIL) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (KD_KUNJUNGAN, KD_PASIEN) DO UPDATE SET AT = excluded.AT, OUTCOME = excluded.OUTCOME, DETAIL = excluded.DETAIL`;

/** A detail is kept short: a reason of the server can be a whole page. */
const DETAIL_LIMIT = 120;

/** The write of an outcome, as a step of a batch. */
export function outcomeStep(entry: EntryKey, outcome: SendingOutcome, detail = '', at: Date = now()): BatchStep {
  const short = detail.length > DETAIL_LIMIT ? detail.slice(0, DETAIL_LIMIT) + '…' : detail;
  return { op: 'run', sql: OUTCOME_SQL, params: [entry.kd_kunjungan, entry.kd_pasien, timestampText(at), outcome, short] };
}

// Raised after every outcome written, so that a list on screen reads its lines again.
const written = observable(0);
export const sendingOutcomes = written;

/** Keeps how a sending ended. A store that refuses it loses only these words, never the visit: logged. */
export async function noteSendingOutcome(store: Store, entry: EntryKey, outcome: SendingOutcome, detail = ''): Promise<void> {
  if (!entry.kd_kunjungan) return;
  try {
    await store.batch([outcomeStep(entry, outcome, detail)]);
  } catch (e) {
    debugLog('Sending outcome not stored: ' + (e instanceof Error ? e.message : String(e)));
  }
  written.set(written.get() + 1);
}

/** Tells the list that an outcome was written as part of another batch. */
export function outcomeWritten(): void {
  written.set(written.get() + 1);
}

/** What a line of the unsent list knows of its last sending. */
export interface LastSending {
  /** Timestamp text of the sending; null when the visit was never sent. */
  SENT_AT: string | null;
  OUTCOME: string | null;
  DETAIL: string | null;
  /** The key of a sending still on its way (not settled), else null. */
  SENDING_KEY: string | null;
}

/** "10:42" today, "03/01 10:42" on another day. */
function timeOf(at: string, today: string): string {
  const time = at.slice(11, 16);
  return at.slice(0, 10) === today ? time : `${at.slice(8, 10)}/${at.slice(5, 7)} ${time}`;
}

/** The line's words for its last sending; null when it was never sent. */
export function lastSendingText(s: LastSending, today: string = dateText(now())): string | null {
  if (!s.SENT_AT || !s.OUTCOME) return null;
  const t = timeOf(s.SENT_AT, today);
  switch (s.OUTCOME as SendingOutcome) {
    case 'offline': return `Gagal dikirim ${t}: tablet offline`;
    case 'sending':
    case 'no-answer':
      // A sending the served list has settled since was not received.
      return s.SENDING_KEY !== null ? `Dikirim ${t}, menunggu jawaban server` : `Dikirim ${t}, tidak diterima server`;
    case 'server-error': return `Gagal dikirim ${t}: server menjawab dengan kesalahan (kode ${s.DETAIL ?? ''})`;
    case 'refused': return `Ditolak server ${t}${s.DETAIL ? `: ${s.DETAIL}` : ''}`;
    case 'bad-reply': return `Gagal dikirim ${t}: balasan server tidak dapat dibaca`;
    case 'accepted': return `Diterima server ${t}; diubah sesudahnya, perubahan belum terkirim`;
    case 'unsettled': return `Belum dikirim ${t}: pengiriman sebelumnya belum dapat dipastikan`;
    default: return null;
  }
}
