// Named places in the middle of an operation where a browser test can stop the application,
// for instance to close the page there and see what a crash at that moment leaves behind.
// Nothing stops unless a test has asked for it through the test hooks; then the operation
// waits at the place until it is released (or the page goes away).

export type PauseName =
  /** Inside the transaction of a user's save, after the visit's rows and its unsent mark, before the commit. */
  | 'visit-change-before-commit'
  /** A submission's reply has arrived and been read; nothing of it is stored yet. */
  | 'submission-replied'
  /** Inside the re-keying transaction of an accepted submission, after its statements, before its commit. */
  | 'rekey-before-commit';

const holds = new Set<PauseName>();
const reached = new Set<PauseName>();
const waiting = new Map<PauseName, (() => void)[]>();

export function holdAt(name: PauseName): void {
  holds.add(name);
}

export function releaseAt(name: PauseName): void {
  holds.delete(name);
  for (const go of waiting.get(name) ?? []) go();
  waiting.delete(name);
}

/** Whether an operation has come to the place while it was held. */
export function reachedPause(name: PauseName): boolean {
  return reached.has(name);
}

/** Waits here while a test holds the place; at once otherwise. */
export function pausePoint(name: PauseName): Promise<void> | undefined {
  if (!holds.has(name)) return undefined;
  reached.add(name);
  return new Promise<void>((go) => waiting.set(name, [...(waiting.get(name) ?? []), go]));
}
