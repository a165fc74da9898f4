import { ConnectionIndicator } from './ConnectionIndicator';
import { useUnsentCount } from './unsent';
import { logOutToLogin } from './logout';
import { showScreen } from './navigation';

export function NavBar() {
  const unsent = useUnsentCount();
  return (
    <nav className="navbar" aria-label="Navigasi">
      <button type="button" className="nav-item" onClick={() => showScreen('home')}>Home</button>
      <button type="button" className="nav-item" onClick={() => showScreen('queue')}>Lihat Pasien</button>
      <button type="button" className={`nav-item nav-unsent${unsent > 0 ? ' has-unsent' : ''}`} onClick={() => showScreen('home')}
        aria-label={`Belum terkirim: ${unsent}`}>
        Belum terkirim <span className="nav-unsent-count">{unsent}</span>
      </button>
      <span className="nav-spacer" />
      <ConnectionIndicator />
      <button type="button" className="nav-item" onClick={() => { logOutToLogin().catch(() => {}); }}>Logout</button>
    </nav>
  );
}
