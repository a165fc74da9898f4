// Which visits hold changes that the server has not accepted yet ("Belum terkirim"), from the
// record in `UNSENT_VISIT`: one line per queue entry, written by the visit record
// (`visitRecord.ts`) in the same transaction as the visit's rows, so that a crash or a reload never leaves the two apart. A visit counts as
// unsent from the first save the user makes in any of its form tables until a submission that
// carried every change so far is accepted; a submission on its way is recorded before it is
// sent, with the key its rows were under, so that a reply that never arrives can be matched.
// The record sits in the shell, below every part that saves a visit, since the navigation bar,
// the home screen's list, the logout and the questions before dropping data read it too.
import { observable } from '../lib/observable';
import { now, timestampText } from '../platform/clock';
import type { Store, Tx } from '../store/types';
import { useObservable } from '../ui/useObservable';
import { outcomeStep, outcomeWritten, type LastSending } from './sendingOutcome';

/** A queue entry's side of the record: the queue key and the patient. */
export interface EntryKey {
  kd_kunjungan: string;
  kd_pasien: string;
}

/** The record of one entry as stored. */
export interface UnsentRecord {
  KD_KUNJUNGAN: string;
  KD_PASIEN: string;
  UNSENT_SINCE: string | null;
  LAST_CHANGE: string | null;
  CHANGES: number;
  SENDING_KEY: string | null;
  SENDING_ID_KUNJUNGAN: string | null;
  SENDING_VERSION: string | null;
  SENDING_SINCE: string | null;
  SENDING_CHANGES: number | null;
  ACCEPTED_REPLY: string | null;
}

const UNSENT_COUNT_SQL = `SELECT count(*) AS n FROM UNSENT_VISIT WHERE UNSENT_SINCE IS NOT NULL`;

// The number of unsent visits, as the navigation bar shows it at all times.
const count = observable(0);

export const unsentCount = {
  get: count.get,
  /** The number as a transaction or batch that changed the record read it before committing. */
  set: count.set,
  subscribe: count.subscribe,
  /** Reads the number from the store (at start, and after the record was dropped). */
  async refresh(store: Store): Promise<number> {
    const [row] = await store.read<{ n: number }>(UNSENT_COUNT_SQL);
    count.set(row?.n ?? 0);
    return count.get();
  },
};

export function useUnsentCount(): number {
  return useObservable(count);
}

/** Within a transaction: the count as it will stand once it commits, published then. */
async function publishAfterCommit(tx: Tx): Promise<void> {
  const [row] = await tx.all<{ n: number }>(UNSENT_COUNT_SQL);
  const n = row?.n ?? 0;
  tx.afterCommit(() => count.set(n));
}

/** What a submission records before it is sent. */
export interface Sending {
  /** The visit; its service key is the key its rows are under while the submission is on its way. */
  visit: EntryKey & { readonly kd_pelayanan: string };
  /** `ID_KUNJUNGAN` of the queue entry. */
  idKunjungan: string;
  /** The `version` the request carries. */
  version: string;
}

/**
 * Before a submission is sent: which key its rows are under, and since when it is on its way,
 * in a transaction that reaches the disk (one message to the store), so that a crash of the
 * tablet between the server's commit and its reply cannot lose the fact that the visit may
 * already be at the server.
 */
export async function recordSending(store: Store, sending: Sending, at: Date = now()): Promise<void> {
  const { visit } = sending;
  await store.batch([
    {
      op: 'run',
      sql: `INSERT INTO UNSENT_VISIT (KD_KUNJUNGAN, KD_PASIEN, CHANGES) VALUES (?, ?, 0)
         ON CONFLICT (KD_KUNJUNGAN, KD_PASIEN) DO NOTHING`,
      params: [visit.kd_kunjungan, visit.kd_pasien],
    },
    {
      op: 'run',
      sql: `UPDATE UNSENT_VISIT SET SENDING_KEY = ?, SENDING_ID_KUNJUNGAN = ?, SENDING_VERSION = ?, SENDING_SINCE = ?,
         SENDING_CHANGES = CHANGES, ACCEPTED_REPLY = NULL
       WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ?`,
      params: [visit.kd_pelayanan, sending.idKunjungan, sending.version, timestampText(at), visit.kd_kunjungan, visit.kd_pasien],
    },
    outcomeStep(visit, 'sending', '', at),
  ], { durable: true });
  outcomeWritten();
}

/** The server refused the submission: nothing of it is on its way any more; the visit stays as it was. */
export function clearSending(store: Store, visit: EntryKey): Promise<void> {
  return store.transaction((tx) => endSending(tx, visit, false));
}

