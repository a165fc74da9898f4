/*
 * Checks the scoring of the elderly screening form and the list in which its answers are stored.
 * Values are texts held by field id: `hitungSemua` derives totals and summary lines from them,
 * while `answerList`, `parseAnswerList` and `fillFromAnswers` carry them out to JSON and back. Ids
 * are unique but keys are not, since eight nutrition fields share one key and are told apart by
 * position alone. The layout is checked first because the scoring and the list both rest on it.
 */
import { describe, expect, it } from 'vitest';
import {
  answerList, blankValues, fillFromAnswers, hitungSemua, leadingInteger, parseAnswerList, type LansiaValues,
} from './elderlyAnswers';
import { instruments, lansiaFields } from './elderlyInstruments';

/**
 * Starts from a value for each field, so a test names only the fields it cares about.
 */
const values = (over: LansiaValues = {}): LansiaValues => ({ ...blankValues(), ...over });
/**
 * The ids of the fields sharing the key P5_1 carry their position, from P5_1#1 to P5_1#8; the
 * eighth holds their total.
 */
const mna = (position: number) => `P5_1#${position}`;

describe('the screen layout', () => {
  it('has 110 named fields in screen order, the eight MNA fields sharing one key, and every instrument field on it', () => {
    expect(lansiaFields).toHaveLength(110);
    expect(new Set(lansiaFields.map((f) => f.id)).size).toBe(110);
    expect(lansiaFields.filter((f) => f.key === 'P5_1')).toHaveLength(8);
    expect(lansiaFields.filter((f) => /^P9_/.test(f.key) && !f.total)).toHaveLength(27);
    expect(lansiaFields.slice(0, 9).map((f) => f.key)).toEqual(['P8_1', 'P8_2', 'P8_3', 'P8_4', 'P8_5', 'P8_6', 'P8_7', 'P8_8', 'P8_9']);
    const ids = new Set(lansiaFields.map((f) => f.id));
    // An instrument without a summary line falls back to its total, so the membership check never
    // looks up undefined.
    for (const i of instruments) expect([...i.items, i.total, i.summary ?? i.total].every((id) => ids.has(id))).toBe(true);
    // The fields shown as totals are exactly those that the totals write.
    expect(lansiaFields.filter((f) => f.total).map((f) => f.id).sort()).toEqual(
      instruments.flatMap((i) => (i.summary ? [i.total, i.summary] : [i.total])).sort());
  });
});

describe('what a field counts', () => {
  // The counts are bigints: the 30-digit row would lose digits as an ordinary number. Reading
  // stops at the first character that does not belong to an integer, so "1,9" gives 1, and "- 1"
  // gives 0 because the sign must stand directly before a digit.
  it.each([
    ['', 0n], ['abc', 0n], ['2', 2n], ['2.5', 2n], ['1.9', 1n], ['-1', -1n], ['+3', 3n], [' 4', 4n],
    ['3 poin', 3n], ['.5', 0n], ['- 1', 0n], ['1,9', 1n], ['007', 7n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
  ])('%j counts %s', (text, count) => {
    expect(leadingInteger(text)).toBe(count);
  });
});

describe('totals', () => {
  it('2, 1, 2 in the first ADL items make 5 in the ADL total and its summary line; the summary total adds all summary lines', () => {
    const after = hitungSemua(values({ P6_1: '2', P6_2: '1', P6_3: '2', P8_5: '4', P2_1: '1', P2_5: '1' }));
    expect([after.P6_12, after.P8_1]).toEqual(['5', '5']);
    expect([after.P2_12, after.P8_7]).toEqual(['2', '2']);
    // The Mini-Cog line is typed by the examiner and counted, never overwritten.
    expect(after.P8_5).toBe('4');
    // 5 for ADL, 2 from P8_7 and the typed 4 in P8_5 make 11; the other summary lines add 0.
    expect(after.P8_9).toBe('11');
    // Instruments with nothing typed give 0.
    expect([after.P9_36, after.P8_2, after.P10_12, after.P8_3, after.P1_12, after.P8_6, after[mna(8)], after.P8_8])
      .toEqual(['0', '0', '0', '0', '0', '0', '0', '0']);
  });

  it('counts each item as typed: no weight, no reverse scoring, no maximum; the "Skor" lines are not items', () => {
    const after = hitungSemua(values({
      P10_1: '1', P10_11: '9', P7_1: '1', P7_5: '0', P7_16: '3', P6_11: '10', P6_7: '1.9', P1_3: '7', P1_11: '-2',
    }));
    // P10 gives 1 + 9 = 10 and P7 gives 1 + 0 = 1, without the 3 in P7_16. P6 gives 1, from "1.9"
    // cut to 1 and without the 10 in P6_11. P1 gives 7 - 2 = 5. The summary total is 10 + 1 + 1 +
    // 5 = 17.
    expect([after.P10_12, after.P7_17, after.P6_12, after.P1_12]).toEqual(['10', '1', '1', '5']);
    expect(after.P8_9).toBe('17');
    // What was typed into a score line stays as typed.
    expect([after.P6_11, after.P7_16]).toEqual(['10', '3']);
  });

  it('no instrument adds up a score line or a total of its own', () => {
    const byId = new Map(lansiaFields.map((f) => [f.id, f]));
    // The summary is left out because its items are the other instruments' summary lines, which
    // are themselves computed fields.
    for (const i of instruments.filter((x) => x.section !== 'summary')) {
      const captions = i.items.map((id) => byId.get(id)!.caption);
      // The section is passed as the message, so a failure inside the loop names the instrument
      // concerned.
      expect(captions.filter((c) => /^Sko/.test(c) || c === 'Total'), i.section).toEqual([]);
      expect(i.items.filter((id) => byId.get(id)!.total), i.section).toEqual([]);
    }
    expect(instruments.map((i) => i.items.length)).toEqual([10, 27, 11, 15, 11, 11, 7, 8]);
  });

  it('the IADL total adds the 27 statements; the MNA total the first seven MNA fields', () => {
    const iadl = Object.fromEntries(lansiaFields.filter((f) => /^P9_/.test(f.key) && !f.total).map((f) => [f.id, '1']));
    const nutrition = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((p) => [mna(p), String(p)]));
    // 1 + 2 + ... + 7 = 28. The 100 typed into the eighth field is replaced, not added, otherwise
    // the total would be 128.
    const after = hitungSemua(values({ ...iadl, ...nutrition, [mna(8)]: '100' }));
    expect([after.P9_36, after.P8_2]).toEqual(['27', '27']);
    expect([after[mna(8)], after.P8_8]).toEqual(['28', '28']);
  });

  it('a total or summary typed by hand is overwritten on the next count', () => {
    // The stale 99, 98 and 97 must not leak into one another: each instrument's total has to be
    // written before the summary total is added up, so the single 1 passes through all three
    // levels.
    const after = hitungSemua(values({ P6_12: '99', P8_1: '98', P8_9: '97', P6_1: '1' }));
    expect([after.P6_12, after.P8_1, after.P8_9]).toEqual(['1', '1', '1']);
  });
});

