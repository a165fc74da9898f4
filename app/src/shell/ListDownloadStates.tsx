// The home screen's list of the daily refresh's downloads, each with its state, its progress
// bar while the reply arrives, and "Coba Lagi" after a failure.
import { appStore } from './appStore';
import { stateText } from '../ui/downloadState';
import { ProgressBar } from '../ui/RequestProgress';
import { followDownload, useListDownloads } from './listDownloads';
import { BusyButton } from '../ui/BusyButton';

export function ListDownloadStates() {
  const downloads = useListDownloads();
  if (downloads.length === 0) return null;
  return (
    <ul className="list-downloads" aria-label="Unduhan data">
      {downloads.map(({ check, state }) => (
        <li key={check.line} className={`list-download list-${state.kind}`}>
          <span className="list-name">{check.label}</span>
          <span className="list-state">{stateText(state)}</span>
          <ProgressBar state={state} />
          {state.kind === 'failed' && (
            <BusyButton className="list-retry" onPress={() => followDownload(check, appStore())}>Coba Lagi</BusyButton>
          )}
        </li>
      ))}
    </ul>
  );
}
