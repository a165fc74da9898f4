import { describe, expect, it } from 'vitest';
import { dateText, daysBefore, submissionDateText, timestampText } from './clock';

describe('date texts', () => {
  it('pads every field but the year, from local time', () => {
    const d = new Date(2026, 0, 5, 7, 8, 9);
    expect(dateText(d)).toBe('2026-01-05');
    expect(timestampText(d)).toBe('2026-01-05 07:08:09');
    expect(submissionDateText(d)).toBe('05/01/2026');
  });

  it('counts calendar days back across month and year ends', () => {
    expect(dateText(daysBefore(new Date(2026, 2, 10), 20))).toBe('2026-02-18');
    expect(dateText(daysBefore(new Date(2026, 0, 3), 20))).toBe('2025-12-14');
  });
});
