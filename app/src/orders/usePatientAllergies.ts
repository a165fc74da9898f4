// The patient's allergies as the drug screens compare drugs with them: read when the screen is
// shown and again whenever they may have changed (a history download arriving while it is shown).
import { useEffect, useState } from 'react';
import { loggedTransaction } from '../store/replyRows';
import { useAllergyChanges } from '../visit/allergyChanges';
import type { OpenVisit } from '../visit/openVisit';
import type { AllergyTerms } from './allergyMatch';
import { patientAllergyTerms } from './allergyWarning';

export function usePatientAllergies(visit: OpenVisit): readonly AllergyTerms[] {
  const [terms, setTerms] = useState<readonly AllergyTerms[]>([]);
  const [changed, setChanged] = useState(0);
  useAllergyChanges(() => setChanged((n) => n + 1));
  useEffect(() => {
    let live = true;
    loggedTransaction(visit.store, (tx) => patientAllergyTerms(tx, visit.keys)).then((t) => { if (live && t) setTerms(t); }, () => {});
    return () => { live = false; };
  }, [visit, changed]);
  return terms;
}
