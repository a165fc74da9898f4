// The rule for taking a drug, before or after meals: a choice group of two buttons whose
// hidden value is the caption of the marked one (column `aturan_pakai`), or empty.
import { toggleChoice } from '../ui/ChoiceGroup';

export const RULE_CAPTIONS = ['Sebelum Makan', 'Sesudah Makan'] as const;

export interface RuleChoice {
  /** The hidden value: what a line stores. */
  readonly value: string;
  /** The caption of the marked button, '' when none is. */
  readonly marked: string;
}

export const NO_RULE: RuleChoice = { value: '', marked: '' };

/** `clickthis`: a tap marks an unmarked button (its caption trimmed is the value) or unmarks the marked one. */
export function clickthis(rule: RuleChoice, caption: string): RuleChoice {
  return markRule(toggleChoice(rule.marked, caption));
}

/** The choice with this button marked ('' for none). */
export const markRule = (caption: string): RuleChoice => ({ value: caption.trim(), marked: caption });

/**
 * `setvar`: the value becomes the stored rule, and the button whose caption contains it is
 * marked. A stored rule that is empty marks none, so that no button shows marked while the
 * value is empty.
 */
export function setvar(stored: string): RuleChoice {
  if (stored === '') return NO_RULE;
  return { value: stored, marked: RULE_CAPTIONS.find((c) => c.includes(stored)) ?? '' };
}
