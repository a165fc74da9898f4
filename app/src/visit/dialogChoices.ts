// The choices the submission dialog reads and that the bundle build refills: the complication
// reason's choices from the visit's diagnoses, and the referral-reason rows restored into the
// dialog. Kept here, observable, so the dialog can live in the shell from visit to visit.
import { observable } from '../lib/observable';
import { useObservable } from '../ui/useObservable';
import type { BundleBuildHooks, BundleRow, Choice } from './bundle';

interface DialogChoices {
  complications: readonly Choice[];
  /** The visit's stored referral-reason row, restored into the dialog's block. */
  reasonRow: BundleRow | null;
  /** Bumped when the marks are cleared, so the block can unmark everything. */
  clearedAt: number;
}

const state = observable<DialogChoices>({ complications: [{ text: 'Select ICD', value: '' }], reasonRow: null, clearedAt: 0 });
const update = (next: Partial<DialogChoices>) => state.set({ ...state.get(), ...next });

export function setComplicationChoices(choices: readonly Choice[]): void {
  update({ complications: choices });
}

export function dialogChoices(): DialogChoices {
  return state.get();
}

export function useDialogChoices(): DialogChoices {
  return useObservable(state);
}

export function bundleHooks(): BundleBuildHooks {
  return {
    setComplicationChoices,
    clearReasonChoices: () => update({ reasonRow: null, clearedAt: state.get().clearedAt + 1 }),
    restoreReasonChoices: (rows) => update({ reasonRow: rows[0] ?? null }),
  };
}
