// A value that tells its listeners when it changes: the one shape behind the app's small
// in-memory stores (the viewed image, the submission dialog's choices, the slots). It imports
// nothing, so every layer may use it; `ui/useObservable` reads one in a component.

export interface Observable<T> {
  get(): T;
  /** Replaces the value; the listeners hear of it unless it is the very value held. */
  set(next: T): void;
  /** Calls the listener after each change; gives the call that stops it. */
  subscribe(listener: () => void): () => void;
}

export function observable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // A listener that stops listening while told does not disturb the others.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
  };
}
