// The hospital referral: the visit's one `TR_RUJUKAN_RS` row, stored at every tap on a facility
// of the search result with the codes that the five drop-down lists hold at that moment, and
// `status_rujukan_rs_final`, rebuilt after every change.
import { changeStart, staffStamp, stillOpen, type ChangeStart } from '../visit/visitChange';
import { appStore } from '../shell/appStore';
import type { Row } from '../store/schema';
import type { Store } from '../store/types';
import { showConfirm } from '../ui/dialogs';
import { rebuildField } from '../visit/bundle';
import { bundleState, type BundleHolder } from '../visit/bundleState';
import type { FacilityEntry } from './facilities';
import { shownCode, shownName, type HospitalLists } from './hospitalLists';
import { deleteVisitRows, lastVisitRow, replaceVisitRow } from './referralRows';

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
export function hospitalColumns(pick: HospitalPick): Partial<Row<'TR_RUJUKAN_RS'>> {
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

/**
 * Reads the visit's referral for the hospital line and rewrites `status_rujukan_rs_final` while
 * that visit is open. Undefined when the store could not be read.
 */
export async function refresh_rujukan_rs(store: Store = appStore(), holder: BundleHolder = bundleState): Promise<HospitalLine | undefined> {
  const start = changeStart(holder);
  const row = await lastVisitRow('TR_RUJUKAN_RS', start.visit, store);
  if (stillOpen(start)) await rebuildField('status_rujukan_rs_final', undefined, { store, holder });
  if (row === undefined) return undefined;
  return row === null ? null : { alamat: row.ALAMATRS ?? '' };
}

async function listedAgain(start: ChangeStart, store: Store, holder: BundleHolder): Promise<HospitalLine | undefined> {
  return stillOpen(start) ? refresh_rujukan_rs(store, holder) : undefined;
}

/** A tap on a facility entry (marking or unmarking it): replaces the visit's hospital referral. */
export async function simpan_rujukan_rs(
  pick: HospitalPick, store: Store = appStore(), holder: BundleHolder = bundleState,
): Promise<HospitalLine | undefined> {
  const start = changeStart(holder);
  await replaceVisitRow('TR_RUJUKAN_RS', start.visit, { ...hospitalColumns(pick), ...staffStamp() }, store);
  return listedAgain(start, store, holder);
}

/** "X" on the hospital line: asks, then deletes the visit's hospital referral. */
export async function delete_rujukan_rs(store: Store = appStore(), holder: BundleHolder = bundleState): Promise<HospitalLine | undefined> {
  const start = changeStart(holder);
  if (!(await showConfirm(DELETE_HOSPITAL_QUESTION))) return undefined;
  await deleteVisitRows('TR_RUJUKAN_RS', start.visit, store);
  return listedAgain(start, store, holder);
}
