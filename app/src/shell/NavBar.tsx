import { ConnectionIndicator } from './ConnectionIndicator';
import { logOutToLogin } from './logout';
import { showScreen } from './navigation';

export function NavBar() {
  return (
    <nav className="navbar" aria-label="Navigasi">
      <button type="button" className="nav-item" onClick={() => showScreen('home')}>Home</button>
      <button type="button" className="nav-item" onClick={() => showScreen('queue')}>Lihat Pasien</button>
      <span className="nav-spacer" />
      <ConnectionIndicator />
      <button type="button" className="nav-item" onClick={() => { logOutToLogin().catch(() => {}); }}>Logout</button>
    </nav>
  );
}
