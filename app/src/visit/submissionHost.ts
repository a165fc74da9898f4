// "Proses Input" opens the submission dialog for the open visit; the shell keeps the dialog
// from visit to visit and registers here when it is mounted.
import type { OpenVisit } from './openVisit';

let open: (visit: OpenVisit) => void = () => {};

export function registerSubmission(handler: (visit: OpenVisit) => void): void {
  open = handler;
}

export function openSubmission(visit: OpenVisit): void {
  open(visit);
}
