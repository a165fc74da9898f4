// A screen's side of the one-row pattern: the field texts, a save on blur or change, and the
// refresh after it, which refills every field but the one the user is typing in at that
// moment, so keystrokes typed while the save ran are never lost. A save names the fields the
// user changed since the row was last read, so that it writes those and keeps the rest as
// stored; and the screen reads its row again whenever the visit record says it changed behind
// it (a download, a restore, the re-keying, another screen). The rules live in a plain
// controller (`oneRowForm`); the hook only hands its texts to React.
import { useCallback, useRef, useState, useEffect } from 'react';
import { changeConcerns, visitChanges, type VisitKeys } from '../shell/visitRecord';
import type { TableName } from '../store/schema';

/** What a field whose text the store refused says of itself. */
const UNSAVED_MARK = 'Belum tersimpan';

export interface OneRowFormOptions<F extends string> {
  fields: readonly F[];
  /** Reads the stored values (null: no row) for the visit that is open now. */
  load: () => Promise<Partial<Record<F, string | null>> | null>;
  /** Stores the values, of which the user changed `changed` since the last read; resolves true when the row was written. */
  store: (values: Record<F, string>, changed: readonly F[]) => Promise<boolean>;
  /**
   * The save and its refresh at once, in one transaction: resolves with the stored values (null:
   * no row), or false when the store refused. Used by a save instead of `store` and `load`.
   */
  storeAndLoad?: (values: Record<F, string>, changed: readonly F[]) => Promise<Partial<Record<F, string | null>> | null | false>;
  /** The visit and table the screen shows: a committed change of them behind the screen refreshes it. */
  follows?: { readonly keys: VisitKeys; readonly table: TableName };
  /** Called after every refresh, with whether a row was found. */
  afterRefresh?: () => void | Promise<void>;
  initial?: Partial<Record<F, string>>;
}

/**
 * The field texts after a refresh: the stored row's values (blank where it has none, the
 * initial values when there is no row), except the field being typed in, which keeps its text.
 * A read that failed (`undefined`) changes nothing, so that the next save cannot write empty
 * fields over a row that is still stored.
 */
export function refilled<F extends string>(
  blank: Record<F, string>,
  current: Record<F, string>,
  row: Partial<Record<F, string | null>> | null | undefined,
  focused: F | null,
): Record<F, string> {
  if (row === undefined) return current;
  const next = { ...blank };
  if (row) for (const f of Object.keys(blank) as F[]) next[f] = row[f] ?? '';
  if (focused) next[focused] = current[focused];
  return next;
}

/** When leaving a field saves: always, or only when its text differs from the text it had when focused. */
export type SavesOn = 'blur' | 'changed';

export interface OneRowForm<F extends string> {
  /** The field texts as they stand now, also between renders (after a save's refresh). */
  read(): Record<F, string>;
  /** Typing in a field. */
  set(field: F, value: string): void;
  /** A field takes the focus: from now until it is left, a refresh keeps its text. */
  focus(field: F): void;
  /** A field is left: the save runs (null when the field saves only when changed and has not). */
  leave(field: F, saves?: SavesOn): Promise<boolean> | null;
  /** Saves the texts, with `override` applied first; the refresh follows a stored row. */
  save(override?: Partial<Record<F, string>>): Promise<boolean>;
  /** Re-reads the stored row into the fields. */
  refresh(): Promise<void>;
  /** Whether a save of this form is on its way to the store (its own change is no change behind it). */
  saving(): boolean;
  /** The fields whose text a save could not store (the store refused it) and which still differ from the stored row. */
  unsaved(): ReadonlySet<F>;
}

/**
 * The one-row form's rules apart from React: `options` is read anew at each use (a screen's
 * latest callbacks), `show` receives every new set of texts and `showUnsaved` every new set of
 * fields the store refused.
 */
