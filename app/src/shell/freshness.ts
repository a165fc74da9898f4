// The home screen's daily refresh: which reference lists and rights are stale, and the
// warning about old queue data.
import { dateText, daysBefore } from '../platform/clock';
import type { EndpointName } from '../server/endpoints';
import { loggedTransaction } from '../store/replyRows';
import type { TableName } from '../store/schema';
import type { Store, Tx } from '../store/types';
import { downloadAccessRights, hasTodaysRights } from './accessRights';
import { getField } from './state';

export const OLD_DATA_WARNING = 'Mohon di kosongkan data transaksi, karena sudah melewati lebih dari 20 hari';

/** Queue data older than this many days should be emptied. */
const OLD_DATA_DAYS = 20;

export interface FreshnessCheck {
  readonly line: string;
  /** The list's name among the home screen's download states. */
  readonly label: string;
  /** The download's requests; the first brings the list itself. */
  readonly endpoints: readonly EndpointName[];
  /** The table the list is stored in. */
  readonly table: TableName;
  /** Whether the first request's parsed reply carries the list (anything else stores nothing). */
  readonly carriesList: (value: unknown) => boolean;
  readonly holdsFreshRows: (tx: Tx, today: string) => Promise<boolean>;
  /** Resolves when the download has been handled in full. */
  readonly download: () => Promise<void>;
}

/** Whether the query finds a row. */
export const holdsAnyRow = async (tx: Tx, sql: string, params: string[] = []) => (await tx.all(sql, params)).length > 0;

// The reference lists offer their refresh from their own part of the app, in the order the
// home screen's log lists them; the access rights come last.
const listChecks: FreshnessCheck[] = [];

/** Adds a reference list's daily refresh; one with the label of an earlier one replaces it. */
export function registerListRefresh(check: FreshnessCheck): void {
  const earlier = listChecks.findIndex((c) => c.label === check.label);
  if (earlier >= 0) listChecks[earlier] = check;
  else listChecks.push(check);
}

/** The rights of the role now in use: stale when none of that role's rows carries today's date. */
function accessRightsCheck(): FreshnessCheck {
  return {
    line: 'Update Hak Akses', label: 'Hak Akses', table: 'HAK_AKSES', endpoints: ['hak_akses'],
    // An empty list grants nothing and stores nothing.
    carriesList: (v) => Array.isArray(v) && v.length > 0,
    holdsFreshRows: (tx, today) => hasTodaysRights(tx, getField('group_namehidden'), today), download: downloadAccessRights,
  };
}

/** How a stale list's download is started: at once by default; the home screen follows its state. */
export type StartDownload = (check: FreshnessCheck) => Promise<void>;
const startAtOnce: StartDownload = (check) => check.download();

export interface FreshnessResult {
  /** The update log's lines, each ending in a line break. */
  readonly lines: readonly string[];
  /** Resolves when every download started by the checks has been handled; the screen need not wait. */
  readonly downloads: Promise<void>;
}

/**
 * Checks each list in order, each in a transaction of its own. A stale list gets its log line
 * (also passed to `onLog` at once) and its download, started without waiting for it. A check
 * that cannot read its table starts nothing; the store has logged why.
 */
export function runFreshnessChecks(store: Store, today: string, onLog: (line: string) => void = () => {}, start: StartDownload = startAtOnce): Promise<FreshnessResult> {
  return runChecks(store, today, onLog, [...listChecks, accessRightsCheck()], start);
}

async function runChecks(store: Store, today: string, onLog: (line: string) => void, list: readonly FreshnessCheck[],
  start: StartDownload): Promise<FreshnessResult> {
  const lines: string[] = [];
  const started: Promise<void>[] = [];
  for (const check of list) {
    const fresh = await loggedTransaction(store, (tx) => check.holdsFreshRows(tx, today));
    if (fresh !== false) continue;
    const line = check.line + '\n';
    lines.push(line);
    onLog(line);
    started.push(start(check));
  }
  return { lines, downloads: Promise.all(started).then(() => undefined) };
}

/**
 * After a role is chosen on the home screen: the access-rights check alone, for the new role,
 * with its log line and download when that role has no rights of today.
 */
export function runAccessRightsCheck(store: Store, today: string, onLog: (line: string) => void = () => {}, start: StartDownload = startAtOnce): Promise<FreshnessResult> {
  return runChecks(store, today, onLog, [accessRightsCheck()], start);
}

/** The local date of a date text (YYYY-MM-DD). */
function localDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** True when a queue entry's `TGL_MASUK` sorts before the day 20 days before `today`. */
export async function hasOldQueueData(store: Store, today: string): Promise<boolean> {
  const limit = dateText(daysBefore(localDate(today), OLD_DATA_DAYS));
  const found = await loggedTransaction(store, (tx) => holdsAnyRow(tx, `SELECT 1 FROM KUNJUNGAN WHERE TGL_MASUK < ? LIMIT 1`, [limit]));
  return found === true;
}
