// The patient queue in `KUNJUNGAN`: the day's listing with its searches and referral notes,
// the two downloads that swap a day's waiting or served entries for the server's, and the
// go-home request.
import { isRecord, post, readReply } from '../server/client';
import { transportFailureText } from '../server/failureText';
import type { Row, RowWithId } from '../store/schema';
import type { BatchStep, Store } from '../store/types';
import { tell } from '../ui/replyAlerts';

/** The columns a line of the list shows or hands to its actions (open, call, go-home). */
export const LINE_COLUMNS = ['URUT_MASUK', 'NAMA_PASIEN', 'KETERANGAN2', 'STATUS', 'KETERANGAN', 'ALAMAT', 'KD_PELAYANAN',
  'KD_KUNJUNGAN', 'KD_PASIEN', 'KD_PUSKESMAS', 'ID_KUNJUNGAN', 'NAMA_UNIT'] as const;

export type QueueEntry = Pick<RowWithId<'KUNJUNGAN'>, 'rowid' | (typeof LINE_COLUMNS)[number]>;

export const WAITING = ['BELUM DILAYANI', 'PULANG'] as const;
export const SERVED = ['SUDAH DILAYANI'] as const;

/** Every entry of a day in order of storage, with the lines' columns and referral notes. */
export interface QueueDay {
  day: string;
  rows: QueueEntry[];
  /** Referral notes by `KD_PELAYANAN`. */
  notes: Map<string, ReferralNote[]>;
}

/** SQLite's `lower()`: only the Latin letters A to Z are folded. */
const foldLatin = (text: string): string => text.replace(/[A-Z]+/g, (s) => s.toLowerCase());

/**
 * The listing's choice among a day's entries: those whose `URUT_MASUK` and `NAMA_PASIEN`
 * contain the search texts (substrings, Latin letters in either case), in order of storage.
 * Gives their `rowid`s.
 */
export function matchLines(rows: readonly QueueEntry[], number: string, name: string): number[] {
  const n = foldLatin(number);
  const m = foldLatin(name);
  return rows
    .filter((r) => foldLatin(r.URUT_MASUK ?? '').includes(n) && foldLatin(r.NAMA_PASIEN ?? '').includes(m))
    .map((r) => r.rowid);
}

/** Every entry of a day with the lines' columns and their referral notes, in one transaction and one message. */
export async function readQueueDay(store: Store, day: string): Promise<QueueDay> {
  const ofTheDay = `SELECT KD_PELAYANAN FROM KUNJUNGAN WHERE TGL_MASUK = ? AND KD_PELAYANAN <> ''`;
  const [entries, units, hospitals] = await store.batch([
    { op: 'all', sql: `SELECT rowid, ${LINE_COLUMNS.join(', ')} FROM KUNJUNGAN WHERE TGL_MASUK = ? ORDER BY rowid`, params: [day] },
    { op: 'all', sql: `SELECT ${UNIT_NOTE} FROM TR_POLI WHERE KD_PELAYANAN IN (${ofTheDay}) ORDER BY rowid`, params: [day] },
    { op: 'all', sql: `SELECT ${HOSPITAL_NOTE} FROM TR_RUJUKAN_RS WHERE KD_PELAYANAN IN (${ofTheDay}) ORDER BY rowid`, params: [day] },
  ]);
  return {
    day,
    rows: entries.rows as unknown as QueueEntry[],
    notes: notesOf(units.rows as Row<'TR_POLI'>[], hospitals.rows as Row<'TR_RUJUKAN_RS'>[]),
  };
}

const UNIT_NOTE = 'KD_PELAYANAN, UNIT, URUT_MASUK_RUJUK_POLI, KETERANGAN';
const HOSPITAL_NOTE = 'KD_PELAYANAN, NMPPK, SPESIALIS, KHUSUS, SUBSPESIALIS, SUBKHUSUS';

