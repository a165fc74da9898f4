// The hospital referral: the visit's one `TR_RUJUKAN_RS` row, stored at every tap on a facility
// of the search result with the codes that the five drop-down lists hold at that moment, and
// `status_rujukan_rs_final`, rebuilt after every change.
import type { OpenVisit } from '../visit/openVisit';
import { rebuilds, type NewRow } from '../visit/visitList';
import type { FacilityEntry } from './facilities';
import { shownCode, shownName, type HospitalLists } from './hospitalLists';
import { referralList, shownRow, type ReferralRow } from './referralRows';

export const DELETE_HOSPITAL_QUESTION = 'Apakah Anda Ingin menghapus Rujukan ?';

/** What a tap on a facility stores besides the visit key and the staff stamp. */
export interface HospitalPick {
  readonly lists: HospitalLists;
  /** The planned date's text (YYYY-MM-DD), or empty. */
  readonly tglEstRujuk: string;
  /** The special-condition note, whichever mode is shown. */
  readonly catatan: string;
  readonly facility: FacilityEntry;
}

/** The hospital line: no referral (null), or the stored facility's description line. */
export type HospitalLine = { readonly alamat: string } | null;

/** The row's columns from the pick: each list gives its shown name and code. */
function hospitalColumns(pick: HospitalPick): NewRow<'TR_RUJUKAN_RS'> {
  const { lists } = pick;
  return {
    TGLESTRUJUK: pick.tglEstRujuk,
    KDPPK: pick.facility.kdppk,
    NMPPK: pick.facility.nmppk,
    SPESIALIS: shownName(lists.spesialis),
    KDSPESIALIS: shownCode(lists.spesialis),
    SUBSPESIALIS: shownName(lists.subspesialis),
    KDSUBSPESIALIS: shownCode(lists.subspesialis),
    SARANA: shownName(lists.sarana),
    KDSARANA: shownCode(lists.sarana),
    KHUSUS: shownName(lists.khusus),
    KDKHUSUS: shownCode(lists.khusus),
    SUBKHUSUS: shownName(lists.subkhusus),
    KDSUBKHUSUS: shownCode(lists.subkhusus),
    CATATAN_KHUSUS: pick.catatan,
    ALAMATRS: pick.facility.text,
  };
}

/** The visit's hospital referral; each listing rewrites `status_rujukan_rs_final` while that visit is open. */
export const hospitalReferral = referralList('TR_RUJUKAN_RS', rebuilds('status_rujukan_rs_final'), DELETE_HOSPITAL_QUESTION);

/** What the hospital line shows for the listed rows; undefined before the first listing. */
export function hospitalLine(rows: readonly ReferralRow<'TR_RUJUKAN_RS'>[] | null): HospitalLine | undefined {
  const row = shownRow(rows);
  return row ? { alamat: row.ALAMATRS ?? '' } : row;
}

/** A tap on a facility entry (marking or unmarking it): replaces the visit's hospital referral. */
export const simpan_rujukan_rs = (visit: OpenVisit, pick: HospitalPick) => hospitalReferral.replace(visit, hospitalColumns(pick));
