// The "Update" button of a screen's list: it runs its list download under its own busy
// indicator and ignores taps while the download runs.
import { BusyButton } from './BusyButton';

export function UpdateButton({ download, label = 'Update' }: { download: () => Promise<void>; label?: string }) {
  return <BusyButton onPress={download}>{label}</BusyButton>;
}
