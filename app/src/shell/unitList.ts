// The health centre's units: the `MST_POLI` table and its in-memory copy, the unit list that
// the referral screen reads and the drug download refreshes. The list is filled from the table at start-up and rebuilt by
// every unit reply, both by the unit download here and by the referral screen's own request,
// whose reply has the same form (`handleUnitReply`).
import { isRecord, post, type PostResult } from '../server/client';
import { appStore } from './appStore';
import { getField } from './state';
import { registerStartStep } from './startSteps';
import { cellValue, loggedTransaction } from '../store/replyRows';
import type { Store } from '../store/types';
import { listOrAlert, replyOrAlert } from '../ui/replyAlerts';

export interface Unit {
  readonly KD_UNIT: string;
  readonly UNIT: string;
}

let units: readonly Unit[] = [];

/** The units in table order. */
export function unitList(): readonly Unit[] {
  return units;
}

/** Replaces the in-memory list; the table is not touched. */
export function replaceUnitList(pairs: readonly Unit[]): void {
  units = pairs.map((u) => ({ KD_UNIT: u.KD_UNIT, UNIT: u.UNIT }));
}

/** Start-up: reads `KD_UNIT` and `UNIT` of every `MST_POLI` row, in table order. */
export async function loadUnitList(store: Store): Promise<void> {
  const rows = await loggedTransaction(store, (tx) =>
    tx.all<{ KD_UNIT: string | null; UNIT: string | null }>(`SELECT KD_UNIT, UNIT FROM MST_POLI ORDER BY rowid`));
  if (rows) replaceUnitList(rows.map((r) => ({ KD_UNIT: r.KD_UNIT ?? '', UNIT: r.UNIT ?? '' })));
}

registerStartStep(loadUnitList);

const text = (v: unknown) => cellValue(v) ?? '';

/**
 * Stores a unit reply's `poli` array: in one transaction `MST_POLI` is emptied and refilled
 * in array order, every row with `ISDEFAULT` empty (which forgets the stock unit last picked
 * on a prescription screen), and the in-memory list becomes the same pairs. A failed insert
 * keeps both the table and the list as they were.
 */
export async function storeUnits(poli: readonly Record<string, unknown>[]): Promise<void> {
  const pairs = poli.map((p): Unit => ({ KD_UNIT: text(p.KD_UNIT), UNIT: text(p.UNIT) }));
  const rows = poli.map((p) => [cellValue(p.KD_UNIT), cellValue(p.UNIT), '']);
  await loggedTransaction(appStore, async (tx) => {
    await tx.run(`DELETE FROM MST_POLI`);
    await tx.insertMany('MST_POLI', ['KD_UNIT', 'UNIT', 'ISDEFAULT'], rows);
    replaceUnitList(pairs);
  });
}

/**
 * Handles a unit reply: failures are alerted; an object carrying a `poli` list of units
 * replaces the table and the list; a `poli` array with anything else in it is alerted as a
 * faulty reply; any other reply leaves both as they were.
 */
export async function handleUnitReply(result: PostResult): Promise<void> {
  const reply = replyOrAlert(result);
  if (!reply || !isRecord(reply.value)) return;
  const poli = listOrAlert(reply.value.poli, reply.text);
  if (poli) await storeUnits(poli);
}

/** Unit download (`getpolisource`). */
export async function getpoli(): Promise<void> {
  const result = await post('getpolisource', {
    kd_puskesmas: getField('kd_puskesmashidden'),
    kd_petugas: getField('kd_petugashidden'),
  });
  await handleUnitReply(result);
}
