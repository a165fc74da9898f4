// The one open store of this run, set by the start-up before any screen runs.
// Features reach the database through `appStore()`; unit tests set a memory store.
import type { Store } from '../store/types';

let current: Store | null = null;

export function setAppStore(store: Store | null): void {
  current = store;
}

export function appStore(): Store {
  if (!current) throw new Error('the local store is not open');
  return current;
}