/** A referral note line of a queue line, in the pieces the list sets in italics and bold. */
export type ReferralNote =
  | { kind: 'unit'; unit: string; number: string; remark: string }
  | { kind: 'hospital'; facility: string; first: string; second: string };

/** Referral notes per `KD_PELAYANAN`, in the rows' order; hospital notes replace the unit notes of the same visit. */
function notesOf(units: readonly Row<'TR_POLI'>[], hospitals: readonly Row<'TR_RUJUKAN_RS'>[]): Map<string, ReferralNote[]> {
  const notes = new Map<string, ReferralNote[]>();
  for (const u of units) {
    const list = notes.get(u.KD_PELAYANAN!) ?? [];
    list.push({ kind: 'unit', unit: u.UNIT ?? '', number: u.URUT_MASUK_RUJUK_POLI ?? '', remark: u.KETERANGAN ?? '' });
    notes.set(u.KD_PELAYANAN!, list);
  }
  const replaced = new Set<string>();
  for (const h of hospitals) {
    const key = h.KD_PELAYANAN!;
    if (!replaced.has(key)) { notes.set(key, []); replaced.add(key); }
    notes.get(key)!.push({
      kind: 'hospital',
      facility: h.NMPPK ?? '',
      first: h.SPESIALIS ? h.SPESIALIS : h.KHUSUS ?? '',
      second: h.SUBSPESIALIS ? h.SUBSPESIALIS : h.SUBKHUSUS ?? '',
    });
  }
  return notes;
}

const ENTRY_COLUMNS = ['ID_KUNJUNGAN', 'KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_PUSKESMAS', 'PUSKESMAS', 'KD_PASIEN',
  'KD_GOL_DARAH', 'NO_PENGENAL', 'KD_CUSTOMER', 'CARA_BAYAR', 'PROVIDER', 'NO_ASURANSI', 'URUT_MASUK',
  'SHORT_KD_PASIEN', 'NAMA_PASIEN', 'UMUR', 'KK', 'ALAMAT', 'NAMA_UNIT', 'KD_DOKTER', 'STATUS', 'MYKD_KUNJUNGAN',
  'MYKD_KUNJUNGANDUA', 'KD_UNIT', 'UNIT', 'KD_UNIT_LAYANAN', 'TGL_MASUK', 'KETERANGAN2'] as const;
const SERVED_EXTRA = ['VERSION', 'CREATEDATE', 'TGLPULANG', 'KDKUNJUNGANBPJS'] as const;

const cell = (v: unknown): string | null =>
  v === undefined || v === null ? null : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);

export type QueueClass = 'waiting' | 'served';

export interface ClassDef {
  endpoint: 'antrian' | 'antrian_download';
  own: readonly string[];
  other: readonly string[];
  columns: readonly string[];
  fixed: Record<string, string>;
}

export const classes: Record<QueueClass, ClassDef> = {
  waiting: { endpoint: 'antrian', own: WAITING, other: SERVED, columns: ENTRY_COLUMNS, fixed: { VERSION: '1' } },
  served: { endpoint: 'antrian_download', own: SERVED, other: WAITING, columns: [...ENTRY_COLUMNS, ...SERVED_EXTRA], fixed: {} },
};

const inList = (values: readonly string[]) => values.map(() => '?').join(', ');

/**
 * The swap of a day's entries of a class as one batch: the day's entries of the class go, the
 * server's entries go in in reply order (an entry SQLite refuses is logged and the others still
 * land), then every entry with one of the reply's keys whose status lies in the other class goes.
 * That last delete, made once for all the keys, leaves the rows that one delete after each
 * insert would leave: such a delete only ever removes rows of the other class, which no later
 * insert brings back, and it removes the entry just inserted too when its own status lies there.
 */
