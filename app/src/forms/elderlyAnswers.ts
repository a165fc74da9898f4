// The elderly assessment's values without the store: the totals of each instrument, and the
// answer list, the JSON form in which the whole screen is stored (one name/value pair per
// field, in screen order, several pairs under one name where fields share a key).
import { instruments, lansiaFields, type FieldId, type Instrument } from './elderlyInstruments';

/** The screen's field texts by field id. */
export type LansiaValues = Record<FieldId, string>;

export interface Answer {
  name: string;
  value: string;
}

export const fieldIds: readonly FieldId[] = lansiaFields.map((f) => f.id);

export function blankValues(): LansiaValues {
  return Object.fromEntries(fieldIds.map((id) => [id, '']));
}

/**
 * What a field counts in a total: its leading integer part (an optional sign and the digits up
 * to the first other character, so "2.5" counts 2 and "-1" counts -1); 0 for an empty field or
 * one that does not start with a number. Whole numbers without limit, so that no long entry
 * turns the total into a rounded or exponent form.
 */
export function leadingInteger(text: string): bigint {
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? BigInt(m[1]) : 0n;
}

/**
 * `hitungscore`: the plain sum of an instrument's items, written as a whole number into its
 * total field and its summary field. No weighting, reverse scoring or maximum applies.
 */
function hitungscore(values: LansiaValues, instrument: Instrument): LansiaValues {
  const sum = instrument.items.reduce((acc, id) => acc + leadingInteger(values[id] ?? ''), 0n).toString();
  return { ...values, [instrument.total]: sum, ...(instrument.summary ? { [instrument.summary]: sum } : {}) };
}

/** Every total in turn, the summary's last, so it adds the instrument totals just written. */
export function hitungSemua(values: LansiaValues): LansiaValues {
  return instruments.reduce(hitungscore, values);
}

/** The answer list of the screen: every field, empty ones as "", in screen order. */
export function answerList(values: LansiaValues): Answer[] {
  return lansiaFields.map((f) => ({ name: f.key, value: values[f.id] ?? '' }));
}

function valueText(v: unknown): string | undefined {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/**
 * A stored `JSON` text read back as an answer list: an array of objects, each with a text
 * `name` and a plain `value` (no value reads as ""). Null when the text is not one.
 */
export function parseAnswerList(text: string | null): Answer[] | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const answers: Answer[] = [];
  for (const entry of parsed) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
    const { name, value } = entry as { name?: unknown; value?: unknown };
    const text = valueText(value);
    if (typeof name !== 'string' || text === undefined) return null;
    answers.push({ name, value: text });
  }
  return answers;
}

/**
 * The field texts after putting stored answers back: each entry goes into the field with its
 * key; where several fields share a key, that key's entries fill them one by one in screen
 * order (an entry beyond the last such field is left out). Fields without an entry keep what
 * they show. Totals are not worked out again.
 */
const slotsByKey = new Map<string, FieldId[]>();
for (const f of lansiaFields) slotsByKey.set(f.key, [...(slotsByKey.get(f.key) ?? []), f.id]);

export function fillFromAnswers(values: LansiaValues, lists: readonly (readonly Answer[])[]): LansiaValues {
  const next = { ...values };
  for (const list of lists) {
    const used = new Map<string, number>();
    for (const { name, value } of list) {
      const slots = slotsByKey.get(name) ?? [];
      const n = used.get(name) ?? 0;
      if (n >= slots.length) continue;
      next[slots[n]] = value;
      used.set(name, n + 1);
    }
  }
  return next;
}
