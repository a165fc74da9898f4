// "Download Data Edit" on the Pasien tab: the restore of the open visit from the server's
// copy, with its busy indicator until the bundle has been built again.
import { BusyButton } from '../ui/BusyButton';
import type { OpenVisit } from '../visit/openVisit';
import { download_history } from '../visit/restore';

export function RestoreButton({ visit }: { visit: OpenVisit }) {
  return <BusyButton onPress={() => download_history(visit)}>Download Data Edit</BusyButton>;
}
