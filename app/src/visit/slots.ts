// The places in the visit's screens that other parts of the app fill: the TACC block of the
// submission dialog, the patient's history on the Pasien tab and the visit's photos on the
// doctor's examination notes.
import type { ReactNode } from 'react';
import { createSlot } from '../ui/slot';
import type { OpenVisit } from './openVisit';

/** The TACC block of the submission dialog (the referral's complications and reason). */
export const submissionTacc = createSlot<{ visit: OpenVisit }>();

export interface PasienHistoryProps {
  visit: OpenVisit;
  /** Null while the Pasien tab's start-up runs, then whether it found the visit's queue entry. */
  found: boolean | null;
  /** Lays the tab out around the history's two pieces: the known allergies and the history panel. */
  layout: (pieces: { allergies: ReactNode; panel: ReactNode }) => ReactNode;
}

/** The patient's history on the Pasien tab; without it the tab shows the queue entry alone. */
export const pasienHistory = createSlot<PasienHistoryProps>(({ layout }) => layout({ allergies: null, panel: null }));

/** The visit's photos with their buttons, below the doctor's examination notes. */
export const visitPhotos = createSlot<{ visit: OpenVisit }>();

/** What the nurse recorded of the visit (vital signs, assessment totals), read-only on the Pasien tab above the history. */
export const visitMeasuresSlot = createSlot<{ visit: OpenVisit }>();
