// How a list reply replaces its table: a failed or unparsable reply is alerted and changes
// nothing; a parsed reply replaces the table only when it is an array; the delete and the
// inserts are one transaction, so a reply handled later always decides the table's content.
import type { PostResult } from '../server/client';
import { appStore } from '../shell/appStore';
import { loggedTransaction, replaceRows, type ReplyShape } from '../store/replyRows';
import type { TableName } from '../store/schema';
import { replyOrAlert } from '../ui/replyAlerts';

/**
 * Handles one list reply for `shape`'s table. `inspect` sees every parsed reply first (the
 * procedure download's server message). Resolves when the reply has been handled; never rejects.
 */
export async function receiveList<T extends TableName>(
  result: PostResult,
  shape: ReplyShape<T>,
  inspect?: (value: unknown) => void,
): Promise<void> {
  const reply = replyOrAlert(result);
  if (!reply) return;
  inspect?.(reply.value);
  const items = reply.value;
  if (!Array.isArray(items)) return;
  await loggedTransaction(appStore, (tx) => replaceRows(tx, shape, items));
}
