// The mark of a drug that matches one of the patient's allergies: a warning sign (drawn by the
// style, silent to a screen reader), the word "Alergi" and the reason (which allergy, and for a
// drug class what links the drug to it), so that the warning does not rest on colour alone and
// a screen reader says it.
const ALLERGY_MARK_TEXT = 'Alergi';

export function AllergyMark({ reason }: { reason?: string | null }) {
  return (
    <span className="allergy-warning">
      <span className="allergy-mark">{ALLERGY_MARK_TEXT}</span>
      {reason && <span className="allergy-reason">{reason} </span>}
    </span>
  );
}
