// A list screen's rows: listed when the screen is shown, and replaced by the listing that
// follows each change. Null until the first listing has returned.
import { useCallback, useEffect, useState } from 'react';
import type { Change } from '../visit/visitChange';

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
