// Word that a patient's allergies may have changed: the history download has stored the known
// allergies (or found none it could read), or a write of the visit record changed the visit's
// own (`TR_ALERGI_OBAT`: the restore from the server among them). Every screen that shows
// allergies or warns with them (the banner, the drug lists, the drug match list) reads them
// again at once, so a history that arrives while the Obat tab is open is shown there without
// leaving the tab.
import { useEffect, useRef } from 'react';
import { observable } from '../lib/observable';
import { visitChanges } from '../shell/visitRecord';

const changes = observable(0);

export function noteAllergyChange(): void {
  changes.set(changes.get() + 1);
}

/** Calls `onChange` after every change from now on (not at once). */
export function useAllergyChanges(onChange: () => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const stopHistory = changes.subscribe(() => latest.current());
    const stopRecord = visitChanges.subscribe(() => {
      if (visitChanges.get()?.tables.includes('TR_ALERGI_OBAT')) latest.current();
    });
    return () => {
      stopHistory();
      stopRecord();
    };
  }, []);
}
