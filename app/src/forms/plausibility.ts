// Plausibility hints for typed measures: a value outside what is plausible for an elderly
// adult (or outside an assessment item's score range) gets a hint beside its field. The hint
// never blocks anything and changes nothing: the value is stored and sent exactly as typed.
import { AMT_QUESTIONS, instruments, lansiaFields, MMSE_TASKS, type LansiaField, type SectionId } from './elderlyInstruments';
import { readDecimal } from './vitalSigns';

export const OUT_OF_RANGE = 'Periksa kembali: di luar rentang wajar';
export const NOT_A_NUMBER = 'Periksa kembali: bukan angka';

export interface Range {
  readonly min: number;
  readonly max: number;
  /** Scores are whole numbers: a fraction is outside too. */
  readonly whole?: boolean;
  /** The only scores an item gives, where its caption lists them (0 or 2, not 1): any other is outside. */
  readonly allowed?: readonly number[];
}

/** Plausible vital signs of an elderly adult, bounds included. */
export const vitalRanges = {
  SISTOLE: { min: 60, max: 260 },
  DIASTOLE: { min: 30, max: 160 },
  HEART_RATE: { min: 30, max: 220 },
  RESPIRATORY_RATE: { min: 5, max: 60 },
  SUHU: { min: 32, max: 43 },
  TINGGI_BADAN: { min: 100, max: 220 },
  BERAT_BADAN: { min: 20, max: 250 },
} as const satisfies Record<string, Range>;

/**
 * The hint for a typed value: none for a blank field or a value inside the range (decimal comma
 * or point alike), the out-of-range hint outside it, and a hint that it is no number otherwise.
 */
export function rangeHint(text: string, range: Range): string {
  if (text.trim() === '') return '';
  const n = readDecimal(text);
  if (n === null) return NOT_A_NUMBER;
  const outside = n < range.min || n > range.max || (range.whole && !Number.isInteger(n))
    || (range.allowed !== undefined && !range.allowed.includes(n));
  return outside ? OUT_OF_RANGE : '';
}

// ---- the elderly assessment's items ----

const scores = (min: number, max: number): Range => ({ min, max, whole: true });

/** Exactly these scores. */
const only = (allowed: readonly number[]): Range => ({ min: Math.min(...allowed), max: Math.max(...allowed), whole: true, allowed });

/** The scores a caption lists as "N = meaning", each once; null when it lists none. */
const listedScores = (f: LansiaField): number[] | null => {
  const listed = [...new Set([...f.caption.matchAll(/(\d+) = /g)].map((m) => Number(m[1])))];
  return listed.length ? listed : null;
};

const LAST_AMT_KEY = AMT_QUESTIONS[AMT_QUESTIONS.length - 1].key;

/** The score range of an item of the section: what its caption or its instrument's scoring allows. */
function itemRange(section: SectionId, f: LansiaField): Range | null {
  switch (section) {
    case 'adl':
    case 'mna': {
      const listed = listedScores(f);
      return listed === null ? null : only(listed);
    }
    case 'iadl': return scores(0, 8);
    case 'fall': {
      // A risk is absent (0) or present with its whole weight: "Skala 4" gives 0 or 4.
      const weight = /Skala (\d+)/.exec(f.hint ?? '');
      return weight ? only([0, Number(weight[1])]) : null;
    }
    case 'gds': return scores(0, 1);
    case 'mmse': {
      const task = MMSE_TASKS.find((t) => t.key === f.key);
      return task ? scores(0, task.max) : null;
    }
    // The last question codes the mood from 1 to 5; the others are wrong (0) or right (1).
    case 'amt': return f.key === LAST_AMT_KEY ? scores(1, 5) : scores(0, 1);
    default: return null;
  }
}

/** The score range of each item that an instrument adds up, by field id (totals and typed results have none). */
export const lansiaItemRanges: ReadonlyMap<string, Range> = new Map(
  instruments.filter((i) => i.section !== 'summary').flatMap((i) => i.items.flatMap((id) => {
    const f = lansiaFields.find((x) => x.id === id);
    const range = f && itemRange(i.section, f);
    return range ? [[id, range] as const] : [];
  })),
);

/** The hint beside an assessment answer field: only items with a score range get one. */
export function lansiaHint(f: LansiaField, text: string): string {
  const range = lansiaItemRanges.get(f.id);
  return range ? rangeHint(text, range) : '';
}
