// Whether something covers the app's whole screen (the lock), as a device's keyguard would: a
// dialog of the platform's own (the crop step of a picture) opens only while nothing covers the
// screen, so that it never shows patient data above the lock or takes a tap there. The shell
// sets it; it starts uncovered.
import { observable } from '../lib/observable';

export const screenCover = observable(false);

/** Resolves at once while the screen is uncovered, else once it is. */
export function whenUncovered(): Promise<void> {
  if (!screenCover.get()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = screenCover.subscribe(() => {
      if (screenCover.get()) return;
      stop();
      resolve();
    });
  });
}
