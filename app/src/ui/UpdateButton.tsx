// The "Update" button of a screen's list: it runs its list download under its own busy
// indicator and ignores taps while the download runs.
import { BusyButton } from './BusyButton';

/** `busy`: the same download started by the screen itself shows on the button too. */
export function UpdateButton({ download, label = 'Update', busy }: { download: () => Promise<void>; label?: string; busy?: boolean }) {
  return <BusyButton onPress={download} busy={busy}>{label}</BusyButton>;
}
