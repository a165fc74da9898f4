// The messages between the page and the database worker, and how the worker takes the
// storage pool. The pool serves one tab at a time: while another tab (or the page that is
// being reloaded) still holds it, taking it fails with `NoModificationAllowedError`. The
// old holder usually lets go within a second, so the worker tries again for about three
// seconds before it reports the database as held by another tab.
import type { EngineReply, EngineRequest } from './types';

/** The storage pool and the database file inside it. */
export const POOL_NAME = 'poli-lansia-pool';
export const DATABASE_FILE = '/poli_lansia_pcare';

/**
 * Why the database did not open: another tab holds it; the page was opened at an address that is
 * not secure (plain http:// to another machine), where the browser offers no storage; the browser
 * lacks the storage the database needs; or anything else. `message` is the technical detail.
 */
export type OpenFailure = { reason: 'locked' | 'insecure' | 'unsupported' | 'error'; message: string };

export type ToWorker =
  | { id: number; req: EngineRequest }
  | { type: 'close' };

export type FromWorker =
  | { type: 'ready' }
  | ({ type: 'failed' } & OpenFailure)
  | { type: 'closed' }
  | { id: number; reply: EngineReply };

/** Pauses between attempts to take the pool, in milliseconds: about three seconds in all. */
const RETRY_PAUSES_MS: readonly number[] = [150, 250, 400, 600, 700, 900];

/** Whether a failure to take the pool means that someone else holds it. */
export function isHeldElsewhere(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NoModificationAllowedError';
}

export const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Runs `attempt` until it succeeds, retrying only while the pool is held elsewhere.
 * `attempt(true)` marks a retry, for which an earlier failure must not be taken as final.
 */
export async function takePool<T>(
  attempt: (retry: boolean) => Promise<T>,
  pauses: readonly number[] = RETRY_PAUSES_MS,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<{ ok: true; value: T } | ({ ok: false } & OpenFailure)> {
  for (let i = 0; ; i++) {
    try {
      return { ok: true, value: await attempt(i > 0) };
    } catch (e) {
      if (!isHeldElsewhere(e)) return { ok: false, reason: 'error', message: messageOf(e) };
      if (i >= pauses.length) {
        return { ok: false, reason: 'locked', message: 'The database is held by another tab: ' + messageOf(e) };
      }
      await sleep(pauses[i]);
    }
  }
}
