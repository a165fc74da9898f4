// `history_insert_add`: the elderly-assessment block of one earlier visit in the patient
// history, built from the visit's record as the server sends it, and registered as a block of
// the history card. The block is plain data (headings, labels and values as text); the history
// view places it and sets every text as text, never as markup.
import { registerHistoryBlock, type HistoryBlock } from '../visit/historyBlocks';
import { AMT_QUESTIONS, MMSE_TASKS } from './elderlyInstruments';

export interface LansiaHistoryBlock extends HistoryBlock {
  readonly title: 'Form Lansia';
}

const ABSENT = '-';

/** A question mark after the caption, unless the caption already ends in one. */
const asked = (text: string) => (text.endsWith('?') ? text : `${text} ?`);

/** The answers by key, the last entry of a key winning; a value that is null is kept as null (absent). */
function answerValues(json: unknown): Map<string, string | null> {
  const values = new Map<string, string | null>();
  let list: unknown;
  try {
    list = typeof json === 'string' ? JSON.parse(json) : null;
  } catch {
    return values;
  }
  if (!Array.isArray(list)) return values;
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null || typeof (entry as { name?: unknown }).name !== 'string') continue;
    const { name, value } = entry as { name: string; value?: unknown };
    values.set(name, value === null || value === undefined ? null : typeof value === 'string' ? value : JSON.stringify(value));
  }
  return values;
}

/**
 * The summary lines under the two lists: each reads its own key where the answer list carries
 * one, else the instrument's total as the screen stores it (its summary line, then the total
 * field of its section), so a line shows "-" only when the record has none of them.
 */
const SUMMARY_LINES: readonly (readonly [label: string, keys: readonly string[]])[] = [
  ['AMT ?', ['AMT', 'P8_7', 'P2_12']],
  ['ADL ?', ['ADL', 'P8_1', 'P6_12']],
  ['GDS ?', ['GDS', 'P8_4', 'P7_17']],
  ['Penilaian Resiko Jatuh Pasien Laki2 ?', ['RESIKO_JATUH', 'P8_3', 'P10_12']],
  ['MMSE ?', ['MMSE', 'P8_6', 'P1_12']],
];

/** The first of the keys with a value that is neither absent nor empty; else the first present; else "-". */
function firstValue(values: ReadonlyMap<string, string | null>, keys: readonly string[]): string {
  const present = keys.map((k) => values.get(k)).filter((v): v is string => typeof v === 'string');
  return present.find((v) => v !== '') ?? present[0] ?? ABSENT;
}

/**
 * The block, or null when the record carries no stored assessment (no `data_lansia`, or one
 * without `KD_PELAYANAN`). Where a key repeats in the answer list, the last entry wins; an
 * answer list that cannot be read leaves every value absent.
 */
export function history_insert_add(record: Record<string, unknown>): LansiaHistoryBlock | null {
  const data = record.data_lansia;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const lansia = data as Record<string, unknown>;
  if (lansia.KD_PELAYANAN === undefined || lansia.KD_PELAYANAN === null) return null;

  const values = answerValues(lansia.JSON);
  const value = (key: string) => values.get(key) ?? ABSENT;

  return {
    title: 'Form Lansia',
    lists: [
      {
        heading: 'INSTRUMEN EVALUASI STATUS MENTAL MINI (MMSE)',
        items: [...MMSE_TASKS.map((t) => ({ label: asked(t.task), value: value(t.key) })), { label: 'Skors', value: value('P1_12') }],
      },
      {
        heading: 'INSTRUMEN ABBREVIATED MENTAL TEST (AMT)',
        items: [...AMT_QUESTIONS.map((q) => ({ label: `${q.question} ?`, value: value(q.key) })), { label: 'Skors', value: value('P2_12') }],
      },
      { items: SUMMARY_LINES.map(([label, keys]) => ({ label, value: firstValue(values, keys) })) },
    ],
  };
}

registerHistoryBlock(history_insert_add);
