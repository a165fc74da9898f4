// Boots the shell once the store is opening (main.tsx started it): wires the request helper to
// the settings and the session's credential fields, draws the shell's frame at once and the
// first screen when the store is open, and registers the service worker that keeps the app
// available offline.
import { createRoot } from 'react-dom/client';
import { configureServer } from './server/client';
import { configureConnection } from './server/connection';
import { now } from './platform/clock';
import { localTexts } from './platform/localTexts';
import { App } from './shell/App';
import { offerNewRelease } from './shell/appUpdate';
import { QueueScreen } from './queue/QueueScreen';
import { LockedScreen } from './shell/LockedScreen';
import { rememberFirstScreen, startsAtHome, StartingShell } from './shell/StartingShell';
import { registerScreen } from './shell/screens';
import { applyDemoMark } from './shell/demoMark';
import { installTestHooks } from './testHooks';
import { installOperationHooks } from './operationHooks';
import { serverBaseSetting, timeoutSetting } from './shell/settings';
import { appStore } from './shell/appStore';
import { showScreen } from './shell/navigation';
import { installPlatform, platform } from './platform/platform';
import { credentialsWereRefused, endRefusedSession } from './shell/session';
import { loadSite, site } from './shell/site';
import { getField } from './shell/state';
import { holdAlertsWhile } from './ui/dialogs';
import { webPlatform } from './webPlatform';
import type { WebStoreOpening } from './store/web';
import './formScreens';
import './ui/styles.css';

export function boot(storeReady: Promise<WebStoreOpening>): void {
  installPlatform(webPlatform());
  configureConnection({ now: () => now().getTime(), storage: localTexts });
  configureServer({
    baseUrl: serverBaseSetting,
    timeoutMs: timeoutSetting,
    credentials: () => ({ email: getField('emailhidden'), password: getField('passwordhidden') }),
    onCredentialsRefused: () => {
      endRefusedSession(appStore(), platform().credentials, () => showScreen('login')).catch((e) => console.warn(e));
    },
  });
  // Once the stored credentials are refused, the login screen says so; the failures of the
  // requests refused with them are not alerted one by one.
  holdAlertsWhile(credentialsWereRefused);

  registerScreen('queue', () => <QueueScreen />);

  // The mark from what was known at once, then from the server's answer.
  applyDemoMark(site());
  loadSite().then(applyDemoMark, () => {});

  // The shell's frame is drawn at once; the screens that need the store follow when it is open.
  const root = createRoot(document.getElementById('root')!);
  const homeFrame = startsAtHome();
  root.render(<StartingShell home={homeFrame} />);

  storeReady.then((opened) => {
    if (opened.ok) {
      // Only the test build carries the hook; in every other build this branch and the hook's
      // module are left out of the bundle.
      if (__TEST_HOOKS__) {
        installTestHooks(opened.store);
        installOperationHooks(opened.store);
      }
      root.render(<App store={opened.store} homeFrame={homeFrame} />);
    } else {
      rememberFirstScreen('failed');
      root.render(<LockedScreen reason={opened.reason} message={opened.message} />);
    }
  });

  if ('serviceWorker' in navigator && import.meta.env.PROD) {
    import('virtual:pwa-register').then(({ registerSW }) => {
      // Only the user's own choice (or a start with nothing typed yet) reloads the page under a
      // new release; a release that another window put in charge is offered like a waiting one.
      let applying = false;
      let reloaded = false;
      const reload = () => {
        if (reloaded) return;
        reloaded = true;
        location.reload();
      };
      const updateSW = registerSW({
        immediate: true,
        onNeedRefresh: () => offerNewRelease(async () => {
          applying = true;
          // The waiting release takes the page (it claims its clients once it is active).
          navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
          await updateSW();
        }),
        onNeedReload: () => {
          if (applying) reload();
          else offerNewRelease(async () => reload());
        },
      });
    }, () => {});
  }
}
