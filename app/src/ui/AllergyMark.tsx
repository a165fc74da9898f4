// The mark of a drug line that matches one of the patient's allergies: a warning sign (drawn by
// the style, silent to a screen reader) and the word "Alergi", so that the warning does not rest
// on colour alone and a screen reader says it.
export const ALLERGY_MARK_TEXT = 'Alergi';

export function AllergyMark() {
  return <span className="allergy-mark">{ALLERGY_MARK_TEXT}</span>;
}
