// The patient queue in `KUNJUNGAN`: the day's listing with its searches and referral notes,
// the two downloads that swap a day's waiting or served entries for the server's, and the
// go-home request.
import { BAD_REPLY_PREFIX, isRecord, post, readReply } from '../server/client';
import { GO_HOME_DONE_STATUS } from '../server/endpoints';
import { LOGINS_LIMITED_STATUS, transportFailureText, type TransportFailure } from '../server/failureText';
import { getField } from '../shell/state';
import { registerServedListDownload } from '../visit/earlierSending';
import type { Row, RowWithId } from '../store/schema';
import type { BatchStep, Store } from '../store/types';
import { tell } from '../ui/replyAlerts';
import { settleMatched, type MatchedVisit } from '../visit/lostReply';
import { rekeyedTables } from '../store/visitTables';
import { announceKeyMoves, keyMoveSteps } from '../shell/visitRecord';
import { unsentCount } from '../shell/unsent';

/** The columns a line of the list shows or hands to its actions (open, call, go-home). */
export const LINE_COLUMNS = ['URUT_MASUK', 'NAMA_PASIEN', 'KETERANGAN2', 'STATUS', 'KETERANGAN', 'ALAMAT', 'KD_PELAYANAN',
  'KD_KUNJUNGAN', 'KD_PASIEN', 'KD_PUSKESMAS', 'ID_KUNJUNGAN', 'NAMA_UNIT'] as const;

export type QueueEntry = Pick<RowWithId<'KUNJUNGAN'>, 'rowid' | (typeof LINE_COLUMNS)[number]> & {
  /** 1 when the visit holds changes the server has not accepted ("Belum terkirim"). */
  UNSENT: number;
  /** 1 when the server accepted a submission whose re-keying has not committed yet. */
  KEPT: number;
};

const WAITING = ['BELUM DILAYANI', 'PULANG'] as const;
const SERVED = ['SUDAH DILAYANI'] as const;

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
  const { numbers, names } = foldedTexts(rows);
  const found: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    if ((n === '' || numbers[i].includes(n)) && (m === '' || names[i].includes(m))) found.push(rows[i].rowid);
  }
  return found;
}

/** The searched texts of a day's lines, folded once per read of the day rather than at every key. */
const folded = new WeakMap<readonly QueueEntry[], { numbers: string[]; names: string[] }>();

function foldedTexts(rows: readonly QueueEntry[]): { numbers: string[]; names: string[] } {
  let texts = folded.get(rows);
  if (!texts) {
    texts = { numbers: rows.map((r) => foldLatin(r.URUT_MASUK ?? '')), names: rows.map((r) => foldLatin(r.NAMA_PASIEN ?? '')) };
    folded.set(rows, texts);
  }
  return texts;
}

/** Every entry of a day with the lines' columns and their referral notes, in one transaction and one message. */
export async function readQueueDay(store: Store, day: string): Promise<QueueDay> {
  const ofTheDay = `SELECT KD_PELAYANAN FROM KUNJUNGAN WHERE TGL_MASUK = ? AND KD_PELAYANAN <> ''`;
  // The day's lines come as one JSON text built in the database: thousands of rows as objects
  // cost the worker a value per cell and the page a copy of each, many times the query itself.
  const [entries, units, hospitals] = await store.batch([
    {
      op: 'all',
      sql: `SELECT json_group_array(json_array(k.rowid, ${LINE_COLUMNS.map((c) => 'k.' + c).join(', ')},
              coalesce(u.UNSENT_SINCE IS NOT NULL, 0), coalesce(u.ACCEPTED_REPLY IS NOT NULL, 0)) ORDER BY k.rowid) AS lines
         FROM KUNJUNGAN k LEFT JOIN UNSENT_VISIT u ON u.KD_KUNJUNGAN = k.KD_KUNJUNGAN AND u.KD_PASIEN IS k.KD_PASIEN
        WHERE k.TGL_MASUK = ?`,
      params: [day],
    },
    { op: 'all', sql: `SELECT ${UNIT_NOTE} FROM TR_POLI WHERE KD_PELAYANAN IN (${ofTheDay}) ORDER BY rowid`, params: [day] },
    { op: 'all', sql: `SELECT ${HOSPITAL_NOTE} FROM TR_RUJUKAN_RS WHERE KD_PELAYANAN IN (${ofTheDay}) ORDER BY rowid`, params: [day] },
  ]);
  return {
    day,
    rows: linesOf(String(entries.rows[0]?.lines ?? '[]')),
    notes: notesOf(units.rows as Row<'TR_POLI'>[], hospitals.rows as Row<'TR_RUJUKAN_RS'>[]),
  };
}

