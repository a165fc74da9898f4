// The home screen's list of the daily refresh's downloads, each with its state, its progress
// bar while the reply arrives, and "Coba Lagi" after a failure.
import { appStore } from './appStore';
import { followDownload, stateText, useListDownloads, type ListState } from './listDownloads';
import { BusyButton } from '../ui/BusyButton';

function Bar({ state }: { state: ListState }) {
  if (state.kind === 'downloading') {
    // Without the reply's length the bar runs without a value (indeterminate).
    return state.total === null
      ? <progress className="list-progress" aria-label="Kemajuan unduhan" />
      : <progress className="list-progress" aria-label="Kemajuan unduhan" value={state.received} max={state.total} />;
  }
  if (state.kind === 'waiting' || state.kind === 'storing') return <progress className="list-progress" aria-label="Kemajuan unduhan" />;
  return null;
}

export function ListDownloadStates() {
  const downloads = useListDownloads();
  if (downloads.length === 0) return null;
  return (
    <ul className="list-downloads" aria-label="Unduhan data">
      {downloads.map(({ check, state }) => (
        <li key={check.line} className={`list-download list-${state.kind}`}>
          <span className="list-name">{check.label}</span>
          <span className="list-state">{stateText(state)}</span>
          <Bar state={state} />
          {state.kind === 'failed' && (
            <BusyButton className="list-retry" onPress={() => followDownload(check, appStore())}>Coba Lagi</BusyButton>
          )}
        </li>
      ))}
    </ul>
  );
}
