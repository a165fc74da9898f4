// A list screen's rows: listed when the screen is shown, and replaced by the listing that
// follows each change. Null until the first listing has returned.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Change } from '../visit/visitChange';
import type { VisitList } from './visitList';

export function useVisitRows<R>(refresh: () => Promise<R[] | null>) {
  const [rows, setRows] = useState<R[] | null>(null);
  useEffect(() => {
    let live = true;
    refresh().then((r) => { if (live && r) setRows(r); }, () => {});
    return () => { live = false; };
    // The listing runs each time the screen is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  /** Shows the rows listed after a change, when there was a listing. */
  const show = useCallback((change: Change<R>) => {
    if (change.stored && change.rows) setRows(change.rows);
  }, []);
  return { rows, show };
}

/**
 * A list screen over a visit list: its rows, listed when the screen is shown; `added` shows the
 * listing after an add and empties the screen's fields (only for a stored change, and only
 * while the screen is shown); `remove` is the cross of a row.
 */
export function useVisitList<R, D extends { rowid: number }>(list: Pick<VisitList<R, D>, 'refresh' | 'remove'>) {
  const { rows, show } = useVisitRows(() => list.refresh());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => { shown.current = false; };
  }, []);
  const added = useCallback((change: Change<R>, clear: () => void) => {
    if (!change.stored || !shown.current) return;
    show(change);
    clear();
  }, [show]);
  const remove = useCallback(async (row: D) => show((await list.remove(row)).change), [list, show]);
  return { rows, show, added, remove };
}
