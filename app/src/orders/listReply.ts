// How a list reply replaces its table: a failed or unparsable reply is alerted and changes
// nothing; a parsed reply replaces the table only when it is a list of objects (an array with
// anything else in it is alerted as a faulty reply); the delete and the inserts are one
// transaction, so a reply handled later always decides the table's content.
import type { PostResult } from '../server/client';
import { appStore } from '../shell/appStore';
import { buildMatchIndexes } from '../store/matchIndex';
import { loggedTransaction, replaceRows, type ReplyItems, type ReplyShape } from '../store/replyRows';
import type { Tx } from '../store/types';
import { matchIndexOf, type TableName } from '../store/schema';
import { LIST_NOT_STORED, listOrAlert, replyOrAlert, tell } from '../ui/replyAlerts';

export interface ListOptions {
  /** Sees every parsed reply first (the procedure download's server message). */
  readonly inspect?: (value: unknown) => void;
  /** When set, an empty list keeps the table and this is told instead (a search that found nothing). */
  readonly whenEmpty?: string;
  /** How the list's elements reach the table; by default they replace it whole (`replaceRows`). */
  readonly write?: (tx: Tx, items: ReplyItems) => Promise<void>;
}

/**
 * Handles one list reply for `shape`'s table. Resolves when the reply has been handled; never
 * rejects.
 */
export async function receiveList<T extends TableName>(
  result: PostResult,
  shape: ReplyShape<T>,
  options: ListOptions = {},
): Promise<void> {
  const reply = replyOrAlert(result);
  if (!reply) return;
  options.inspect?.(reply.value);
  const items = listOrAlert(reply.value, reply.text);
  if (!items) return;
  if (items.length === 0 && options.whenEmpty !== undefined) {
    tell(options.whenEmpty);
    return;
  }
  const stored = await loggedTransaction(appStore, async (tx) => {
    await (options.write ?? ((t: Tx, all: ReplyItems) => replaceRows(t, shape, all)))(tx, items);
    return true;
  });
  if (!stored) {
    tell(LIST_NOT_STORED);
    return;
  }
  // The table's match index, if it has one, is built again behind the download.
  if (matchIndexOf(shape.table)) void buildMatchIndexes(appStore(), [shape.table]);
}
