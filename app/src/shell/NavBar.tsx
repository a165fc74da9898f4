import { appStore } from './appStore';
import { logOut } from './session';
import { appServices } from './services';
import { showScreen } from './navigation';

export function NavBar() {
  const logout = async () => {
    if (await logOut(appStore(), appServices().credentials)) showScreen('login');
  };
  return (
    <nav className="navbar" aria-label="Navigasi">
      <button type="button" className="nav-item" onClick={() => showScreen('home')}>Home</button>
      <button type="button" className="nav-item" onClick={() => showScreen('queue')}>Lihat Pasien</button>
      <span className="nav-spacer" />
      <button type="button" className="nav-item" onClick={logout}>Logout</button>
    </nav>
  );
}
