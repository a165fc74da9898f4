// The clock of unit tests: it stands still until the test moves it.
import type { Clock } from './clock';

/** A clock that stands at `iso` until a test moves it with `set`. */
export function settableClock(iso: string): Clock & { set(iso: string): void } {
  let at = iso;
  return { now: () => new Date(at), set: (next) => { at = next; } };
}
