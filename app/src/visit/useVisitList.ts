// A list screen over a visit list (`visitList.ts`) for the open visit: its rows, listed when the screen is shown
// and replaced by the listing that follows each change, and listed again whenever the visit
// record says the list's table changed behind the screen (a download, a restore, the
// re-keying, a late reply). Null until the first listing has returned.
import { useCallback, useEffect, useRef, useState } from 'react';
import { changeConcerns, visitChanges } from '../shell/visitRecord';
import type { Change } from './visitChange';
import type { OpenVisit } from './openVisit';
import type { VisitList, VisitListTable } from './visitList';

export function useVisitList<R, D extends { rowid: number }>(
  list: Pick<VisitList<VisitListTable, R, D>, 'table' | 'refresh' | 'remove'>, visit: OpenVisit,
) {
  const [rows, setRows] = useState<R[] | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    let live = true;
    list.refresh(visit).then((r) => { if (live && r) setRows(r); }, () => {});
    return () => {
      live = false;
      shown.current = false;
    };
    // The listing runs each time the screen is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  /** Shows the rows listed after a change, when there was a listing. */
  const show = useCallback((change: Change<R>) => {
    if (change.stored && change.rows) setRows(change.rows);
  }, []);
  /** After an add: the new listing, and `clear` empties the screen's fields; only for a stored change, while the screen is shown. */
  const added = useCallback((change: Change<R>, clear: () => void) => {
    if (!change.stored || !shown.current) return;
    show(change);
    clear();
  }, [show]);
  /** The cross of a row. */
  const remove = useCallback(async (row: D) => show((await list.remove(visit, row)).change), [list, visit, show]);
  /** Lists the rows again, shown while the screen is. */
  const reload = useCallback(async () => {
    const r = await list.refresh(visit);
    if (r && shown.current) setRows(r);
  }, [list, visit]);
  useEffect(() => visitChanges.subscribe(() => {
    const change = visitChanges.get();
    if (change && changeConcerns(change, visit.keys, list.table)) reload().catch(() => {});
  }), [list, visit, reload]);
  /** Whether the screen is still shown (work that ends after it left must not act on it). */
  const isShown = useCallback(() => shown.current, []);
  return { rows, show, added, remove, reload, isShown };
}
