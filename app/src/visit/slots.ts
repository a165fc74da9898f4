// The places in the visit's screens that other parts of the app fill: the TACC block of the
// submission dialog.
import { createSlot } from '../ui/slot';

/** The TACC block of the submission dialog (the referral's complications and reason). */
export const submissionTacc = createSlot();
