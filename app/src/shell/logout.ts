// Logout, from the navigation bar or the lock, once the user has said yes: the session record
// and the stored password go, the login screen shows. Local visit data, reference lists and
// access rights remain; unsent visits are mentioned.
import { showConfirm } from '../ui/dialogs';
import { tell } from '../ui/replyAlerts';
import { unsentCount, unsentKept } from './unsent';
import { appStore } from './appStore';
import { showScreen } from './navigation';
import { logOut } from './session';
import { platform } from '../platform/platform';

export const LOGOUT_QUESTION = 'Apakah anda ingin Logout dari tablet ini?';

/** The navigation bar's "Logout": a tap meant for something else never ends the session, it asks first. */
export async function logOutToLogin(): Promise<void> {
  if (!(await showConfirm(LOGOUT_QUESTION))) return;
  await logOutAsked();
}

/** The logout once the user has said yes (the lock asks on its own card, where the app's dialogs wait). */
export async function logOutAsked(): Promise<void> {
  if (!(await logOut(appStore(), platform().credentials))) return;
  showScreen('login');
  // Unsent visits stay on the tablet for the next login; logout only says so.
  const n = unsentCount.get();
  if (n > 0) tell(unsentKept(n));
}
