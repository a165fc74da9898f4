// The server's idea of today. A test may fix the day (as date text) or give a clock; otherwise
// the host's local date is used.

/** A fixed date text (YYYY-MM-DD), or a clock giving a Date (read in local time) or date text. */
export type TodaySource = string | (() => Date | string);

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

const two = (n: number): string => String(n).padStart(2, '0');

/** Date text of a Date's local calendar day. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function makeToday(source: TodaySource | undefined): () => string {
  const read = (): string => {
    const value = source === undefined ? new Date() : typeof source === 'string' ? source : source();
    return typeof value === 'string' ? value : dateText(value);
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

/** Timestamp text (YYYY-MM-DD HH:MM:SS) of a Date in local time. */
export function timestampText(d: Date): string {
  return `${dateText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
