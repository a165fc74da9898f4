// The elderly assessment ("Lansia") without its screen: the save of the visit's one row of
// `PEL_LANSIA` with the whole screen as an answer list, the refresh that reads the answers
// back and rewrites `lansia_final`, and "Download Status Lama", which copies the patient's
// previous assessment from the clinic server into the visit.
import { debugLog } from '../platform/debugLog';
import { BAD_REPLY_PREFIX, isRecord, post, readReply } from '../server/client';
import { appStore } from '../shell/appStore';
import { getField } from '../shell/state';
import type { Row } from '../store/schema';
import { showConfirm } from '../ui/dialogs';
import { tell } from '../ui/replyAlerts';
import { currentVisit, rebuildField } from '../visit/bundle';
import { bundleState } from '../visit/bundleState';
import { answerList, parseAnswerList, type Answer, type LansiaValues } from './elderlyAnswers';
import { saveOneRow, stateStamp, type FormUsing } from './oneRow';

const TABLE = 'PEL_LANSIA';

/**
 * `simpan_lansia`: the visit's row (every row with its `KD_PELAYANAN`) replaced, in one
 * transaction, by one row holding the screen's answer list, with the unit, health centre and
 * staff stamp of the state fields. Resolves false when the store refused; it has logged why.
 */
export async function simpan_lansia(values: LansiaValues, using: FormUsing = {}): Promise<boolean> {
  const visit = currentVisit();
  const row: Row<typeof TABLE> = {
    ...stateStamp(),
    KD_PELAYANAN: visit.kd_pelayanan,
    KD_PASIEN: visit.kd_pasien,
    JSON: JSON.stringify(answerList(values)),
  };
  try {
    await saveOneRow(using.store ?? appStore(), TABLE, visit, row);
    return true;
  } catch {
    return false;
  }
}

/**
 * `show_lansia`: the answer lists of the open visit's rows (both halves of the key), and
 * `lansia_final` rewritten. Null when the refresh failed: the store refused, or a stored
 * `JSON` is not an answer list; then the field is left as it was and the screen keeps what it
 * shows.
 */
export async function show_lansia(using: FormUsing = {}): Promise<Answer[][] | null> {
  const store = using.store ?? appStore();
  const visit = currentVisit();
  let rows: { JSON: string | null }[];
  try {
    rows = await store.transaction((tx) => tx.all<{ JSON: string | null }>(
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
  await rebuildField('lansia_final', undefined, { store, holder: using.holder });
  return lists as Answer[][];
}

// ---- "Download Status Lama" ----

export const STATUS_LAMA_QUESTION = 'Apakah Anda Ingin download Status Lama ?';

export type StatusLamaOutcome = 'cancelled' | 'failed' | 'none' | 'empty' | 'stored';

export interface StatusLamaOptions extends FormUsing {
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

/**
 * Asks first; then the patient's previous assessment, as the server stored it, replaces the
 * row of the visit that was open when the request was sent: under that visit's key, with the
 * earlier examiner's stamp, unit and health centre and the earlier answers unchanged. A reply
 * without a service key (null, a list, an object without it) stores nothing and says nothing.
 * A reply that names another patient, or whose `JSON` is not an answer list, is told as a
 * faulty reply and stores nothing, so the visit's own answers are never replaced by
 * something that cannot be shown. Once the copy is stored, and only then, the screen is built
 * again from the store if that visit is still open; the promise ends then. (No fixed wait: a
 * screen built before the copy was stored would show the old answers as if they were it.)
 */
export async function download_status(options: StatusLamaOptions): Promise<StatusLamaOutcome> {
  if (!(await showConfirm(STATUS_LAMA_QUESTION))) return 'cancelled';
  const store = options.store ?? appStore();
  const holder = options.holder ?? bundleState;
  const visit = currentVisit();
  const opening = holder.opening();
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
      await saveOneRow(store, TABLE, visit, {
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
    if (holder.isCurrent(opening)) {
      await rebuildField('lansia_final', undefined, { store, holder });
      await options.rebuildScreen();
    }
  }
  return outcome;
}
