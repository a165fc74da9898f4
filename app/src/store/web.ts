// The browser's store: the database worker behind the one transaction queue. Opening starts
// the worker (its wasm download runs beside the first screen), waits for its first message
// and asks the browser to keep the site's storage; the open store is shared by the whole run.
import { debugLog } from '../platform/debugLog';
import { QueuedStore, type LogFn } from './transactionQueue';
import { noteWriteFailure } from './storageFull';
import type { EngineChannel, EngineReply, Store } from './types';
import type { FromWorker, OpenFailure, ToWorker } from './workerProtocol';

export type WebStoreOpening = { ok: true; store: Store } | ({ ok: false } & OpenFailure);

let opening: Promise<WebStoreOpening> | null = null;
let persistRequest: Promise<unknown> | null = null;

/**
 * Opens the database, once per run: later calls get the same result (and the first call's
 * log). After a failure or a close the next call starts afresh.
 */
export function openWebStore(log: LogFn = logAndNoteStorage): Promise<WebStoreOpening> {
  // Outside a secure context the browser gives the page no storage (and no offline cache):
  // nothing to start.
  if (globalThis.isSecureContext === false) {
    return Promise.resolve({ ok: false, reason: 'insecure', message: `${globalThis.location?.origin ?? 'this page'} is not a secure context` });
  }
  requestPersistence();
  opening ??= startWorker(log).then((opened) => {
    if (!opened.ok) opening = null;
    return opened;
  });
  return opening;
}

/** The debug log, and the storage's refusals for the notice that the entry was not stored. */
function logAndNoteStorage(line: string): void {
  debugLog(line);
  noteWriteFailure(line);
}

/** Whether the browser has agreed to keep the site's data when storage runs short. */
export async function storagePersisted(): Promise<boolean> {
  if (!navigator.storage?.persisted) return false;
  await persistRequest?.catch(() => undefined);
  return navigator.storage.persisted();
}

export interface StorageUse {
  usedBytes: number;
  quotaBytes: number;
}

/** How much of the storage the browser gives the app is in use (null: the browser does not say). */
export async function storageUse(): Promise<StorageUse | null> {
  if (!navigator.storage?.estimate) return null;
  const { usage, quota } = await navigator.storage.estimate();
  if (usage === undefined || !quota) return null;
  return { usedBytes: usage, quotaBytes: quota };
}

function requestPersistence(): void {
  if (persistRequest || !navigator.storage?.persist) return;
  persistRequest = navigator.storage.persisted().then((already) => already || navigator.storage.persist());
  persistRequest.catch((e: unknown) => debugLog('Storage: persistence request failed: ' + String(e)));
}

function startWorker(log: LogFn): Promise<WebStoreOpening> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'database' });
  } catch (e) {
    return Promise.resolve({ ok: false, reason: 'error', message: 'The database worker could not start: ' + String(e) });
  }
  const send = (m: ToWorker) => worker.postMessage(m);
  const pending = new Map<number, (reply: EngineReply) => void>();
  let nextId = 1;
  let broken: string | null = null;
  let whenClosed: (() => void) | null = null;

  const breakDown = (message: string) => {
    broken ??= message;
    for (const answer of pending.values()) answer({ ok: false, message: broken });
    pending.clear();
    whenClosed?.();
  };

  const channel: EngineChannel = (req) =>
    new Promise((resolve) => {
      if (broken) return resolve({ ok: false, message: broken });
      const id = nextId++;
      pending.set(id, resolve);
      try {
        send({ id, req });
      } catch (e) {
        // A value that cannot be copied to the worker fails its statement only.
        pending.delete(id);
        resolve({ ok: false, message: e instanceof Error ? e.message : String(e) });
      }
    });

  return new Promise((resolve) => {
    let started = false;
    worker.onmessage = (e: MessageEvent<FromWorker>) => {
      const m = e.data;
      if ('id' in m) {
        pending.get(m.id)?.(m.reply);
        pending.delete(m.id);
      } else if (m.type === 'ready') {
        started = true;
        resolve({ ok: true, store: new QueuedStore(channel, log, close) });
      } else if (m.type === 'failed') {
        worker.terminate();
        resolve({ ok: false, reason: m.reason, message: m.message });
      } else if (m.type === 'closed') {
        whenClosed?.();
      }
    };
    worker.onerror = (e) => {
      const message = 'The database worker failed: ' + (e.message || 'it could not be loaded');
      worker.terminate();
      if (started) {
        log('Query Error: ' + message);
        breakDown(message);
      } else {
        resolve({ ok: false, reason: 'error', message });
      }
    };
  });

  async function close(): Promise<void> {
    if (!broken) {
      await new Promise<void>((done) => {
        whenClosed = done;
        send({ type: 'close' });
      });
    }
    breakDown('the store is closed');
    worker.terminate();
    opening = null;
  }
}
