// Reads an observable value in a component, drawing the component again at each change.
import { useSyncExternalStore } from 'react';
import type { Observable } from '../lib/observable';

export function useObservable<T>(value: Observable<T>): T {
  return useSyncExternalStore(value.subscribe, value.get, value.get);
}
