// The places in the shell's screens that other parts of the app fill: the staff signature on
// the home screen and the submission dialog over every screen.
import { createSlot } from '../ui/slot';

/** The staff member's signature image with its buttons, on the home screen. */
export const homeSignature = createSlot();

/** The submission dialog; the shell keeps it drawn so that its values stay from visit to visit. */
export const submissionDialog = createSlot();
