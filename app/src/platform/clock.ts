// The device clock and the date and time texts built from its local time. The clock is a
// platform service: the system clock in the app (and in a unit test that gives none), a
// settable one where a test gives it (`clock.memory.ts`).
import { platform } from './platform';

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export function now(): Date {
  return platform().clock.now();
}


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
