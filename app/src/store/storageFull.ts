// A write the tablet's storage refused: the browser's quota for the app reached, or the device
// full. SQLite reports it as "database or disk is full" or, from the browser's file system, as
// "disk I/O error"; the browser itself as a QuotaExceededError. Such a failure is not only logged:
// the shell shows a notice that stays until it is closed, because what the user just entered
// (or the list a download brought) is not on the tablet.
import { observable } from '../lib/observable';

/** How many writes the storage refused since the notice was last closed (0: none). */
export const storageRefusals = observable(0);
const refused = storageRefusals;

const FULL = /database or disk is full|disk I\/O error|SQLITE_FULL|SQLITE_IOERR|QuotaExceeded|quota (exceeded|has been exceeded)/i;

/** Whether a store or file error says the storage refused the write. */
export function isStorageFull(message: string): boolean {
  return FULL.test(message);
}

/** Notes a failed statement or file write; a failure that is not the storage's changes nothing. */
export function noteWriteFailure(message: string): void {
  if (isStorageFull(message)) refused.set(refused.get() + 1);
}
