import { describe, expect, it } from 'vitest';
import { linesInBand } from './lineWindow';

describe('the lines drawn for a band of the list', () => {
  // Ten lines of 50 px, the fourth one 120 px: the lines start at 0, 50, 100, 150, 270, 320, ...
  const heightOf = (i: number) => (i === 3 ? 120 : 50);
  it.each([
    { band: [0, 100], start: 0, end: 2, before: 0 },
    { band: [0, 1], start: 0, end: 1, before: 0 },
    { band: [49, 51], start: 0, end: 2, before: 0 },
    { band: [50, 51], start: 1, end: 2, before: 50 },
    { band: [160, 280], start: 3, end: 5, before: 150 },
    { band: [300, 10_000], start: 4, end: 10, before: 270 },
    { band: [10_000, 20_000], start: 10, end: 10, before: 570 },
  ])('from $band.0 to $band.1 px: lines $start to $end', ({ band, start, end, before }) => {
    const range = linesInBand(10, heightOf, band[0], band[1]);
    expect(range).toEqual({ start, end, before, after: 570 - before - Array.from({ length: end - start }, (_, k) => heightOf(start + k)).reduce((a, b) => a + b, 0) });
  });

  it('draws nothing of an empty list', () => {
    expect(linesInBand(0, () => 50, 0, 800)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
