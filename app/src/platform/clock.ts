// The device clock and the date and time texts built from its local time.
// Tests replace `now` with a fixed clock.

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

let current: Clock = systemClock;

export function setClock(clock: Clock): void {
  current = clock;
}

export function now(): Date {
  return current.now();
}

export const fixedClock = (iso: string): Clock => ({ now: () => new Date(iso) });

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD from the local date. */
export function dateText(d: Date = now()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** YYYY-MM-DD HH:MM:SS in local time. */
export function timestampText(d: Date = now()): string {
  return `${dateText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** DD/MM/YYYY, the submission's registration date. */
export function submissionDateText(d: Date = now()): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The local date `days` calendar days before `d`. */
export function daysBefore(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days);
}
