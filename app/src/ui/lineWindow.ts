// Which lines of a long list to draw: the ones on screen and a margin around them, found from
// each line's height (measured once drawn, estimated before) and the part of the list that the
// window shows. The lines above and below the drawn ones are stood in for by their heights.

export interface LineRange {
  /** The first line drawn. */
  start: number;
  /** One past the last line drawn. */
  end: number;
  /** Height of the lines above `start`, and of the lines from `end` on. */
  before: number;
  after: number;
}

/**
 * The lines that meet the band from `from` to `to` (pixels from the top of the list), with the
 * heights of the lines outside it. `heightOf(i)` is line i's height.
 */
export function linesInBand(count: number, heightOf: (i: number) => number, from: number, to: number): LineRange {
  let top = 0;
  let start = count;
  for (let i = 0; i < count; i++) {
    const bottom = top + heightOf(i);
    if (bottom > from) { start = i; break; }
    top = bottom;
  }
  const before = top;
  let end = start;
  let y = top;
  while (end < count && y < to) {
    y += heightOf(end);
    end++;
  }
  let after = 0;
  for (let i = end; i < count; i++) after += heightOf(i);
  return { start, end, before, after };
}
