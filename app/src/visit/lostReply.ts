// A submission whose reply never reached the tablet (a time-out, a dropped connection, the page
// closed between the server's commit and the re-keying) must never cost the visit. The accepted
// reply is kept until the re-keying has committed, and re-applied at the next start or when the
// entry is opened; a queue download that brings the entry as served matches rows still under
// the key they had before the submission (see queue matching), and the insurer's keys that the
// lost reply carried are then taken from the server's copy.
import { post } from '../server/client';
import { bundleMembers, download_history, parseBundleText } from './restore';
import { writeBase } from './visitBase';
import { registerStartStep } from '../shell/startSteps';
import { cellValue } from '../store/replyRows';
import type { Store, Tx } from '../store/types';
import { showConfirm } from '../ui/dialogs';
import { tell } from '../ui/replyAlerts';
import type { OpenVisit } from './openVisit';
import type { Accepted } from './submissionReply';
import { rekeyVisit } from './submissionRekey';
import { unsentCount, type EntryKey, type UnsentRecord } from '../shell/unsent';
import { setServerValues, type ServerValues } from '../shell/visitRecord';

/**
 * Keeps the accepted reply beside the record of the submission, on the disk (one message to the
 * store), until the re-keying commits.
 */
export async function keepAcceptedReply(store: Store, entry: EntryKey, data: Accepted): Promise<void> {
  await store.batch([{
    op: 'run',
    sql: `UPDATE UNSENT_VISIT SET ACCEPTED_REPLY = ? WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? AND SENDING_KEY IS NOT NULL`,
    params: [JSON.stringify(data), entry.kd_kunjungan, entry.kd_pasien],
  }], { durable: true });
}

const keptReplies = (tx: Tx, entry?: EntryKey) => tx.all<UnsentRecord>(
  `SELECT * FROM UNSENT_VISIT WHERE ACCEPTED_REPLY IS NOT NULL AND SENDING_KEY IS NOT NULL
     AND (? IS NULL OR (KD_KUNJUNGAN = ? AND KD_PASIEN = ?)) ORDER BY rowid`,
  [entry ? 1 : null, entry?.kd_kunjungan ?? null, entry?.kd_pasien ?? null],
);

/**
 * Re-keys every visit (or the one entry's) whose submission the server accepted but whose
 * re-keying did not commit. Gives how many were re-keyed; one that fails again stays kept.
 */
export async function rekeyKeptReplies(store: Store, entry?: EntryKey): Promise<number> {
  const kept = await store.transaction((tx) => keptReplies(tx, entry));
  let done = 0;
  for (const r of kept) {
    let data: Accepted;
    try {
      data = JSON.parse(r.ACCEPTED_REPLY!) as Accepted;
    } catch {
      continue;
    }
    try {
      await rekeyVisit(store, { oldKey: r.SENDING_KEY!, idKunjungan: r.SENDING_ID_KUNJUNGAN ?? '' }, data,
        { kd_kunjungan: r.KD_KUNJUNGAN, kd_pasien: r.KD_PASIEN });
      // The rows stand on the version accepted; the copy itself was not kept.
      await store.transaction((tx) => writeBase(tx, { kd_kunjungan: r.KD_KUNJUNGAN, kd_pasien: r.KD_PASIEN }, data.VERSION ?? '', null));
      done++;
    } catch {
      // Logged by the store; tried again at the next opening or start.
    }
  }
  return done;
}

// At every start: a submission the server accepted whose re-keying never committed (the page
// closed in between) is re-keyed, then the navigation bar's count is read.
registerStartStep(async (store) => {
  await rekeyKeptReplies(store).catch(() => 0);
  await unsentCount.refresh(store).catch(() => 0);
});

/** A refusal because the server holds a newer copy: says so, and offers to take it. */
export const newerCopyQuestion = (version: string): string =>
  `Server sudah menyimpan salinan kunjungan ini yang lebih baru${version ? ` (versi ${version})` : ''}, `
  + 'mungkin dari tablet lain, sehingga pengiriman ini ditolak. Ambil salinan server dengan "Download Data Edit"?';

