// The developer log: store errors and other diagnostics that are never shown to the user.
// Keeps the last lines in memory for the maintenance screen and mirrors them to the console.

const MAX_LINES = 200;
const lines: string[] = [];
const listeners = new Set<() => void>();

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  console.debug(line);
  for (const l of listeners) l();
}

export function debugLines(): readonly string[] {
  return lines;
}

export function onDebugLog(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
