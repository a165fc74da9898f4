// "Proses Input" opens the submission dialog, which the shell keeps from visit to visit and
// registers here when it is mounted.
let open: () => void = () => {};

export function registerSubmission(handler: () => void): void {
  open = handler;
}

export function openSubmission(): void {
  open();
}
