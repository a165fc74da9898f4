// A change to the open visit's rows: the staff stamp of a new row, and the rule that a change
// is listed again only while the visit it was made for is still the open one.
import { getField } from '../shell/state';
import { currentVisit } from './bundle';
import { bundleState, sameVisit, type BundleHolder, type BundleOpening, type VisitRef } from './bundleState';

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
