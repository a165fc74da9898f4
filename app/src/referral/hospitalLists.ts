// The five drop-down lists of the hospital panel (specialist, sub-specialist, facility type,
// special-condition category, the category's specialist) and how each mode fills them from the
// insurer's code lists. Each list holds shown names with their codes and one selected entry.
import { appStore } from '../shell/appStore';
import { loggedTransaction } from '../store/replyRows';
import type { Store, Tx } from '../store/types';
import { tell } from '../ui/replyAlerts';

export interface Option {
  readonly text: string;
  readonly code: string | null;
}

export interface DropDown {
  readonly options: readonly Option[];
  /** Index of the selected entry; -1 when the list is empty. */
  readonly selected: number;
}

export const EMPTY_LIST: DropDown = { options: [], selected: -1 };

/** The facility type's first entry: "Select" with an empty code. */
export const SARANA_PLACEHOLDER: Option = { text: 'Select', code: '' };

export const NEED_UPDATE = 'Mohon klik Update Poli Pcare';

export interface HospitalLists {
  readonly spesialis: DropDown;
  readonly subspesialis: DropDown;
  readonly sarana: DropDown;
  readonly khusus: DropDown;
  readonly subkhusus: DropDown;
}

export const NO_LISTS: HospitalLists = {
  spesialis: EMPTY_LIST, subspesialis: EMPTY_LIST, sarana: EMPTY_LIST, khusus: EMPTY_LIST, subkhusus: EMPTY_LIST,
};

/** A filled list with its first entry selected. */
export const dropDown = (options: readonly Option[]): DropDown => ({ options, selected: options.length > 0 ? 0 : -1 });

export const select = (list: DropDown, index: number): DropDown =>
  index >= 0 && index < list.options.length ? { ...list, selected: index } : list;

/** The shown name of the selected entry; empty text for an empty list. */
export const shownName = (list: DropDown): string => list.options[list.selected]?.text ?? '';

/** The code of the selected entry; no value (null) for an empty list. */
export const shownCode = (list: DropDown): string | null => (list.selected >= 0 ? list.options[list.selected].code : null);

/** The code as a search sends it: empty text when there is none. */
export const searchCode = (list: DropDown): string => shownCode(list) ?? '';

/** The facility type as the facility text names it: nothing for "Select" or an empty list. */
export const saranaName = (sarana: DropDown): string => {
  const entry = sarana.options[sarana.selected];
  return !entry || entry === SARANA_PLACEHOLDER ? '' : entry.text;
};

type OptionRow = { text: string | null; code: string | null };

async function options(tx: Tx, sql: string, params: readonly (string | null)[] = []): Promise<Option[]> {
  const rows = await tx.all<OptionRow>(sql, params);
  return rows.map((r) => ({ text: r.text ?? '', code: r.code }));
}

// A null code matches no row: SQL equality never holds for NULL.
const subspesialisOf = (tx: Tx, kdSpesialis: string | null) =>
  options(tx, `SELECT nmSubSpesialis AS text, kdSubSpesialis AS code FROM SUBSPESIALIS WHERE kdSpesialis = ? ORDER BY rowid`, [kdSpesialis]);

const subkhususOf = (tx: Tx, kdKhusus: string | null) =>
  options(tx, `SELECT nmSubSpesialis AS text, kdSubSpesialis AS code FROM SUBKHUSUS WHERE kdKhusus = ? ORDER BY rowid`, [kdKhusus]);

/**
 * Specialist mode: the category lists are emptied; the specialist list gets every specialist
 * with the first selected, the sub-specialist list that specialist's sub-specialists, and the
 * facility-type list "Select" followed by every facility type. With no specialist stored the
 * user is asked to press "Update". A failed read leaves the lists empty.
 */
export async function enterSpecialistMode(store: Store | (() => Store) = appStore): Promise<HospitalLists> {
  const read = await loggedTransaction(store, async (tx) => {
    const spesialis = dropDown(await options(tx, `SELECT nmSpesialis AS text, kdSpesialis AS code FROM SPESIALIS ORDER BY rowid`));
    const subspesialis = dropDown(await subspesialisOf(tx, shownCode(spesialis)));
    const sarana = dropDown([SARANA_PLACEHOLDER,
      ...(await options(tx, `SELECT nmSarana AS text, kdSarana AS code FROM SARANA ORDER BY rowid`))]);
    return { ...NO_LISTS, spesialis, subspesialis, sarana };
  });
  if (read && read.spesialis.options.length === 0) tell(NEED_UPDATE);
  return read ?? NO_LISTS;
}

/**
 * Special-condition mode: the specialist lists are emptied, the facility-type list keeps what it
 * holds; the category list gets every category with the first selected and the category's
 * specialist list that category's specialists.
 */
export async function enterSpecialConditionMode(
  sarana: DropDown, store: Store | (() => Store) = appStore,
): Promise<HospitalLists> {
  const read = await loggedTransaction(store, async (tx) => {
    const khusus = dropDown(await options(tx, `SELECT nmKhusus AS text, kdKhusus AS code FROM KHUSUS ORDER BY rowid`));
    const subkhusus = dropDown(await subkhususOf(tx, shownCode(khusus)));
    return { ...NO_LISTS, sarana, khusus, subkhusus };
  });
  if (read && read.khusus.options.length === 0) tell(NEED_UPDATE);
  return read ?? { ...NO_LISTS, sarana };
}

/** The sub-specialists of the specialist now selected. */
export async function refillSubspesialis(spesialis: DropDown, store: Store | (() => Store) = appStore): Promise<DropDown> {
  return dropDown((await loggedTransaction(store, (tx) => subspesialisOf(tx, shownCode(spesialis)))) ?? []);
}

/** The specialists of the category now selected. */
export async function refillSubkhusus(khusus: DropDown, store: Store | (() => Store) = appStore): Promise<DropDown> {
  return dropDown((await loggedTransaction(store, (tx) => subkhususOf(tx, shownCode(khusus)))) ?? []);
}
