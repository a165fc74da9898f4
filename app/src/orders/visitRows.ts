// What the ordering screens that keep a list of rows per visit have in common: the search of
// a reference list for the match list and the insurer's keys of a row. The staff stamp and the
// rule that a change is listed again only while its visit is open are the visit's
// (`visit/visitChange`).
import { isRecord, readReply, type PostResult } from '../server/client';
import { appStore } from '../shell/appStore';
import { matchIndexOf, type ColumnOf, type TableName } from '../store/schema';
import { searchMatches } from '../store/matchIndex';
import type { Store } from '../store/types';

/** Matches shown under a search box outside the diagnosis screen. */
export const MATCH_LIMIT = 5;

/**
 * The rows of a reference list whose code or name contains the text, in table order, at most
 * `limit`. The text goes into LIKE as typed (untrimmed; a typed "%" or "_" is a wildcard, and
 * ASCII letters match in either case). A blank text asks nothing.
 */
export async function searchReference<T extends TableName, C extends ColumnOf<T>>(
  table: T,
  columns: readonly C[],
  match: readonly [code: ColumnOf<T>, name: ColumnOf<T>],
  text: string,
  store: Store = appStore(),
  limit: number = MATCH_LIMIT,
): Promise<Record<C, string | null>[]> {
  if (text.trim() === '') return [];
  const like = `%${text}%`;
  const index = matchIndexOf(table);
  if (index) {
    // The same LIKE, over the rows the table's trigram index gives for a text it can narrow.
    const search = { columns: columns.map((c) => [c, `t."${c}"`] as const), where: `t."${match[0]}" LIKE ?2 OR t."${match[1]}" LIKE ?2`, limit };
    return searchMatches<Record<C, string | null>>(store, index, search, text, [like]);
  }
  const select = columns.map((c) => `"${c}"`).join(', ');
  return store.read<Record<C, string | null>>(
    `SELECT ${select} FROM "${table}" WHERE "${match[0]}" LIKE ? OR "${match[1]}" LIKE ? ORDER BY rowid LIMIT ?`,
    [like, like, limit],
  );
}

/** How a match reads in its list: code, " - ", name. */
export const matchText = (code: string | null, name: string | null): string => `${code ?? ''} - ${name ?? ''}`;

/** A row carries the insurer's key once a submission's reply (or a restore) has set it. */
export const hasPcareKey = (key: string | null): boolean => key !== null && key !== '';

/** The insurer's key as an insurer delete sends it: a key never set goes as "null". */
export const pcareKeyText = (key: string | null): string => (key === null ? 'null' : key);

/** The alert of an insurer refusal whose reply names no message of its own. */
const INSURER_DELETE_REFUSED = 'Data tidak dapat dihapus di Pcare';

/** The insurer's answers that count as a delete delivered: done (200), or nothing to delete there any more (404). */
const DELIVERED_CODES = new Set(['200', '404']);

/**
 * Whether an insurer delete ("kunjungan_delobat", "kunjungan_deltdk") was delivered: the clinic
 * server answered JSON whose `metaData` code is 200 (deleted at Pcare) or 404 (Pcare no longer
 * holds the entry: another tablet or an earlier try deleted it). Anything else leaves the
 * insurer's entry in place, so the line must stay: a page that is not JSON (a captive portal,
 * a proxy's error page), no connection, or a refusal such as code 412 "Data tidak dapat
 * dihapus". Gives null when delivered, else the alert that tells it: "No data found", "Data Ada
 * yang salah : " and the page's text, or the insurer's message.
 */
export function insurerDeleteFailure(result: PostResult): string | null {
  const reply = readReply(result);
  if (!reply.ok) return reply.alert;
  const meta = isRecord(reply.value) && isRecord(reply.value.metaData) ? reply.value.metaData : undefined;
  const code = meta && (typeof meta.code === 'number' || typeof meta.code === 'string') ? String(meta.code).trim() : '';
  if (DELIVERED_CODES.has(code)) return null;
  const message = meta && typeof meta.message === 'string' ? meta.message.trim() : '';
  return message === '' ? INSURER_DELETE_REFUSED : message;
}