export function oneRowForm<F extends string>(
  options: () => OneRowFormOptions<F>,
  show: (values: Record<F, string>) => void,
  showUnsaved: (fields: ReadonlySet<F>) => void = () => {},
): OneRowForm<F> {
  const blank = () => {
    const o = options();
    return Object.fromEntries(o.fields.map((f) => [f, o.initial?.[f] ?? ''])) as Record<F, string>;
  };
  let current = blank();
  // The texts as the store last gave them: a field whose text differs was changed by the user.
  let stored = blank();
  let saves = 0;
  let focused: F | null = null;
  // The text of the focused field when it took the focus, for fields that save only when changed.
  let atFocus = '';
  // Texts that are all as shown already (a refresh after a save nearly always) draw nothing.
  const replace = (next: Record<F, string>) => {
    const keys = Object.keys(next) as F[];
    if (keys.length === Object.keys(current).length && keys.every((f) => next[f] === current[f])) return;
    current = next;
    show(next);
  };

  // Fields a refused save left only on the screen: marked until their text is stored (or read back).
  let refused: ReadonlySet<F> = new Set();
  const setRefused = (next: ReadonlySet<F>) => {
    if (next.size === refused.size && [...next].every((f) => refused.has(f))) return;
    refused = next;
    showUnsaved(next);
  };

  const took = (row: Partial<Record<F, string | null>> | null | undefined) => {
    if (row !== undefined) stored = refilled(blank(), stored, row, null);
    replace(refilled(blank(), current, row, focused));
    if (row !== undefined) setRefused(new Set([...refused].filter((f) => current[f] !== stored[f])));
  };

  const refresh = async () => {
    took(await options().load().catch(() => undefined));
    await options().afterRefresh?.();
  };

  const save = async (override?: Partial<Record<F, string>>) => {
    const snapshot = { ...current, ...override };
    // Texts the screen shows already need no render of their own before the save.
    if (override && Object.keys(override).length > 0) replace(snapshot);
    const changed = options().fields.filter((f) => snapshot[f] !== stored[f]);
    saves += 1;
    try {
      const both = options().storeAndLoad;
      const refuse = () => {
        setRefused(new Set([...refused, ...changed]));
        return false;
      };
      if (both) {
        const row = await both(snapshot, changed).catch(() => false as const);
        if (row === false) return refuse();
        took(row);
        await options().afterRefresh?.();
        return true;
      }
      const ok = await options().store(snapshot, changed).catch(() => false);
      if (!ok) return refuse();
      await refresh();
      return true;
    } finally {
      saves -= 1;
    }
  };

  return {
    read: () => current,
    set: (field, value) => replace({ ...current, [field]: value }),
    focus(field) {
      focused = field;
      atFocus = current[field];
    },
    leave(field, saves = 'blur') {
      if (focused === field) focused = null;
      if (saves === 'changed' && current[field] === atFocus) return null;
      return save();
    },
    save,
    refresh,
    saving: () => saves > 0,
    unsaved: () => refused,
  };
}

export function useOneRowForm<F extends string>(options: OneRowFormOptions<F>) {
  const opts = useRef(options);
  opts.current = options;
  const [form] = useState(() => oneRowForm(() => opts.current, (next) => setValues(next), (fields) => setUnsaved(fields)));
  const [values, setValues] = useState<Record<F, string>>(form.read);
  const [unsaved, setUnsaved] = useState<ReadonlySet<F>>(form.unsaved);

  useEffect(() => { form.refresh(); }, [form]);

  // A change of the visit's row behind the screen: read it again (the field being typed in keeps its text).
  const follows = options.follows;
  useEffect(() => {
    if (!follows) return;
    return visitChanges.subscribe(() => {
      const change = visitChanges.get();
      if (!change || !changeConcerns(change, follows.keys, follows.table)) return;
      if (change.cause === 'user' && form.saving()) return;
      form.refresh().catch(() => {});
    });
  }, [form, follows?.keys, follows?.table]); // eslint-disable-line react-hooks/exhaustive-deps

  /**
   * Props for a text field bound to a column: typing sets it, leaving it saves; with `saves`
   * 'changed', leaving it saves only when its text differs from the text it had when focused.
   * A field whose text the store refused is marked (`aria-invalid`, "Belum tersimpan") until it
   * is stored.
   */
  const bind = useCallback((field: F, onSaved?: () => void, saves: SavesOn = 'blur') => ({
    value: form.read()[field],
    onChange: (e: { target: { value: string } }) => form.set(field, e.target.value),
    onFocus: () => form.focus(field),
    onBlur: () => { form.leave(field, saves)?.then(() => onSaved?.()); },
    ...(unsaved.has(field) ? { 'aria-invalid': true, 'data-unsaved': '', title: UNSAVED_MARK } : {}),
  }), [form, unsaved]);

  return { values, set: form.set, save: form.save, refresh: form.refresh, bind, read: form.read };
}
