// The developer log: store errors and other diagnostics that are never shown to the user.
// Keeps the last lines in memory for the maintenance screen and mirrors them to the console.

import { observable, type Observable } from '../lib/observable';

const MAX_LINES = 200;
const lines = observable<readonly string[]>([]);

export function debugLog(line: string): void {
  lines.set([...lines.get(), line].slice(-MAX_LINES));
  console.debug(line);
}

export function debugLines(): readonly string[] {
  return lines.get();
}

/** The last lines, for a screen that shows them as they come. */
export const debugLogLines: Observable<readonly string[]> = lines;