export async function offerNewerCopy(visit: OpenVisit, version: string): Promise<void> {
  if (await showConfirm(newerCopyQuestion(version))) await download_history(visit, { confirmed: true });
}

/** A served entry whose rows were matched after a lost reply: what the insurer's keys are fetched for. */
export interface MatchedVisit {
  kd_kunjungan: string;
  kd_pasien: string;
  kd_pelayanan: string;
  kd_puskesmas: string;
  urut: string;
  nama: string;
}

const rowsOf = (reply: Record<string, unknown>, member: string): Record<string, unknown>[] => {
  const text = reply[member];
  return typeof text === 'string' && text !== '' ? parseBundleText(text) ?? [] : [];
};

/**
 * Takes the insurer's keys of a matched visit from the server's copy (as "Download Data Edit"
 * fetches it) onto the tablet's rows, without replacing anything the tablet recorded: the key
 * of each drug and procedure by its code, the laboratory examination's key, and the unit
 * referral's queue number and insurer message. Tells whether the copy could be read.
 */
async function takeInsurerKeys(store: Store, visit: MatchedVisit): Promise<boolean> {
  const result = await post('download_history', {
    kd_pasien: visit.kd_pasien, kd_puskesmas: visit.kd_puskesmas, kd_pelayanan: visit.kd_pelayanan, kd_kunjungan: visit.kd_kunjungan,
  });
  if (result.kind !== 'json' || typeof result.value !== 'object' || result.value === null || Array.isArray(result.value)) return false;
  const reply = result.value as Record<string, unknown>;
  const key = visit.kd_pelayanan;
  try {
    const values: ServerValues[] = [];
    for (const r of rowsOf(reply, 'obat_final')) {
      const k = cellValue(r.KDOBATSK);
      if (k) values.push({ table: 'TR_OBAT', set: { KDOBATSK: k }, equal: { id_obat: cellValue(r.id_obat) } });
    }
    for (const r of rowsOf(reply, 'tindakan_final')) {
      const k = cellValue(r.KDTINDAKANSK);
      if (k) values.push({ table: 'TR_PRODUK', set: { KDTINDAKANSK: k }, equal: { id_produk: cellValue(r.id_produk) } });
    }
    const [lab] = rowsOf(reply, 'labor_pcare_final');
    const mcu = lab ? cellValue(lab.KDMCU) : null;
    if (mcu) values.push({ table: 'LABOR_PCARE', set: { KDMCU: mcu } });
    const [referral] = rowsOf(reply, 'status_final');
    if (referral && cellValue(referral.URUT_MASUK_RUJUK_POLI)) {
      values.push({ table: 'TR_POLI', set: { URUT_MASUK_RUJUK_POLI: cellValue(referral.URUT_MASUK_RUJUK_POLI), KETERANGAN: cellValue(referral.KETERANGAN) } });
    }
    await store.transaction(async (tx) => {
      await setServerValues(tx, { kd_kunjungan: visit.kd_kunjungan, kd_pelayanan: key, kd_pasien: visit.kd_pasien }, values);
      // The tablet's own submission, matched: its rows stand on this copy, of the version its entry shows.
      const [entry] = await tx.all<{ VERSION: string | null }>(
        `SELECT VERSION FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? ORDER BY rowid LIMIT 1`, [visit.kd_kunjungan, visit.kd_pasien]);
      await writeBase(tx, visit, entry?.VERSION ?? '', bundleMembers(reply));
    });
  } catch {
    return false;
  }
  return true;
}

const matchedNotice = (visits: readonly MatchedVisit[]): string =>
  `Pengiriman ${visits.length === 1 ? 'kunjungan' : `${visits.length} kunjungan`} yang jawabannya tidak sampai ke tablet `
  + `ternyata sudah diterima server dan kini dicocokkan: ${visits.map((v) => `No ${v.urut} ${v.nama}`).join(', ')}. `
  + 'Kunjungan itu tercatat terkirim.';

/** After a queue download that matched lost replies: the insurer's keys, then one notice. */
export async function settleMatched(store: Store, visits: readonly MatchedVisit[]): Promise<void> {
  if (visits.length === 0) return;
  for (const v of visits) await takeInsurerKeys(store, v);
  tell(matchedNotice(visits));
}
