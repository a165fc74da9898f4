// The insurer's referral reason (TACC: Time, Age, Complication, Comorbidity) in the submission
// dialog: the block's state and its rules as plain functions, and the one row per visit in
// `PEL_ALASAN_RUJUK` that every tap and every change of an option list stores at once.
// The dialog lives as long as the application, but each opened visit starts the block afresh:
// its own stored reason, or nothing marked and every list on its first option.
import type { Store } from '../store/types';
import { readBundleRows, type BundleRow, type Choice } from '../visit/bundle';
import { fieldQuery } from '../visit/bundleFields';
import type { VisitRef } from '../visit/bundleState';
import { writeVisit } from '../shell/visitRecord';

/** The items' texts. Each begins with a space, so "," and the text give the item's code. */
export const TACC_ITEMS = [' Time', ' Age', ' Complication', ' Comorbidity'] as const;
export type TaccItem = (typeof TACC_ITEMS)[number];

/** ", Time", ", Age", ", Complication" or ", Comorbidity". */
const taccCode = (item: TaccItem): string => ',' + item;

const fixed = (...texts: string[]): Choice[] => texts.map((text) => ({ text, value: text }));

export const OPTION_CAPTIONS: Record<TaccItem, string> = {
  ' Time': 'Pilihan Time:',
  ' Age': 'Pilihan Age:',
  ' Complication': 'Pilihan Complication:',
  ' Comorbidity': 'Pilihan Comorbidity:',
};

const FIXED_OPTIONS: Record<Exclude<TaccItem, ' Complication'>, readonly Choice[]> = {
  ' Time': fixed('< 3 Hari', '>= 3 - 7 Hari', '>= 7 Hari'),
  ' Age': fixed('< 1 Bulan', '>= 1 Bulan s/d < 12 Bulan', '>= 1 Tahun s/d < 5 Tahun', '>= 5 Tahun s/d < 12 Tahun',
    '>= 12 Tahun s/d < 55 Tahun', '>= 55 Tahun'),
  ' Comorbidity': fixed('< 1 Bulan', '< 3 Hari', '>= 3 - 7 Hari', '>= 7 Hari'),
};

/** An item's option list; the Complication list is the visit's diagnoses after "Select ICD". */
export function taccOptions(item: TaccItem, complications: readonly Choice[]): readonly Choice[] {
  return item === ' Complication' ? complications : FIXED_OPTIONS[item];
}

export interface TaccState {
  /** The marked items; a stored code naming several items marks each of them. */
  readonly marked: readonly TaccItem[];
  /** The hidden dialog value `S_KD_TACC`: the marked item's code, or empty. */
  readonly code: string;
  /** The item whose option list is shown, if any. */
  readonly shown: TaccItem | null;
  /** Each list's selected value; null when no option is selected. */
  readonly selected: Readonly<Record<TaccItem, string | null>>;
}

/** The block as the application starts: nothing marked, each list on its first option. */
export function initialTacc(): TaccState {
  return {
    marked: [],
    code: '',
    shown: null,
    selected: { ' Time': '< 3 Hari', ' Age': '< 1 Bulan', ' Complication': '', ' Comorbidity': '< 1 Bulan' },
  };
}

/** A tap on an item: it alone becomes marked, or, when it was marked, nothing is. */
export function tapItem(state: TaccState, item: TaccItem): TaccState {
  const wasMarked = state.marked.includes(item);
  return {
    ...state,
    marked: wasMarked ? [] : [item],
    code: wasMarked ? '' : taccCode(item),
    shown: wasMarked ? null : item,
  };
}

export function selectOption(state: TaccState, item: TaccItem, value: string): TaccState {
  return { ...state, selected: { ...state.selected, [item]: value } };
}

/**
 * The bundle rebuild of a newly opened visit starts the block afresh: nothing marked and each
 * list on its first option, so that no choice of the previous patient is stored for this one.
 */
export function clearMarks(_state: TaccState): TaccState {
  return initialTacc();
}

/**
 * The value a list holds: its selection while that is one of its options. A complication whose
 * diagnosis has left the visit is no longer offered, so the list then holds nothing.
 */
export function heldValue(state: TaccState, item: TaccItem, complications: readonly Choice[]): string | null {
  const value = state.selected[item];
  return value !== null && taccOptions(item, complications).some((o) => o.value === value) ? value : null;
}

const itemOfCode = (code: string): TaccItem | undefined => TACC_ITEMS.find((i) => taccCode(i) === code);

export interface TaccReason {
  KD_TACC: string;
  ALASAN_TACC: string;
}

/** What is stored: the code, and the value its own list holds at this moment (else empty). */
export function reasonOf(state: TaccState, complications: readonly Choice[]): TaccReason {
  const item = itemOfCode(state.code);
  return { KD_TACC: state.code, ALASAN_TACC: item ? heldValue(state, item, complications) ?? '' : '' };
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Sets the block from the visit's stored row. Without a row nothing is marked and no list is
 * shown. With one, every item named between the commas of its code is marked, and when the
 * code is exactly one item's, that item's list is shown with the stored option selected (none
 * when no option has that value).
 */
export function restoreTacc(state: TaccState, row: BundleRow | null, complications: readonly Choice[]): TaccState {
  if (!row) return clearMarks(state);
  const code = text(row.KD_TACC);
  const named = code.split(',').map((p) => p.trim()).filter(Boolean);
  const marked = TACC_ITEMS.filter((i) => state.marked.includes(i) || named.includes(i.trim()));
  const shown = itemOfCode(code) ?? null;
  let selected = state.selected;
  if (shown) {
    const stored = text(row.ALASAN_TACC);
    const offered = taccOptions(shown, complications).some((o) => o.value === stored);
    selected = { ...selected, [shown]: offered ? stored : null };
  }
  return { marked, code, shown, selected };
}

export interface TaccStamp {
  KD_PUSKESMAS: string;
  KD_UNIT: string;
  KD_PETUGAS: string;
  FULL_NAME: string;
}

/**
 * Stores the reason as the visit's single row: the visit's rows are deleted and the new one
 * inserted in one transaction, which then reads the rows back in the bundle field's form.
 * Rejects when the store fails (the store has logged it).
 */
export function storeReason(store: Store, visit: VisitRef, reason: TaccReason, stamp: TaccStamp): Promise<BundleRow[]> {
  return writeVisit({ store, keys: visit }, async (w) => {
    await w.replaceAll('PEL_ALASAN_RUJUK', [{
      KD_PUSKESMAS: stamp.KD_PUSKESMAS, KD_UNIT: stamp.KD_UNIT, KD_TACC: reason.KD_TACC, ALASAN_TACC: reason.ALASAN_TACC,
      KD_PETUGAS: stamp.KD_PETUGAS, FULL_NAME: stamp.FULL_NAME,
    }]);
    return readBundleRows(w.tx, fieldQuery('alasan_rujuk_final'), visit);
  });
}
