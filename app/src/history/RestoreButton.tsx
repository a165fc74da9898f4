// "Download Data Edit" on the Pasien tab: the restore of the open visit from the server's
// copy, asked first, then with its busy indicator until the bundle has been built again, and a line that says
// when the server's copy is stored on the tablet.
import { useEffect, useRef, useState } from 'react';
import { BusyButton } from '../ui/BusyButton';
import type { OpenVisit } from '../visit/openVisit';
import { askRestore, download_history, RESTORE_STORED } from '../visit/restore';

export function RestoreButton({ visit }: { visit: OpenVisit }) {
  const [stored, setStored] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);
  const restore = () => {
    setStored(false);
    return download_history(visit, { confirmed: true, onStored: () => { if (mounted.current) setStored(true); } });
  };
  return (
    <>
      {/* The question comes first; the busy indicator only once it is answered yes. */}
      <BusyButton ask={() => askRestore(visit)} onPress={restore}>Download Data Edit</BusyButton>
      {stored && <p className="restore-stored" role="status">{RESTORE_STORED}</p>}
    </>
  );
}