describe('answer list', () => {
  it('holds every field in screen order, empty ones as ""', () => {
    const list = answerList(blankValues());
    expect(list).toHaveLength(110);
    expect(list.map((a) => a.name)).toEqual(lansiaFields.map((f) => f.key));
    expect(list.every((a) => a.value === '' && Object.keys(a).join() === 'name,value')).toBe(true);
  });

  it('reads back to the same fields, each MNA field its own value, odd texts included', () => {
    // The total P9_36 holds a text with a quote and a line break. It must come back unchanged,
    // which shows both that JSON escaping holds and that filling does not recount totals.
    const typed = values({
      P6_1: '2', P8_5: '3', P9_2: '1', P10_12: '7', P7_3: '1', P1_1: '5', P2_11: '2', P9_36: 'x"y\nz',
      ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((p) => [mna(p), String(10 + p)])),
    });
    const list = parseAnswerList(JSON.stringify(answerList(typed)));
    expect(list).not.toBeNull();
    expect(fillFromAnswers(blankValues(), [list!])).toEqual(typed);
  });

  it('fills only the fields it has entries for; extra entries of a shared key and unknown keys are left out', () => {
    // The nine P5_1 entries are handed out by position: m1 to m8 fill the eight fields, replacing
    // "shown", and m9 has no field left. P6_1 has no entry and keeps its 1, while the unknown
    // "ADL" adds no value.
    const shown = values({ P6_1: '1', P6_2: '2', [mna(2)]: 'shown' });
    const after = fillFromAnswers(shown, [[
      { name: 'P6_2', value: '0' }, { name: 'ADL', value: '9' },
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((p) => ({ name: 'P5_1', value: `m${p}` })),
    ]]);
    expect(after).toEqual({ ...shown, P6_2: '0', ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((p) => [mna(p), `m${p}`])) });
  });

  // Plain values turn into text, and null or a missing value into "". An empty list reads as an
  // empty list, which is distinct from the null of a refusal.
  it.each([
    ['a plain value', '[{"name":"P6_1","value":3},{"name":"P6_2","value":null},{"name":"P6_3"},{"name":"P6_4","value":true}]',
      [{ name: 'P6_1', value: '3' }, { name: 'P6_2', value: '' }, { name: 'P6_3', value: '' }, { name: 'P6_4', value: 'true' }]],
    ['an empty list', '[]', []],
  ])('reads %s', (_case, text, expected) => {
    expect(parseAnswerList(text)).toEqual(expected);
  });

  // A refusal is a null result, not an exception, so a caller can tell unreadable stored text from
  // a form with no answers.
  it.each([
    ['not JSON', '[{"name":'],
    ['an object', '{"P6_1":"2"}'],
    ['a list of texts', '["P6_1"]'],
    ['an entry without a name', '[{"value":"2"}]'],
    ['a name that is not text', '[{"name":1,"value":"2"}]'],
    ['a value that is a list', '[{"name":"P6_1","value":["2"]}]'],
    ['no text at all', null],
  ])('refuses %s', (_case, text) => {
    expect(parseAnswerList(text)).toBeNull();
  });
});
