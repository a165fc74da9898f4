// Voice dictation over the platform's speech recognizer, set to Indonesian. Field dictation
// (`voicerecelement`) puts what was said into one multi-line field in place of its text;
// keyword dictation (`voicerecFisik`) takes one spoken sentence on the vital-signs screen and
// fills each measured value from the word after its keyword. Both end as if the user had typed
// the text and left the field: the screen's own save runs. Only the first candidate is used.
import { platform } from '../platform/platform';
import type { RecognitionOptions } from '../platform/speechRecognition';
import { tell } from '../ui/replyAlerts';
import type { ClinicalColumn } from './vitalSigns';

const recognizerOptions: RecognitionOptions = { language: 'id-ID', matches: 5, prompt: 'Speak now', showPopup: false };

/** What a field dictation shows in its field while the recognizer listens. */
export const LISTENING_TEXT = 'Silahkan dikatakan...';
const ERROR_PREFIX = 'Error message: ';

/** The vital-signs fields that keyword dictation fills, with their keywords, in the order applied. */
export const vitalKeywords = [
  { field: 'tinggi_badan', column: 'TINGGI_BADAN', keyword: 'tinggi badan' },
  { field: 'berat_badan', column: 'BERAT_BADAN', keyword: 'berat badan' },
  { field: 'sistole', column: 'SISTOLE', keyword: 'sistol' },
  { field: 'diastole', column: 'DIASTOLE', keyword: 'diastol' },
  { field: 'respiratory_rate', column: 'RESPIRATORY_RATE', keyword: 'nafas' },
  { field: 'heart_rate', column: 'HEART_RATE', keyword: 'nadi' },
  { field: 'suhu', column: 'SUHU', keyword: 'suhu' },
] as const satisfies readonly { field: string; column: ClinicalColumn; keyword: string }[];

export type KeywordField = (typeof vitalKeywords)[number]['field'];

/**
 * The value that the keyword gives in the text, or undefined when the field is to keep its
 * value. The value is the piece between the first and the second space after the keyword's
 * first occurrence (exact, case-sensitive): the first word when one space follows the
 * keyword, the empty text when two do, nothing when no space follows before the keyword
 * occurs again or the text ends. It is taken as recognized, without a number check.
 */
export function keywordValue(text: string, keyword: string): string | undefined {
  if (keyword === '') return undefined;
  const pieces = text.split(keyword);
  if (pieces.length < 2) return undefined;
  const words = pieces[1].split(' ');
  return words.length < 2 ? undefined : words[1];
}

/** The values a spoken sentence gives, in the order of the keyword table. */
export function keywordValues(text: string): { field: KeywordField; column: ClinicalColumn; value: string }[] {
  return vitalKeywords.flatMap(({ field, column, keyword }) => {
    const value = keywordValue(text, keyword);
    return value === undefined ? [] : [{ field, column, value }];
  });
}

/** A field as dictation fills it. */
export interface DictatedValue {
  /** Puts the text into the field and fires its focus-leave event (the screen saves). */
  fill(text: string): unknown;
}

/** A multi-line field that dictation fills whole. */
export interface DictatedField extends DictatedValue {
  /** On: the field shows the listening text; off: it shows its own text again. */
  showListening(on: boolean): void;
}

export type DictationOutcome = 'filled' | 'failed' | 'aborted';

async function recognize(signal?: AbortSignal): Promise<{ text: string } | 'failed' | 'aborted'> {
  const result = await platform().recognizer.listen(recognizerOptions, signal);
  if (result.kind === 'aborted' || signal?.aborted) return 'aborted';
  if (result.kind === 'error') {
    tell(ERROR_PREFIX + result.message);
    return 'failed';
  }
  return { text: result.texts[0] ?? '' };
}

/** `cek_validdata`: fills the field from the word after the keyword, when the text has one. */
function cek_validdata(text: string, field: DictatedValue, keyword: string): boolean {
  const value = keywordValue(text, keyword);
  if (value === undefined) return false;
  field.fill(value);
  return true;
}

/**
 * `voicerecelement`: field dictation. The field shows the listening text while the
 * recognizer listens, but keeps its own text: a save meanwhile, or a failed recognition,
 * never stores the listening text. The first candidate replaces the field's text and the
 * screen saves. A recognizer error is alerted.
 */
export async function voicerecelement(field: DictatedField, signal?: AbortSignal): Promise<DictationOutcome> {
  field.showListening(true);
  let heard: Awaited<ReturnType<typeof recognize>>;
  try {
    heard = await recognize(signal);
  } finally {
    field.showListening(false);
  }
  if (typeof heard === 'string') return heard;
  field.fill(heard.text);
  return 'filled';
}

/**
 * `voicerecFisik`: keyword dictation of the vital-signs screen. The first candidate is read
 * for each keyword in table order; each field it gives is filled, one save after another,
 * so the last save holds every dictated value.
 */
export async function voicerecFisik(fields: Record<KeywordField, DictatedValue>, signal?: AbortSignal): Promise<DictationOutcome> {
  const heard = await recognize(signal);
  if (typeof heard === 'string') return heard;
  for (const { field, keyword } of vitalKeywords) cek_validdata(heard.text, fields[field], keyword);
  return 'filled';
}