/** The lines of a day from their JSON text: each `[rowid, ...LINE_COLUMNS, UNSENT, KEPT]`. */
function linesOf(text: string): QueueEntry[] {
  const arrays = JSON.parse(text) as (string | number | null)[][];
  const last = LINE_COLUMNS.length;
  return arrays.map((a) => {
    const line: Record<string, string | number | null> = { rowid: a[0] };
    for (let i = 0; i < last; i++) line[LINE_COLUMNS[i]] = a[i + 1];
    line.UNSENT = a[last + 1];
    line.KEPT = a[last + 2];
    return line as unknown as QueueEntry;
  });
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

/** An entry whose visit is unsent or on its way: the tablet keeps it although a reply leaves it out. */
const HAS_RECORD = `EXISTS (SELECT 1 FROM UNSENT_VISIT u WHERE u.KD_KUNJUNGAN = KUNJUNGAN.KD_KUNJUNGAN AND u.KD_PASIEN IS KUNJUNGAN.KD_PASIEN)`;

/** The reply's entries as the statements read them: queue key, patient, visit key, status, version. */
const REPLY = `reply(k, p, n, s, v) AS (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'),
  json_extract(value, '$[3]'), json_extract(value, '$[4]') FROM json_each(?))`;

/**
 * For each entry of the reply, every key its rows may still be under that is not its own visit
 * key: the visit key of the tablet's copy of the entry, and the key a submission on its way
 * was sent from.
 */
const OLD_KEYS = `${REPLY}, olds(old, n) AS (
  SELECT coalesce(nullif(c.KD_PELAYANAN, ''), c.KD_KUNJUNGAN), r.n FROM reply r JOIN KUNJUNGAN c ON c.KD_KUNJUNGAN = r.k
  UNION SELECT u.SENDING_KEY, r.n FROM reply r JOIN UNSENT_VISIT u ON u.KD_KUNJUNGAN = r.k AND u.KD_PASIEN IS r.p
   WHERE u.SENDING_KEY IS NOT NULL), moves(old, n) AS (SELECT old, n FROM olds WHERE old IS NOT NULL AND old <> n)`;

/** A submission on its way that a served entry of the reply shows the server took: a new key, or a higher version. */
const TAKEN = `r.s = 'SUDAH DILAYANI' AND (r.n <> u.SENDING_KEY OR CAST(r.v AS INTEGER) > CAST(u.SENDING_VERSION AS INTEGER))`;

/**
 * The swap of a day's entries of a class as one batch, and with it what keeps every visit's
 * rows reachable:
 * - rows under a key that an entry no longer shows (a served entry arriving for rows still under
 *   the queue key, after a submission whose reply never came) move to the entry's visit key
 *   first, exactly as the re-keying moves them;
 * - the day's entries of the class go, but not one whose visit is unsent or on its way; a copy
 *   kept so gives way when the reply brings the entry, and so does a copy of an entry of the
 *   reply filed under another day (the tablet's day and the server's may differ);
 * - the tablet's own values on the entry of an unsent visit (the no-allergy tick `ALERGI`, the
 *   discharge date `TGLPULANG`) are carried over to the server's copy of it;
 * - the server's entries go in in reply order (an entry SQLite refuses is logged and the others
 *   still land), then every entry with one of the reply's keys whose status lies in the other
 *   class goes. That last delete, made once for all the keys, leaves the rows that one delete
 *   after each insert would leave: such a delete only ever removes rows of the other class,
 *   which no later insert brings back, and it removes the entry just inserted too when its own
 *   status lies there;
 * - a served list settles the submissions on their way of its day: taken when its entry came
 *   back under a new key or a higher version (the visit then counts as sent, unless changed
 *   since), not received otherwise.
 * The result of step `MATCHED_STEP` lists the visits whose lost reply was matched.
 */
export function swapSteps(
  which: QueueClass, def: Pick<ClassDef, 'own' | 'other' | 'columns' | 'fixed'>, day: string, entries: readonly unknown[],
): BatchStep[] {
  const columns = [...def.columns, ...Object.keys(def.fixed)];
  const items = entries.map((entry) => (isRecord(entry) ? entry : {}));
  const rows = items.map((e) => [...def.columns.map((c) => cell(e[c])), ...Object.values(def.fixed)]);
  const keys = items.map((e) => cell(e.KD_KUNJUNGAN)).filter((k) => k !== null);
  const reply = JSON.stringify(items.filter((e) => cell(e.KD_KUNJUNGAN) !== null).map((e) => [
    cell(e.KD_KUNJUNGAN), cell(e.KD_PASIEN), cell(e.KD_PELAYANAN) || cell(e.KD_KUNJUNGAN), cell(e.STATUS) ?? '', cell(e.VERSION) ?? '',
  ]));
  const served = which === 'served';
  const inReply = `KD_KUNJUNGAN IN (SELECT value FROM json_each(?))`;
  return [
    // MATCHED_STEP: read before anything changes.
    {
      op: 'all',
      sql: served
        ? `WITH ${REPLY} SELECT u.KD_KUNJUNGAN AS kd_kunjungan, u.KD_PASIEN AS kd_pasien, r.n AS kd_pelayanan FROM reply r
             JOIN UNSENT_VISIT u ON u.KD_KUNJUNGAN = r.k AND u.KD_PASIEN IS r.p WHERE u.SENDING_KEY IS NOT NULL AND ${TAKEN}`
        : `SELECT 1 WHERE 0`,
      params: served ? [reply] : [],
    },
    // The moves are worked out once, into a table of this connection that lives for the batch.
    { op: 'run', sql: `CREATE TEMP TABLE IF NOT EXISTS key_moves (old TEXT PRIMARY KEY, n TEXT)` },
    { op: 'run', sql: `DELETE FROM temp.key_moves` },
    { op: 'run', sql: `INSERT OR IGNORE INTO temp.key_moves (old, n) WITH ${OLD_KEYS} SELECT old, n FROM moves`, params: [reply] },
    ...keyMoveSteps(rekeyedTables),
    // MOVES_STEP: the moves made, for the screens open on a moved visit.
    { op: 'all', sql: `SELECT old, n FROM temp.key_moves` },
    { op: 'run', sql: `DELETE FROM temp.key_moves` },
    // The tablet's own values of the entries of unsent visits, carried over to the server's copy.
    { op: 'run', sql: `CREATE TEMP TABLE IF NOT EXISTS kept_values (k TEXT, p TEXT, alergi TEXT, tglpulang TEXT)` },
    { op: 'run', sql: `DELETE FROM temp.kept_values` },
    {
      op: 'run',
      sql: `INSERT INTO temp.kept_values (k, p, alergi, tglpulang) SELECT KD_KUNJUNGAN, KD_PASIEN, ALERGI, TGLPULANG FROM KUNJUNGAN
             WHERE ${inReply} AND EXISTS (SELECT 1 FROM UNSENT_VISIT u WHERE u.KD_KUNJUNGAN = KUNJUNGAN.KD_KUNJUNGAN
               AND u.KD_PASIEN IS KUNJUNGAN.KD_PASIEN AND u.UNSENT_SINCE IS NOT NULL) ORDER BY rowid`,
      params: [JSON.stringify(keys)],
    },
    ...(served ? settleSteps(reply, day) : []),
    { op: 'run', sql: `DELETE FROM KUNJUNGAN WHERE TGL_MASUK = ? AND STATUS IN (${inList(def.own)}) AND NOT ${HAS_RECORD}`, params: [day, ...def.own] },
    // Every copy of an entry the reply brings goes, whatever day the tablet filed it under (its
    // day and the server's may differ): the copies kept for unsent visits, and those of another day.
    { op: 'run', sql: `DELETE FROM KUNJUNGAN WHERE STATUS IN (${inList(def.own)}) AND ${inReply}`, params: [...def.own, JSON.stringify(keys)] },
    { op: 'insertMany', table: 'KUNJUNGAN', columns, rows, skipFailing: true },
    {
      op: 'run',
      sql: `DELETE FROM KUNJUNGAN WHERE STATUS IN (${inList(def.other)}) AND ${inReply}`,
      params: [...def.other, JSON.stringify(keys)],
    },
    {
      op: 'run',
      sql: `UPDATE KUNJUNGAN SET
              ALERGI = coalesce((SELECT v.alergi FROM temp.kept_values v WHERE v.k = KUNJUNGAN.KD_KUNJUNGAN AND v.p IS KUNJUNGAN.KD_PASIEN
                AND v.alergi IS NOT NULL ORDER BY v.rowid DESC LIMIT 1), ALERGI),
              TGLPULANG = coalesce((SELECT v.tglpulang FROM temp.kept_values v WHERE v.k = KUNJUNGAN.KD_KUNJUNGAN AND v.p IS KUNJUNGAN.KD_PASIEN
                AND coalesce(v.tglpulang, '') <> '' ORDER BY v.rowid DESC LIMIT 1), TGLPULANG)
            WHERE EXISTS (SELECT 1 FROM temp.kept_values v WHERE v.k = KUNJUNGAN.KD_KUNJUNGAN AND v.p IS KUNJUNGAN.KD_PASIEN)`,
    },
    { op: 'run', sql: `DELETE FROM temp.kept_values` },
    { op: 'all', sql: `SELECT count(*) AS n FROM UNSENT_VISIT WHERE UNSENT_SINCE IS NOT NULL` },
  ];
}

export const MATCHED_STEP = 0;
/** The result of this step lists the keys the swap moved rows from and to. */
const MOVES_STEP = 4 + rekeyedTables.length;

/** The served list's settling of the submissions on their way (before the day's entries change). */
function settleSteps(reply: string, day: string): BatchStep[] {
  const onTheWay = `UNSENT_VISIT u WHERE u.SENDING_KEY IS NOT NULL AND u.ACCEPTED_REPLY IS NULL`;
  return [
    {
      op: 'run',
      sql: `WITH ${REPLY} UPDATE UNSENT_VISIT SET UNSENT_SINCE = NULL WHERE SENDING_CHANGES = CHANGES AND rowid IN
             (SELECT u.rowid FROM reply r JOIN UNSENT_VISIT u ON u.KD_KUNJUNGAN = r.k AND u.KD_PASIEN IS r.p
               WHERE u.SENDING_KEY IS NOT NULL AND ${TAKEN})`,
      params: [reply],
    },
    {
      // Every one in the reply is settled; one of this day that the served list leaves out was not received.
      op: 'run',
      sql: `WITH ${REPLY} UPDATE UNSENT_VISIT SET SENDING_KEY = NULL, SENDING_ID_KUNJUNGAN = NULL, SENDING_VERSION = NULL,
               SENDING_SINCE = NULL, SENDING_CHANGES = NULL, ACCEPTED_REPLY = NULL
             WHERE rowid IN (SELECT u.rowid FROM ${onTheWay} AND (EXISTS (SELECT 1 FROM reply r WHERE r.k = u.KD_KUNJUNGAN AND r.p IS u.KD_PASIEN)
               OR EXISTS (SELECT 1 FROM KUNJUNGAN k WHERE k.KD_KUNJUNGAN = u.KD_KUNJUNGAN AND k.KD_PASIEN IS u.KD_PASIEN AND k.TGL_MASUK = ?)))`,
      params: [reply, day],
    },
    { op: 'run', sql: `DELETE FROM UNSENT_VISIT WHERE UNSENT_SINCE IS NULL AND SENDING_KEY IS NULL` },
  ];
}

/** The matched visits of a download, with their entries' number, name and health centre from the reply. */
export function matchedVisits(rows: readonly Record<string, unknown>[], entries: readonly unknown[]): MatchedVisit[] {
  return rows.map((r) => {
    const e = entries.find((x) => isRecord(x) && cell(x.KD_KUNJUNGAN) === r.kd_kunjungan) as Record<string, unknown> | undefined;
    return {
      kd_kunjungan: String(r.kd_kunjungan), kd_pasien: String(r.kd_pasien ?? ''), kd_pelayanan: String(r.kd_pelayanan),
      kd_puskesmas: cell(e?.KD_PUSKESMAS) ?? '', urut: cell(e?.URUT_MASUK) ?? '', nama: cell(e?.NAMA_PASIEN) ?? '',
    };
  });
}

export type DownloadOutcome = 'stored' | 'no-data' | 'bad-reply' | 'limited';

/**
 * "Update Pasien" (waiting class) or "Download Pasien" (served class) for a day. The day's
 * entries of the class are swapped for the server's in one transaction and one message to the
 * store, and only after a reply that parses, so a failed request never loses the day's queue. A
 * reply whose `data` is there but is no array (a text, null, a number, an object) is faulty and
 * keeps the day as it was, and so is a `data` list with elements none of which is an entry
 * object; a reply without `data` is a day without entries; an element of `data` that is not an
 * entry object is passed over, never stored as a blank line.
 */
export async function downloadQueue(
  store: Store,
  which: QueueClass,
  dateField: string,
  day: string,
  fields: { unit: string; kd_dokter: string; kd_puskesmas: string; pilihpasien: string },
  /** Told the day (`TGL_MASUK`) of each entry of a reply that was stored. */
  onEntryDays?: (days: string[]) => void,
  /** Told the failure of a request that got no answer or an error status. */
  onNoData?: (failure: TransportFailure) => void,
): Promise<DownloadOutcome> {
  const def = classes[which];
  const result = await post(def.endpoint, { ...fields, tgl_masuk: dateField });
  if (result.kind === 'failure' && result.status === LOGINS_LIMITED_STATUS) {
    // Not a day without entries: the server takes no login for now, and says until when.
    tell(transportFailureText(result));
    onNoData?.(result);
    return 'limited';
  }
  if (result.kind === 'failure') {
    onNoData?.(result);
    return 'no-data';
  }
  const reply = readReply(result);
  if (!reply.ok || !isRecord(reply.value)) {
    // The busy indicator stops as the alert comes up, not when it is dismissed.
    tell(reply.ok ? BAD_REPLY_PREFIX + result.text : reply.alert);
    return 'bad-reply';
  }
  const data = reply.value.data;
  if (data !== undefined && !Array.isArray(data)) {
    tell(BAD_REPLY_PREFIX + result.text);
    return 'bad-reply';
  }
  const entries = (data ?? []).filter(isRecord);
  // A list with elements but not one entry among them is no day without entries: faulty.
  if (entries.length === 0 && (data ?? []).length > 0) {
    tell(BAD_REPLY_PREFIX + result.text);
    return 'bad-reply';
  }
  let matched: MatchedVisit[] = [];
  try {
    const results = await store.batch(swapSteps(which, def, day, entries));
    matched = matchedVisits(results[MATCHED_STEP].rows, entries);
    announceKeyMoves(results[MOVES_STEP].rows.map((m) => ({ old: String(m.old), n: String(m.n), kd_pasien: '' })), rekeyedTables);
    unsentCount.set(Number(results[results.length - 1].rows[0]?.n ?? unsentCount.get()));
  } catch {
    // The store has logged it; the day's entries stay as they were.
  }
  await settleMatched(store, matched);
  onEntryDays?.(entries.map((e) => cell(e.TGL_MASUK) ?? ''));
  return 'stored';
}

export type GoHomeOutcome = 'done' | 'retry' | 'bad-reply';

/** Said when the server's reply to go-home is not the contract's "done": nothing changes on the tablet. */
export const goHomeNotConfirmedText = (reply: string): string =>
  'Status pulang belum tercatat di server: balasan server tidak dikenal.'
  + (reply.trim() ? '\n' + (reply.length > 300 ? reply.slice(0, 300) + '…' : reply) : '');

/** The contract's reply of a go-home that was done: an object whose `status` is "OK". */
const goHomeDone = (value: unknown): boolean =>
  isRecord(value) && typeof value.status === 'string' && value.status.trim().toUpperCase() === GO_HOME_DONE_STATUS;

/**
 * Marks a waiting patient as gone home at the server, then locally: only after the reply that
 * says it was done. Any other reply that parses (`null`, a number, an empty object, a refusal)
 * is told with its text and changes nothing; the button can be pressed again.
 */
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
  if (!goHomeDone(result.value)) {
    tell(goHomeNotConfirmedText(result.text));
    return 'retry';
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

// A sending after a lost answer first settles the earlier one through the served list of the
// entry's day, as "Download Pasien" does.
registerServedListDownload(async (store, day) => {
  let failure: TransportFailure | undefined;
  const outcome = await downloadQueue(store, 'served', day, day, {
    unit: getField('polihidden'),
    kd_dokter: getField('kd_petugashidden'),
    kd_puskesmas: getField('kd_puskesmashidden'),
    pilihpasien: getField('pilihpasienhidden'),
  }, undefined, (f) => { failure = f; });
  return outcome === 'stored' ? { ok: true } : { ok: false, failure };
});
