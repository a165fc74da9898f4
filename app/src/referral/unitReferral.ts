// The internal referral: the visit's one `TR_POLI` row naming the unit of the health centre
// the patient goes on to, stored at every tap on a unit choice, and `status_final`, which the
// referral screen rebuilds with its own columns after every change.
import { unitList } from '../shell/unitList';
import type { OpenVisit } from '../visit/openVisit';
import { rebuilds } from '../visit/visitList';
import { referralList, shownRow, type ReferralRow } from './referralRows';

export const DELETE_UNIT_QUESTION = 'Apakah Anda Ingin menghapus Rujukan Poli ?';

/** The unit line: no referral (null), or the stored row's unit name. */
export type UnitLine = { readonly unit: string } | null;

/** The code stored for a unit name: the first unit of the list with exactly that name; empty for no name. */
function unitCode(name: string): string {
  if (name === '') return '';
  return unitList().find((u) => u.UNIT === name)?.KD_UNIT ?? '';
}

/** The visit's internal referral; each listing rewrites `status_final` with the referral screen's columns while that visit is open. */
export const unitReferral = referralList('TR_POLI', rebuilds('status_final', 'referralScreen'), DELETE_UNIT_QUESTION);

/** What the unit line shows for the listed rows; undefined before the first listing. */
export function unitLine(rows: readonly ReferralRow<'TR_POLI'>[] | null): UnitLine | undefined {
  const row = shownRow(rows);
  return row ? { unit: row.UNIT ?? '' } : row;
}

/**
 * Stores the internal referral after a tap on a unit choice: `name` is the marked unit's name,
 * or empty when the tap unmarked it, which removes the visit's referral (a row without a unit
 * would read as a referral to no unit, and be sent as one).
 */
export const simpan_status = (visit: OpenVisit, name: string) => (name === ''
  ? unitReferral.change(visit, (w) => w.remove('TR_POLI'))
  : unitReferral.replace(visit, { KD_UNIT: unitCode(name), UNIT: name }));
