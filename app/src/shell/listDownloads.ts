// The home screen's daily refresh, list by list: waiting, downloading (bytes of the reply's
// length where the server gives one), storing the rows, done with the time and the rows the
// list holds, or failed with the reason. It follows a download from the outside, through the
// requests' events and the list's table; the download itself runs as it always does.
import { observable } from '../lib/observable';
import { now, timestampText } from '../platform/clock';
import { onExchange } from '../server/exchanges';
import { loggedTransaction } from '../store/replyRows';
import type { Store } from '../store/types';
import { failureReason, UNREADABLE_REPLY, type ListState } from '../ui/downloadState';
import { useObservable } from '../ui/useObservable';
import type { FreshnessCheck } from './freshness';

export interface ListDownload {
  readonly check: FreshnessCheck;
  readonly state: ListState;
}

const downloads = observable<readonly ListDownload[]>([]);

function setState(check: FreshnessCheck, state: ListState): void {
  const all = downloads.get();
  const others = all.filter((d) => d.check.line !== check.line);
  const at = all.findIndex((d) => d.check.line === check.line);
  const next = { check, state };
  downloads.set(at === -1 ? [...others, next] : [...others.slice(0, at), next, ...others.slice(at)]);
}

/**
 * Starts the check's download and follows it to its end. Resolves when the download has been
 * handled and its state is final; never rejects.
 */
export async function followDownload(check: FreshnessCheck, store: Store): Promise<void> {
  setState(check, { kind: 'waiting' });
  let failure: string | null = null;
  const [list] = check.endpoints;
  const stop = onExchange((e) => {
    if (!check.endpoints.includes(e.endpoint)) return;
    const main = e.endpoint === list;
    if (e.phase === 'sent' && main) setState(check, { kind: 'downloading', received: 0, total: null });
    else if (e.phase === 'receiving' && main) setState(check, { kind: 'downloading', received: e.received, total: e.total });
    else if (e.phase === 'ended') {
      const reason = failureReason(e.result, main ? check.carriesList : undefined);
      failure ??= reason;
      if (main && reason === null) setState(check, { kind: 'storing' });
    }
  });
  try {
    await check.download();
  } catch {
    failure ??= UNREADABLE_REPLY;
  } finally {
    stop();
  }
  if (failure !== null) {
    setState(check, { kind: 'failed', reason: failure });
    return;
  }
  const counted = await loggedTransaction(store, (tx) => tx.all<{ n: number }>(`SELECT count(*) AS n FROM ${check.table}`));
  setState(check, { kind: 'done', at: timestampText(now()).slice(11, 16), rows: Number(counted?.[0]?.n ?? 0) });
}

export function listDownloads(): readonly ListDownload[] {
  return downloads.get();
}

/** A new round of checks forgets the lists that have ended; those still running stay. */
export function clearListDownloads(): void {
  downloads.set(downloads.get().filter((d) => d.state.kind !== 'done' && d.state.kind !== 'failed'));
}

export function useListDownloads(): readonly ListDownload[] {
  return useObservable(downloads);
}
