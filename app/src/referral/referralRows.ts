// What the two referral lists have in common: at most one row per visit, replaced whole by each
// choice and removed whole by the "X" of its summary line (which asks first), always under the
// visit key that was current when the user acted; and the summary line, which shows the last
// row the visit holds.
import type { RowWithId } from '../store/schema';
import { showConfirm } from '../ui/dialogs';
import { visitList, type VisitList, type VisitListDef } from '../visit/visitList';

export type ReferralTable = 'TR_POLI' | 'TR_RUJUKAN_RS';

export type ReferralRow<T extends ReferralTable> = RowWithId<T>;

export type ReferralList<T extends ReferralTable> = VisitList<T, ReferralRow<T>, ReferralRow<T>>;

/** The visit's referral of one kind; each listing is followed by `whileOpen` (the bundle field's rebuild). */
export function referralList<T extends ReferralTable>(
  table: T, whileOpen: VisitListDef<T, ReferralRow<T>, ReferralRow<T>>['whileOpen'], question: string,
): ReferralList<T> {
  return visitList<T, ReferralRow<T>, ReferralRow<T>>({
    table,
    whileOpen,
    ask: () => showConfirm(question),
    // The "X" removes the referral, whatever number of rows the visit holds for it.
    taken: () => ({ where: '1', params: [] }),
  });
}

/**
 * The row a summary line shows: the last of the visit's rows in table order, null when there is
 * none, undefined before the first listing (or when the store could not be read).
 */
export function shownRow<R>(rows: readonly R[] | null): R | null | undefined {
  if (rows === null) return undefined;
  return rows.length > 0 ? rows[rows.length - 1] : null;
}
