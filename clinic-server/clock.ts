// The server's idea of today and now: the calendar day and the time of day in the clinic's time
// zone (a setting, by default Asia/Jakarta), whatever the time zone of the machine it runs on.
// A test may fix the day (as date text) or give a clock.

/** A fixed date text (YYYY-MM-DD), or a clock giving a Date (read in the clinic's time zone) or date text. */
export type TodaySource = string | (() => Date | string);

/** The clinic's time zone when no setting names one. */
export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

const two = (n: number): string => String(n).padStart(2, '0');

/** The clinic's time zone of the options or else of `CLINIC_TIME_ZONE`; an unknown name is refused. */
export function clinicTimeZone(configured?: string): string {
  const zone = configured || process.env.CLINIC_TIME_ZONE || DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new Error(`the clinic's time zone "${zone}" is not a time zone name (for example Asia/Jakarta, Asia/Makassar, Asia/Jayapura)`);
  }
  return zone;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The calendar fields of an instant in a time zone. */
function partsIn(d: Date, timeZone: string): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number> {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(d).filter((p) => p.type !== 'literal').map((p) => [p.type, Number(p.value)]));
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

/** Date text of the calendar day an instant falls on in the clinic's time zone. */
export function dateText(d: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  const p = partsIn(d, timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)}`;
}

export function makeToday(source: TodaySource | undefined, timeZone: string = DEFAULT_TIME_ZONE): () => string {
  const read = (): string => {
    const value = source === undefined ? new Date() : typeof source === 'string' ? source : source();
    return typeof value === 'string' ? value : dateText(value, timeZone);
  };
  const first = read();
  if (!DATE_TEXT.test(first)) throw new Error(`today must give a date as YYYY-MM-DD, not "${first}"`);
  return read;
}

/** The date text `days` calendar days after (or, when negative, before) a date text. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // Noon UTC keeps the arithmetic clear of daylight-saving edges.
  const t = new Date(Date.UTC(y, m - 1, d, 12));
  t.setUTCDate(t.getUTCDate() + days);
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`;
}

/** Age text in whole years and months on a given day, as the registration desk writes it. */
export function ageText(birth: string, on: string): string {
  const [by, bm, bd] = birth.split('-').map(Number);
  const [y, m, d] = on.split('-').map(Number);
  let months = (y - by) * 12 + (m - bm);
  if (d < bd) months -= 1;
  return `${Math.floor(months / 12)} Tahun ${months % 12} Bulan`;
}

/** Timestamp text (YYYY-MM-DD HH:MM:SS) of an instant in the clinic's time zone. */
export function timestampText(d: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  const p = partsIn(d, timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}