/**
 * Within a transaction: the submission on its way has been settled. When the server took it
 * (`accepted`), the visit counts as sent unless it was changed after the sending; a record
 * that says nothing any more is removed.
 */
export async function endSending(tx: Tx, visit: EntryKey, accepted: boolean): Promise<void> {
  const key = [visit.kd_kunjungan, visit.kd_pasien];
  if (accepted) {
    await tx.run(
      `UPDATE UNSENT_VISIT SET UNSENT_SINCE = NULL WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? AND SENDING_CHANGES = CHANGES`, key);
  }
  await tx.run(
    `UPDATE UNSENT_VISIT SET SENDING_KEY = NULL, SENDING_ID_KUNJUNGAN = NULL, SENDING_VERSION = NULL, SENDING_SINCE = NULL,
       SENDING_CHANGES = NULL, ACCEPTED_REPLY = NULL
     WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ?`, key);
  await tx.run(`DELETE FROM UNSENT_VISIT WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? AND UNSENT_SINCE IS NULL`, key);
  await publishAfterCommit(tx);
}

/** The record of one entry, or null. */
export async function readRecord(tx: Tx, entry: EntryKey): Promise<UnsentRecord | null> {
  const [row] = await tx.all<UnsentRecord>(
    `SELECT * FROM UNSENT_VISIT WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ?`, [entry.kd_kunjungan, entry.kd_pasien]);
  return row ?? null;
}

/** One unsent visit as the home screen lists it, with its last sending. */
export interface UnsentLine extends LastSending {
  KD_KUNJUNGAN: string;
  KD_PASIEN: string;
  URUT_MASUK: string | null;
  NAMA_PASIEN: string | null;
  TGL_MASUK: string | null;
  LAST_CHANGE: string | null;
}

/** The unsent visits, the most recently changed first, with their queue entries' number, name and day. */
export function readUnsentLines(store: Store): Promise<UnsentLine[]> {
  return store.read<UnsentLine>(
    `SELECT u.KD_KUNJUNGAN, u.KD_PASIEN, k.URUT_MASUK, k.NAMA_PASIEN, k.TGL_MASUK, u.LAST_CHANGE, u.SENDING_KEY,
            o.AT AS SENT_AT, o.OUTCOME, o.DETAIL
       FROM UNSENT_VISIT u LEFT JOIN KUNJUNGAN k ON k.rowid =
         (SELECT rowid FROM KUNJUNGAN WHERE KD_KUNJUNGAN = u.KD_KUNJUNGAN AND KD_PASIEN = u.KD_PASIEN ORDER BY rowid LIMIT 1)
       LEFT JOIN SENDING_OUTCOME o ON o.KD_KUNJUNGAN = u.KD_KUNJUNGAN AND o.KD_PASIEN = u.KD_PASIEN
      WHERE u.UNSENT_SINCE IS NOT NULL
      ORDER BY u.LAST_CHANGE DESC, u.rowid DESC`,
  );
}

/** The sentence a question or a notice gives for the number of unsent visits. */
const unsentLost = (n: number): string => `${n} kunjungan belum terkirim akan hilang. Lanjutkan?`;
export const unsentKept = (n: number): string => `${n} kunjungan belum terkirim tetap tersimpan di tablet`;

/**
 * The question of an operation that would drop the unsent visits ("Kosongkan Data", "Clear
 * Cache Memory"), naming each of them; null when there are none.
 */
export async function unsentLostQuestion(store: Store): Promise<string | null> {
  const lines = await readUnsentLines(store);
  if (lines.length === 0) return null;
  return [unsentLost(lines.length), ...lines.map(unsentLineText)].join('\n');
}

const unsentLineText = (l: UnsentLine) => `No ${l.URUT_MASUK ?? '-'} ${l.NAMA_PASIEN ?? l.KD_KUNJUNGAN}`;

/** What "Clear Cache Memory" takes from an unsent visit, and what stays. */
const clearCacheLoss = (n: number): string =>
  `${n} kunjungan belum terkirim akan kehilangan Pemeriksaan Fisik, Pemeriksaan Dokter, Diagnosa, Tindakan, Alergi, Lab dan Obat. `
  + 'Isian lainnya tetap tersimpan dan kunjungan tampil lagi sebagai belum terkirim setelah antriannya diunduh. Lanjutkan?';

/** The question of "Clear Cache Memory" while visits are unsent, naming each of them; null when there are none. */
export async function clearCacheQuestion(store: Store): Promise<string | null> {
  const lines = await readUnsentLines(store);
  if (lines.length === 0) return null;
  return [clearCacheLoss(lines.length), ...lines.map(unsentLineText)].join('\n');
}
