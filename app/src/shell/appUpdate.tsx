// A new release of the app. Its service worker installs in the background and then waits: the
// page is never reloaded by itself while a visit is open or a value is being typed. A release
// that is waiting when the app starts, before its first screen shows, takes over at once (nothing
// has been typed yet); one that arrives later is offered on the home screen ("Versi baru
// tersedia"), where the user applies it, or it takes over at the next start.
import { observable } from '../lib/observable';
import { useObservable } from '../ui/useObservable';

/** Puts the waiting release in charge and loads the page again under it. */
export type ApplyRelease = () => Promise<void>;

const waiting = observable<ApplyRelease | null>(null);
let firstScreenShown = false;

/** The start-up showed its first screen (the login, the home screen or the lock). */
export function noteFirstScreenShown(): void {
  firstScreenShown = true;
}

/** A new release is installed and waiting. */
export function offerNewRelease(apply: ApplyRelease): void {
  if (!firstScreenShown) {
    void apply();
    return;
  }
  waiting.set(apply);
}

/** The home screen's notice of a waiting release, with the button that applies it. */
export function NewReleaseNotice() {
  const apply = useObservable(waiting);
  if (!apply) return null;
  return (
    <p className="new-release" role="status">
      Versi baru tersedia.{' '}
      <button type="button" className="btn" onClick={() => { void apply(); }}>Perbarui Sekarang</button>
    </p>
  );
}
