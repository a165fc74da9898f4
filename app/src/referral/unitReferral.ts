// The internal referral: the visit's one `TR_POLI` row naming the unit of the health centre
// the patient goes on to, stored at every tap on a unit choice, and `status_final`, which the
// referral screen rebuilds with its own columns after every change.
import { unitList } from '../shell/unitList';
import { changeStart, staffStamp, stillOpen, type ChangeStart } from '../visit/visitChange';
import { appStore } from '../shell/appStore';
import type { Store } from '../store/types';
import { showConfirm } from '../ui/dialogs';
import { rebuildField } from '../visit/bundle';
import { bundleState, type BundleHolder } from '../visit/bundleState';
import { deleteVisitRows, lastVisitRow, replaceVisitRow } from './referralRows';

export const DELETE_UNIT_QUESTION = 'Apakah Anda Ingin menghapus Rujukan Poli ?';

/** The unit line: no referral (null), or the stored row's unit name. */
export type UnitLine = { readonly unit: string } | null;

/** The code stored for a unit name: the first unit of the list with exactly that name; empty for no name. */
export function unitCode(name: string): string {
  if (name === '') return '';
  return unitList().find((u) => u.UNIT === name)?.KD_UNIT ?? '';
}

/**
 * Reads the visit's referral for the unit line and rewrites `status_final` with the referral
 * screen's columns while that visit is open. Undefined when the store could not be read.
 */
export async function refresh_status(store: Store = appStore(), holder: BundleHolder = bundleState): Promise<UnitLine | undefined> {
  const start = changeStart(holder);
  const row = await lastVisitRow('TR_POLI', start.visit, store);
  if (stillOpen(start)) await rebuildField('status_final', 'referralScreen', { store, holder });
  if (row === undefined) return undefined;
  return row === null ? null : { unit: row.UNIT ?? '' };
}

/** After a change: the line again, when the visit it was made for is still open. */
async function listedAgain(start: ChangeStart, store: Store, holder: BundleHolder): Promise<UnitLine | undefined> {
  return stillOpen(start) ? refresh_status(store, holder) : undefined;
}

/**
 * Stores the internal referral after a tap on a unit choice: `name` is the marked unit's name,
 * or empty when the tap unmarked it, which stores a row without unit rather than deleting it.
 */
export async function simpan_status(
  name: string, store: Store = appStore(), holder: BundleHolder = bundleState,
): Promise<UnitLine | undefined> {
  const start = changeStart(holder);
  await replaceVisitRow('TR_POLI', start.visit, { KD_UNIT: unitCode(name), UNIT: name, ...staffStamp() }, store);
  return listedAgain(start, store, holder);
}

/** "X" on the unit line: asks, then deletes the visit's internal referral. */
export async function delete_status(store: Store = appStore(), holder: BundleHolder = bundleState): Promise<UnitLine | undefined> {
  const start = changeStart(holder);
  if (!(await showConfirm(DELETE_UNIT_QUESTION))) return undefined;
  await deleteVisitRows('TR_POLI', start.visit, store);
  return listedAgain(start, store, holder);
}
