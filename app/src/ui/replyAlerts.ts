// The usual alerts of a reply, for the downloads that handle their reply without a screen
// waiting on the alert: "No data found" for a transport failure, "Data Ada yang salah : "
// with the text for a reply that is not JSON; and a message the server passes on in `metaData`.
import { BAD_REPLY_PREFIX, isRecord, readReply, recordList, type PostResult } from '../server/client';
import { showAlert } from './dialogs';

/** Shows an alert without waiting for it to be dismissed; the handling goes on underneath. */
export function tell(text: string): void {
  showAlert(text).catch(() => undefined);
}

/** A downloaded list that the tablet could not store: the old one stays in use. */
export const LIST_NOT_STORED = 'Daftar yang diunduh tidak dapat disimpan di tablet; daftar yang lama tetap dipakai.';

/** The parsed reply with its text, or `undefined` after its failure has been alerted. */
export function replyOrAlert(result: PostResult): { value: unknown; text: string } | undefined {
  const reply = readReply(result);
  if (reply.ok) return { value: reply.value, text: result.kind === 'json' ? result.text : '' };
  tell(reply.alert);
  return undefined;
}

/**
 * The text form of a reply value inside a message (the server's `response` and `message`):
 * a text as it is, nothing as the empty text, anything else as its JSON, so that an object
 * reads as its content rather than as "[object Object]".
 */
export function replyText(v: unknown): string {
  if (v === undefined) return '';
  if (typeof v === 'string') return v;
  return JSON.stringify(v) ?? '';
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

/**
 * A list of a parsed reply (the reply itself, or one of its members) under the one list rule
 * (`recordList`): its objects, or undefined when it is not such a list. An array with anything
 * else in it is a faulty reply and told as one, "Data Ada yang salah : " with the reply's
 * text; a value that is no array at all is left to the caller to judge.
 */
export function listOrAlert(value: unknown, replyText: string): Record<string, unknown>[] | undefined {
  const list = recordList(value);
  if (list) return list;
  if (Array.isArray(value)) tell(BAD_REPLY_PREFIX + replyText);
  return undefined;
}
