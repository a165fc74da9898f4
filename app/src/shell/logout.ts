// Logout, from the navigation bar or the lock: the session record and the stored password go,
// the login screen shows. Local visit data, reference lists and access rights remain; unsent
// visits are mentioned.
import { tell } from '../ui/replyAlerts';
import { unsentCount, unsentKept } from './unsent';
import { appStore } from './appStore';
import { showScreen } from './navigation';
import { logOut } from './session';
import { platform } from '../platform/platform';

export async function logOutToLogin(): Promise<void> {
  if (!(await logOut(appStore(), platform().credentials))) return;
  showScreen('login');
  // Unsent visits stay on the tablet for the next login; logout only says so.
  const n = unsentCount.get();
  if (n > 0) tell(unsentKept(n));
}
