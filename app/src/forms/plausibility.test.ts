import { describe, expect, it } from 'vitest';
import { instruments, lansiaFields } from './elderlyInstruments';
import { lansiaHint, lansiaItemRanges, NOT_A_NUMBER, OUT_OF_RANGE, rangeHint, vitalRanges } from './plausibility';

describe('plausibility hints of the vital signs', () => {
  it.each([
    ['SISTOLE', '60', ''], ['SISTOLE', '260', ''], ['SISTOLE', '59', OUT_OF_RANGE], ['SISTOLE', '261', OUT_OF_RANGE],
    ['DIASTOLE', '30', ''], ['DIASTOLE', '160', ''], ['DIASTOLE', '29,9', OUT_OF_RANGE], ['DIASTOLE', '161', OUT_OF_RANGE],
    ['HEART_RATE', '30', ''], ['HEART_RATE', '220', ''], ['HEART_RATE', '29', OUT_OF_RANGE], ['HEART_RATE', '221', OUT_OF_RANGE],
    ['RESPIRATORY_RATE', '5', ''], ['RESPIRATORY_RATE', '60', ''], ['RESPIRATORY_RATE', '4', OUT_OF_RANGE], ['RESPIRATORY_RATE', '61', OUT_OF_RANGE],
    // The decimal comma reads like a point.
    ['SUHU', '36,7', ''], ['SUHU', '43', ''], ['SUHU', '43,1', OUT_OF_RANGE], ['SUHU', '31.9', OUT_OF_RANGE], ['SUHU', '367', OUT_OF_RANGE],
    ['TINGGI_BADAN', '158,5', ''], ['TINGGI_BADAN', '100', ''], ['TINGGI_BADAN', '1,585', OUT_OF_RANGE], ['TINGGI_BADAN', '221', OUT_OF_RANGE],
    ['BERAT_BADAN', '20', ''], ['BERAT_BADAN', '250', ''], ['BERAT_BADAN', '19', OUT_OF_RANGE], ['BERAT_BADAN', '2500', OUT_OF_RANGE],
  ] as const)('%s typed as %j: %j', (column, text, hint) => {
    expect(rangeHint(text, vitalRanges[column])).toBe(hint);
  });

  it.each([['', ''], ['   ', ''], [' 120 ', ''], ['120/80', NOT_A_NUMBER], ['12O', NOT_A_NUMBER], ['1,2,0', NOT_A_NUMBER]])('%j gives %j', (text, hint) => {
    expect(rangeHint(text, vitalRanges.SISTOLE)).toBe(hint);
  });
});

describe('plausibility hints of the elderly assessment', () => {
  const field = (id: string) => lansiaFields.find((f) => f.id === id)!;

  it.each([
    // ADL: the scores each item's caption lists.
    ['P6_1', '2', ''], ['P6_1', '3', OUT_OF_RANGE], ['P6_3', '1', ''], ['P6_3', '2', OUT_OF_RANGE], ['P6_7', '3', ''], ['P6_7', '4', OUT_OF_RANGE],
    ['P9_2', '8', ''], ['P9_2', '9', OUT_OF_RANGE],
    // Fall risk: nothing or the item's whole weight, never a part of it.
    ['P10_1', '0', ''], ['P10_1', '4', ''], ['P10_1', '2', OUT_OF_RANGE], ['P10_1', '5', OUT_OF_RANGE],
    ['P10_2', '3', ''], ['P10_2', '1', OUT_OF_RANGE], ['P10_9', '1', ''], ['P10_9', '2', OUT_OF_RANGE],
    ['P7_1', '1', ''], ['P7_1', '2', OUT_OF_RANGE],
    ['P1_1', '5', ''], ['P1_1', '6', OUT_OF_RANGE], ['P1_7', '1', ''], ['P1_7', '2', OUT_OF_RANGE],
    ['P2_1', '0', ''], ['P2_1', '2', OUT_OF_RANGE], ['P2_11', '5', ''], ['P2_11', '0', OUT_OF_RANGE], ['P2_11', '6', OUT_OF_RANGE],
    ['P5_1#1', '2', ''], ['P5_1#1', '3', OUT_OF_RANGE], ['P5_1#2', '3', ''], ['P5_1#2', '4', OUT_OF_RANGE],
    // MNA item D lists only 0 and 2.
    ['P5_1#5', '0', ''], ['P5_1#5', '2', ''], ['P5_1#5', '1', OUT_OF_RANGE],
    // A score is a whole number, never below nothing.
    ['P6_1', '1,5', OUT_OF_RANGE], ['P6_1', '-1', OUT_OF_RANGE], ['P6_1', 'dua', NOT_A_NUMBER], ['P6_1', '', ''],
  ])('item %s answered %j: %j', (id, text, hint) => {
    expect(lansiaHint(field(id), text)).toBe(hint);
  });

  it('gives no hint on totals, score lines and the typed Mini-Cog result', () => {
    for (const id of ['P6_12', 'P6_11', 'P7_16', 'P9_36', 'P8_1', 'P8_5', 'P8_9', 'P5_1#8']) expect(lansiaHint(field(id), '999')).toBe('');
  });

  it('knows a range for every item an instrument adds up, except the summary', () => {
    const items = instruments.filter((i) => i.section !== 'summary').flatMap((i) => i.items);
    expect(items.filter((id) => !lansiaItemRanges.has(id))).toEqual([]);
  });
});
