// What the ordering screens that keep a list of rows per visit have in common: the search of
// a reference list for the match list, the staff stamp of a new row, and the rule that a
// change is listed again only while the visit it was made for is still the open one.
import { readReply, type PostResult } from '../server/client';
import { getField } from '../shell/state';
import { appStore } from '../shell/appStore';
import type { ColumnOf, TableName } from '../store/schema';
import type { Store } from '../store/types';
import { currentVisit } from '../visit/bundle';
import { bundleState, sameVisit, type BundleHolder, type BundleOpening, type VisitRef } from '../visit/bundleState';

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
  const select = columns.map((c) => `"${c}"`).join(', ');
  return store.read<Record<C, string | null>>(
    `SELECT ${select} FROM "${table}" WHERE "${match[0]}" LIKE ? OR "${match[1]}" LIKE ? ORDER BY rowid LIMIT ?`,
    [like, like, limit],
  );
}

/** How a match reads in its list: code, " - ", name. */
export const matchText = (code: string | null, name: string | null): string => `${code ?? ''} - ${name ?? ''}`;

/** The staff stamp of a new row. */
export const staffStamp = (): { KD_PETUGAS: string; FULL_NAME: string } => ({
  KD_PETUGAS: getField('kd_petugashidden'),
  FULL_NAME: getField('full_namehidden'),
});

/**
 * What a change did. `rows` is the visit's list after the refresh that followed it, or null
 * when no refresh ran (another visit is open by now) or the refresh failed.
 */
export type Change<R> = { stored: false } | { stored: true; rows: R[] | null };

export const UNCHANGED: { stored: false } = { stored: false };

/** The visit that is current now and the workspace opening it belongs to, taken before a change. */
export interface ChangeStart {
  visit: VisitRef;
  opening: BundleOpening | null;
  holder: BundleHolder;
}

export function changeStart(holder: BundleHolder = bundleState): ChangeStart {
  return { visit: currentVisit(), opening: holder.opening(), holder };
}

/** Whether the visit a change was made for is still the one the workspace shows. */
export function stillOpen({ visit, opening, holder }: ChangeStart): boolean {
  return !!opening && holder.isCurrent(opening) && sameVisit(opening.visit, visit) && sameVisit(currentVisit(), visit);
}

/** A stored change, listed again only while its visit is still open. */
export async function listedAgain<R>(start: ChangeStart, refresh: () => Promise<R[] | null>): Promise<Change<R>> {
  return { stored: true, rows: stillOpen(start) ? await refresh() : null };
}

/** A row carries the insurer's key once a submission's reply (or a restore) has set it. */
export const hasPcareKey = (key: string | null): boolean => key !== null && key !== '';

/** The insurer's key as an insurer delete sends it: a key never set goes as "null". */
export const pcareKeyText = (key: string | null): string => (key === null ? 'null' : key);

/**
 * Whether an insurer delete ("kunjungan_delobat", "kunjungan_deltdk") reached the clinic
 * server: only a readable (JSON) reply counts. A page that is not JSON, such as the login page
 * of a captive portal or a proxy's error page, is no answer of the server. Gives null when
 * delivered, else the alert that tells it ("No data found", or "Data Ada yang salah : " and the
 * page's text).
 */
export function insurerDeleteFailure(result: PostResult): string | null {
  const reply = readReply(result);
  return reply.ok ? null : reply.alert;
}
