// The shell: navigation bar, the main area with one screen at a time, the dialogs, and the
// start-up that runs again on every restart.
import { Fragment, useCallback, useEffect, useState, type ReactNode } from 'react';
import type { Store } from '../store/types';
import { screenCover } from '../platform/screenCover';
import { DialogHost } from '../ui/dialogs.host';
import { setAppStore } from './appStore';
import { noteFirstScreenShown } from './appUpdate';
import { HomeScreen } from './HomeScreen';
import { appLock, useLockView } from './lock';
import { StartFailureView } from './LockedScreen';
import { LockScreen } from './LockScreen';
import { LoginScreen } from './LoginScreen';
import { MaintenanceScreen } from './MaintenanceScreen';
import { NavBar } from './NavBar';
import { registerNavigation, type ScreenName } from './navigation';
import { screenFor } from './screens';
import { submissionDialog } from './slots';
import { startUp } from './startup';
import { StorageNotice } from './StorageNotice';
import { getField } from './state';
import { isMaintenance, rememberFirstScreen, StartingNavBar, StartingView } from './StartingShell';

/**
 * `homeFrame`: the first start-up shows the home screen's frame while it runs (the page showed
 * it already while the store opened); a restart always shows the plain one.
 */
export function App({ store, homeFrame = false }: { store: Store; homeFrame?: boolean }) {
  const [generation, setGeneration] = useState(0);
  const [screen, setScreen] = useState<ScreenName | 'starting'>('starting');
  const [maintenance, setMaintenance] = useState(isMaintenance);
  // Every showing replaces the screen, also when it is the one already shown, so its start-up
  // actions run again.
  const [shown, setShown] = useState(0);
  // The schema step or another start-up step of the store failed: said in place of a screen.
  const [startFailure, setStartFailure] = useState<string | null>(null);

  useEffect(() => {
    setAppStore(store);
    const onHash = () => setMaintenance(isMaintenance());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, [store]);

  const restart = useCallback(() => {
    setScreen('starting');
    setGeneration((g) => g + 1);
  }, []);

  useEffect(() => {
    registerNavigation({
      show: (next) => {
        setScreen(next);
        setShown((n) => n + 1);
      },
      restart,
    });
  }, [restart]);

  useEffect(() => {
    let live = true;
    setStartFailure(null);
    startUp(store)
      .then(async (first) => {
        // The lock decides before any screen shows whether it opens locked or asks for a PIN.
        if (first === 'home') await appLock().start({ email: getField('emailhidden'), name: getField('full_namehidden') });
        return first;
      })
      .then(
        (first) => { if (live) setScreen(first); },
        (e: unknown) => {
          console.error(e);
          if (live) setStartFailure(e instanceof Error ? e.message : String(e));
        },
      );
    return () => { live = false; };
  }, [store, generation]);

  // Without a session there is nothing to lock (logout, "Clear Cache Memory", a refused start).
  useEffect(() => {
    if (screen !== 'starting') noteFirstScreenShown();
    if (screen === 'login') appLock().end();
    if (screen === 'login' || screen === 'home') rememberFirstScreen(screen);
  }, [screen]);
  useEffect(() => {
    if (startFailure !== null) rememberFirstScreen('failed');
  }, [startFailure]);

  useEffect(() => watchForLock(), []);
  const covered = useLockView().mode !== 'open';
  // The platform's own dialogs (the crop step of a picture) open only while nothing covers the
  // screen, and wait beneath the lock as the alerts do.
  useEffect(() => screenCover.set(covered), [covered]);
  const startingHome = homeFrame && generation === 0 && startFailure === null;

  // The maintenance screen waits, like every screen, until the start-up (and with it the lock)
  // has decided: a locked tablet reloaded at its address must not show it for a moment.
  const decided = screen !== 'starting' || startFailure !== null;
  let main: ReactNode;
  if (maintenance && decided) main = <MaintenanceScreen />;
  else if (startFailure !== null) main = <StartFailureView reason="error" message={startFailure} />;
  else if (screen === 'starting') main = <StartingView home={startingHome} />;
  else if (screen === 'login') main = <LoginScreen />;
  else if (screen === 'home') main = <HomeScreen />;
  else main = screenFor(screen);
  main = <Fragment key={`${generation}:${shown}`}>{main}</Fragment>;

  return (
    <>
    <div className={covered ? 'shell covered' : 'shell'} inert={covered}>
      {!maintenance && screen !== 'login' && screen !== 'starting' && <NavBar />}
      {!maintenance && screen === 'starting' && startingHome && <StartingNavBar />}
      <main className="main-area">{main}</main>
      <StorageNotice />
      {/* The submission dialog keeps its values from visit to visit until a restart. */}
      <submissionDialog.View key={generation} />
      {/* An alert raised while the tablet is locked waits for the unlock. */}
      <DialogHost held={covered} />
    </div>
    <LockScreen />
    </>
  );
}

/** Touches and keys count as activity; going to the background locks; leaving the page does not. */
function watchForLock(): () => void {
  const lock = appLock();
  const active = () => lock.noteActivity();
  const visibility = () => { if (document.visibilityState === 'hidden') lock.noteHidden(); };
  const leaving = () => lock.noteUnloading();
  const back = () => lock.notePageShown();
  const activity = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const;
  for (const e of activity) document.addEventListener(e, active, { capture: true, passive: true });
  document.addEventListener('visibilitychange', visibility);
  window.addEventListener('pagehide', leaving);
  window.addEventListener('pageshow', back);
  return () => {
    window.removeEventListener('pageshow', back);
    for (const e of activity) document.removeEventListener(e, active, { capture: true });
    document.removeEventListener('visibilitychange', visibility);
    window.removeEventListener('pagehide', leaving);
  };
}
