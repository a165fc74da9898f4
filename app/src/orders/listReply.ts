// How a list reply replaces its table: a failed or unparsable reply is alerted and changes
// nothing; a parsed reply replaces the table only when it is an array; the delete and the
// inserts are one transaction, so a reply handled later always decides the table's content.
import { isRecord, type PostResult } from '../server/client';
import { appStore } from '../shell/appStore';
import { loggedTransaction, replaceRows, type ReplyShape } from '../store/replyRows';
import type { TableName } from '../store/schema';
import { replyOrAlert, replyText, tell } from '../ui/replyAlerts';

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

/**
 * A reply object that carries `metaData` passes on a message of the server (or of Pcare behind
 * it): alerts `prefix` + the text form of `response` + " " + `metaData`'s `message`.
 */
export function tellServerMessage(prefix: string, value: unknown): void {
  if (!isRecord(value) || value.metaData === undefined || value.metaData === null) return;
  const message = isRecord(value.metaData) ? value.metaData.message : undefined;
  tell(prefix + replyText(value.response) + ' ' + replyText(message));
}
