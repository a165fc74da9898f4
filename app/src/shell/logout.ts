// Logout, from the navigation bar or the lock: the session record and the stored password go,
// the login screen shows. Local visit data, reference lists and access rights remain.
import { appStore } from './appStore';
import { showScreen } from './navigation';
import { logOut } from './session';
import { appServices } from './services';

export async function logOutToLogin(): Promise<void> {
  if (await logOut(appStore(), appServices().credentials)) showScreen('login');
}
