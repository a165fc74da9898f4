// Progress of a screen's own download where it takes longer than a moment: the state line and
// its bar while the reply arrives, then done with the time; a failure with its reason and
// "Coba Lagi" (which the screen gives). It only watches the requests of its endpoints. A screen
// whose failed request has a fixed text of its own ("No data found") gives it as
// `transportTitle`: a request that got no answer then shows that text with the reason under
// it, as the one message of the failure. A screen that alerts some failures itself says which
// in `alerted`: the line shows only the progress of those and goes when they fail, so that no
// failure is told twice.
import { useEffect, useState } from 'react';
import { now, timestampText } from '../platform/clock';
import type { PostResult } from '../server/client';
import type { EndpointName } from '../server/endpoints';
import { onExchange } from '../server/exchanges';
import { BusyButton } from './BusyButton';
import { failureReason, stateText, type ListState } from './downloadState';

const NOTHING_ALERTED = () => false;
/** For a screen that alerts every failure of its downloads. */
export const EVERY_FAILURE_ALERTED = () => true;

/** A reply quicker than this needs no progress line. */
const MOMENT_MS = 400;

export function ProgressBar({ state }: { state: ListState }) {
  if (state.kind === 'downloading' && state.total !== null) {
    return <progress className="list-progress" aria-label="Kemajuan unduhan" value={state.received} max={state.total} />;
  }
  // Without the reply's length the bar runs without a value (indeterminate).
  if (state.kind === 'downloading' || state.kind === 'waiting' || state.kind === 'storing') {
    return <progress className="list-progress" aria-label="Kemajuan unduhan" />;
  }
  return null;
}

export function RequestProgress({ endpoints, label, retry, transportTitle, alerted = NOTHING_ALERTED }: {
  endpoints: readonly EndpointName[]; label: string; retry?: () => Promise<unknown>; transportTitle?: string;
  alerted?: (result: PostResult) => boolean;
}) {
  const [state, setState] = useState<ListState | null>(null);
  const watched = endpoints.join(' ');

  useEffect(() => {
    const names = watched.split(' ');
    let shown = false;
    let current: ListState | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = onExchange((e) => {
      if (!names.includes(e.endpoint)) return;
      if (e.phase === 'sent') {
        clearTimeout(timer);
        shown = false;
        current = { kind: 'downloading', received: 0, total: null };
        setState(null);
        timer = setTimeout(() => { shown = true; setState(current); }, MOMENT_MS);
      } else if (e.phase === 'receiving') {
        current = { kind: 'downloading', received: e.received, total: e.total };
        if (shown) setState(current);
      } else {
        clearTimeout(timer);
        const reason = failureReason(e.result);
        if (reason !== null && alerted(e.result)) setState(null);
        else if (reason !== null) {
          setState(e.result.kind === 'failure' && transportTitle ? { kind: 'failed', reason, title: transportTitle } : { kind: 'failed', reason });
        }
        else if (shown) setState({ kind: 'done', at: timestampText(now()).slice(11, 16) });
      }
    });
    return () => { stop(); clearTimeout(timer); };
  }, [watched, transportTitle, alerted]);

  if (state === null) return null;
  return (
    <div className={`request-progress list-${state.kind}`} role="group" aria-label={label} aria-live="polite">
      <span className="list-state">{stateText(state)}</span>
      <ProgressBar state={state} />
      {state.kind === 'failed' && retry && <BusyButton className="list-retry" onPress={retry}>Coba Lagi</BusyButton>}
    </div>
  );
}
