// What the shell shows while the store opens and the start-up runs, drawn before the store is
// ready: the frame of the screen the last start ended on, with nothing in it that needs the
// store. A tablet whose last start ended on the home screen, and whose session was left
// unlocked, draws the navigation bar's frame and the home heading at once; the buttons, the
// session's data and the lists appear with the home screen when the store is ready. Every
// other tablet (the first start, a logout, a session left locked) shows only "Memuat…", so no
// screen ever shows another screen's frame or data the store has not given yet.
import { appLock } from './lock';
import { localTexts } from '../platform/localTexts';

const FIRST_SCREEN_KEY = 'poli-lansia:first-screen';

/** The maintenance screen is asked for by the address. */
export const isMaintenance = (): boolean => location.hash.replace(/^#\/?/, '') === 'maintenance';

/**
 * What the next start's frame follows: the home screen shown, or the login screen or a start
 * failure (which forget it, so that their next start shows the plain frame).
 */
export function rememberFirstScreen(screen: 'home' | 'login' | 'failed'): void {
  try {
    if (screen === 'home') localTexts()?.setItem(FIRST_SCREEN_KEY, 'home');
    else localTexts()?.removeItem(FIRST_SCREEN_KEY);
  } catch {
    // Without local storage every start shows the plain frame.
  }
}

/** Whether this start draws the home frame while it runs. */
export function startsAtHome(): boolean {
  try {
    return !isMaintenance() && localTexts()?.getItem(FIRST_SCREEN_KEY) === 'home' && appLock().leftOpen();
  } catch {
    return false;
  }
}

const STARTING = <p className="starting" role="status">Memuat…</p>;

/** The main area's content while the start-up runs. */
export function StartingView({ home }: { home: boolean }) {
  if (!home) return STARTING;
  return (
    <section className="home-screen" aria-busy="true">
      <h1>PELAYANAN LANSIA</h1>
      {STARTING}
    </section>
  );
}

/** The navigation bar's frame while the start-up runs: its place, without buttons. */
export const StartingNavBar = () => <nav className="navbar" aria-label="Navigasi" />;

/** The whole page before the store has opened: the shell's frame with the starting view. */
export function StartingShell({ home }: { home: boolean }) {
  return (
    <div className="shell">
      {home && <StartingNavBar />}
      <main className="main-area"><StartingView home={home} /></main>
    </div>
  );
}
