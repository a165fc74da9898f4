// A screen's side of the one-row pattern: the field texts, a save on blur or change, and the
// refresh after it, which refills every field but the one the user is typing in at that
// moment, so keystrokes typed while the save ran are never lost.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface OneRowFormOptions<F extends string> {
  fields: readonly F[];
  /** Reads the stored values (null: no row) for the visit that is open now. */
  load: () => Promise<Partial<Record<F, string | null>> | null>;
  /** Stores the values; resolves true when the row was written. */
  store: (values: Record<F, string>) => Promise<boolean>;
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

export function useOneRowForm<F extends string>(options: OneRowFormOptions<F>) {
  const opts = useRef(options);
  opts.current = options;
  const blank = useCallback(
    () => Object.fromEntries(opts.current.fields.map((f) => [f, opts.current.initial?.[f] ?? ''])) as Record<F, string>,
    [],
  );
  const [values, setValues] = useState<Record<F, string>>(blank);
  const current = useRef(values);
  current.current = values;
  const focused = useRef<F | null>(null);
  // The text of the focused field when it took the focus, for fields that save only when changed.
  const atFocus = useRef('');

  const refresh = useCallback(async () => {
    const row = await opts.current.load().catch(() => undefined);
    const next = refilled(blank(), current.current, row, focused.current);
    current.current = next;
    setValues(next);
    await opts.current.afterRefresh?.();
  }, [blank]);

  useEffect(() => { refresh(); }, [refresh]);

  const set = useCallback((field: F, value: string) => {
    current.current = { ...current.current, [field]: value };
    setValues(current.current);
  }, []);

  const save = useCallback(async (override?: Partial<Record<F, string>>) => {
    const snapshot = { ...current.current, ...override };
    current.current = snapshot;
    setValues(snapshot);
    const ok = await opts.current.store(snapshot).catch(() => false);
    if (ok) await refresh();
    return ok;
  }, [refresh]);

  /**
   * Props for a text field bound to a column: typing sets it, leaving it saves; with `saves`
   * 'changed', leaving it saves only when its text differs from the text it had when focused.
   */
  const bind = useCallback((field: F, onSaved?: () => void, saves: 'blur' | 'changed' = 'blur') => ({
    value: current.current[field],
    onChange: (e: { target: { value: string } }) => set(field, e.target.value),
    onFocus: () => { focused.current = field; atFocus.current = current.current[field]; },
    onBlur: () => {
      if (focused.current === field) focused.current = null;
      if (saves === 'changed' && current.current[field] === atFocus.current) return;
      save().then(() => onSaved?.());
    },
  }), [save, set]);

  /** The field texts as they stand now, also between renders (after a save's refresh). */
  const read = useCallback(() => current.current, []);

  return { values, set, save, refresh, bind, read };
}
