// The elderly assessment ("Lansia") without its screen: the save of the visit's one row of
// `PEL_LANSIA` with the whole screen as an answer list, the refresh that reads the answers
// back and rewrites `lansia_final`, and "Download Status Lama", which copies the patient's
// previous assessment from the clinic server into the visit.
import { debugLog } from '../platform/debugLog';
import { BAD_REPLY_PREFIX, isRecord, post, readReply } from '../server/client';
import { getField } from '../shell/state';
import { showConfirm } from '../ui/dialogs';
import { tell } from '../ui/replyAlerts';
import type { OpenVisit } from '../visit/openVisit';
import { answerList, parseAnswerList, type Answer, type LansiaValues } from './elderlyAnswers';
import { savedOneRow, saveOneRow, stampedRow } from './oneRow';

const TABLE = 'PEL_LANSIA';

/**
 * `simpan_lansia`: the visit's row (every row with its `KD_PELAYANAN`) replaced, in one
 * transaction, by one row holding the screen's answer list, with the unit, health centre and
 * staff stamp of the open visit. Resolves false when the store refused; it has logged why.
 */
export function simpan_lansia(visit: OpenVisit, values: LansiaValues): Promise<boolean> {
  return savedOneRow(visit, TABLE, stampedRow<typeof TABLE>(visit, { JSON: JSON.stringify(answerList(values)) }));
}

/**
 * `show_lansia`: the answer lists of the open visit's rows (both halves of the key), and
 * `lansia_final` rewritten. Null when the refresh failed: the store refused, or a stored
 * `JSON` is not an answer list; then the field is left as it was and the screen keeps what it
 * shows.
 */
export async function show_lansia(open: OpenVisit): Promise<Answer[][] | null> {
  const visit = open.keys;
  let rows: { JSON: string | null }[];
  try {
    rows = await open.store.transaction((tx) => tx.all<{ JSON: string | null }>(
      `SELECT "JSON" FROM "${TABLE}" WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid`,
      [visit.kd_pelayanan, visit.kd_pasien]));
  } catch {
    return null;
  }
  const lists = rows.map((r) => parseAnswerList(r.JSON));
  if (lists.some((l) => l === null)) {
    debugLog(`Lansia Error: the stored answers of visit ${visit.kd_pelayanan} are not an answer list`);
    return null;
  }
  await open.rebuild('lansia_final');
  return lists as Answer[][];
}

// ---- "Download Status Lama" ----

export const STATUS_LAMA_QUESTION = 'Apakah Anda Ingin download Status Lama ?';

export type StatusLamaOutcome = 'failed' | 'none' | 'empty' | 'stored';

export interface StatusLamaOptions {
  /** Builds the screen anew; called only while the visit the request was sent for is still open. */
  rebuildScreen: () => void | Promise<void>;
}

/** A reply value as it goes into a text column: texts as they are, no value as null. */
function columnText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The question before "Download Status Lama"; its button asks it before showing the busy indicator. */
export const askStatusLama = (): Promise<boolean> => showConfirm(STATUS_LAMA_QUESTION);

/**
 * Once its button has asked: the patient's previous assessment, as the server stored it, replaces the
 * row of the visit that was open when the request was sent: under that visit's key, with the
 * earlier examiner's stamp, unit and health centre and the earlier answers unchanged. A reply
 * without a service key (null, a list, an object without it) stores nothing and says nothing.
 * A reply that names another patient, or whose `JSON` is not an answer list, is told as a
 * faulty reply and stores nothing, so the visit's own answers are never replaced by
 * something that cannot be shown. Once the copy is stored, and only then, the screen is built
 * again from the store if that visit is still open; the promise ends then. (No fixed wait: a
 * screen built before the copy was stored would show the old answers as if they were it.)
 */
export async function download_status(open: OpenVisit, options: StatusLamaOptions): Promise<StatusLamaOutcome> {
  const visit = open.keys;
  const result = await post('download_status', { kd_puskesmas: getField('kd_puskesmashidden'), kd_pasien: visit.kd_pasien });

  const reply = readReply(result);
  if (!reply.ok) {
    tell(reply.alert);
    return 'failed';
  }
  const previous = reply.value;
  if (!isRecord(previous) || previous.KD_PELAYANAN === null || previous.KD_PELAYANAN === undefined) return 'none';

  let outcome: StatusLamaOutcome = 'empty';
  if (columnText(previous.KD_PELAYANAN) !== '') {
    const patient = columnText(previous.KD_PASIEN);
    const answers = typeof previous.JSON === 'string' ? parseAnswerList(previous.JSON) : null;
    if (answers === null || (patient !== null && patient !== '' && patient !== visit.kd_pasien)) {
      tell(BAD_REPLY_PREFIX + result.text);
      return 'failed';
    }
    try {
      await saveOneRow(open, TABLE, {
        KD_PELAYANAN: visit.kd_pelayanan,
        KD_PUSKESMAS: columnText(previous.KD_PUSKESMAS),
        KD_UNIT: columnText(previous.KD_UNIT),
        KD_PASIEN: visit.kd_pasien,
        JSON: previous.JSON as string,
        KD_PETUGAS: columnText(previous.KD_PETUGAS),
        FULL_NAME: columnText(previous.FULL_NAME),
      });
    } catch {
      return 'failed';
    }
    outcome = 'stored';
    if (open.isCurrent()) {
      await open.rebuild('lansia_final');
      await options.rebuildScreen();
    }
  }
  return outcome;
}