export function swapSteps(def: Pick<ClassDef, 'own' | 'other' | 'columns' | 'fixed'>, day: string, entries: readonly unknown[]): BatchStep[] {
  const columns = [...def.columns, ...Object.keys(def.fixed)];
  const rows = entries.map((entry) => {
    const e = isRecord(entry) ? entry : {};
    return [...def.columns.map((c) => cell(e[c])), ...Object.values(def.fixed)];
  });
  const keys = entries.map((entry) => (isRecord(entry) ? cell(entry.KD_KUNJUNGAN) : null)).filter((k) => k !== null);
  return [
    { op: 'run', sql: `DELETE FROM KUNJUNGAN WHERE TGL_MASUK = ? AND STATUS IN (${inList(def.own)})`, params: [day, ...def.own] },
    { op: 'insertMany', table: 'KUNJUNGAN', columns, rows, skipFailing: true },
    {
      op: 'run',
      sql: `DELETE FROM KUNJUNGAN WHERE STATUS IN (${inList(def.other)}) AND KD_KUNJUNGAN IN (SELECT value FROM json_each(?))`,
      params: [...def.other, JSON.stringify(keys)],
    },
  ];
}

export type DownloadOutcome = 'stored' | 'no-data' | 'bad-reply';

/**
 * "Update Pasien" (waiting class) or "Download Pasien" (served class) for a day. The day's
 * entries of the class are swapped for the server's in one transaction and one message to the
 * store, and only after a reply that parses, so a failed request never loses the day's queue.
 */
export async function downloadQueue(
  store: Store,
  which: QueueClass,
  dateField: string,
  day: string,
  fields: { unit: string; kd_dokter: string; kd_puskesmas: string; pilihpasien: string },
  /** Told the day (`TGL_MASUK`) of each entry of a reply that was stored. */
  onEntryDays?: (days: string[]) => void,
): Promise<DownloadOutcome> {
  const def = classes[which];
  const result = await post(def.endpoint, { ...fields, tgl_masuk: dateField });
  if (result.kind === 'failure') return 'no-data';
  const reply = readReply(result);
  if (!reply.ok || !isRecord(reply.value)) {
    // The busy indicator stops as the alert comes up, not when it is dismissed.
    tell(reply.ok ? 'Data Ada yang salah : ' + result.text : reply.alert);
    return 'bad-reply';
  }
  const data = Array.isArray(reply.value.data) ? reply.value.data : [];
  try {
    await store.batch(swapSteps(def, day, data));
  } catch {
    // The store has logged it; the day's entries stay as they were.
  }
  onEntryDays?.(data.map((e) => (isRecord(e) ? cell(e.TGL_MASUK) ?? '' : '')));
  return 'stored';
}

export type GoHomeOutcome = 'done' | 'retry' | 'bad-reply';

/** Marks a waiting patient as gone home at the server, then locally. */
export async function setGoneHome(store: Store, entry: Pick<QueueEntry, 'KD_PUSKESMAS' | 'KD_KUNJUNGAN' | 'KD_PASIEN'>): Promise<GoHomeOutcome> {
  const result = await post('setstatuspulang', {
    kd_puskesmas: entry.KD_PUSKESMAS, kd_kunjungan: entry.KD_KUNJUNGAN, kd_pasien: entry.KD_PASIEN, cara_keluar: 'PULANG',
  });
  // The alerts come up as the button takes its new text.
  if (result.kind === 'failure') {
    tell(transportFailureText(result));
    return 'retry';
  }
  if (result.kind === 'text') {
    tell('Data Ada yang salah : ' + result.text);
    return 'bad-reply';
  }
  await store.transaction((tx) =>
    tx.run(`UPDATE KUNJUNGAN SET STATUS = 'PULANG' WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ?`, [entry.KD_KUNJUNGAN, entry.KD_PASIEN]),
  ).catch(() => undefined);
  return 'done';
}

/** The examiner's name goes to the session record and the state field at every change. */
export async function writeExaminer(store: Store, name: string): Promise<void> {
  await store.transaction((tx) => tx.run(`UPDATE LOGIN SET full_name = ? WHERE status = '1'`, [name])).catch(() => undefined);
}
