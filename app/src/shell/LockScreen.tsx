// The lock drawn over the whole app: the staff member's name and a PIN pad; the first PIN's
// set-up; after five wrong PINs the login password. It is a modal dialog opened last, so it
// lies above every other dialog and leaves the screens beneath it mounted but unreachable.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { BusyButton } from '../ui/BusyButton';
import { useObservable } from '../ui/useObservable';
import { demoMarkShown } from './demoMark';
import { appLock, MAX_WRONG_PASSWORDS, useLockView, type LockView } from './lock';
import { LOGOUT_QUESTION, logOutAsked } from './logout';
import './lock.css';

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
const MAX_DIGITS = 6;

export function LockScreen() {
  const view = useLockView();
  const ref = useRef<HTMLDialogElement>(null);
  const shown = view.mode !== 'open';
  const demo = useObservable(demoMarkShown);

  useEffect(() => {
    const d = ref.current;
    if (!shown || !d || d.open) return;
    d.showModal();
    // Opening a modal focuses its first control, the corner's "Logout": the typing (a PIN and
    // Enter) belongs in the card's field.
    d.querySelector<HTMLInputElement>('.lock-card input')?.focus();
  }, [shown]);

  if (!shown) return null;
  return (
    <dialog
      ref={ref}
      className="lock-screen"
      aria-labelledby="lock-title"
      onCancel={(e) => e.preventDefault()}
      // The browser may close a modal dialog on repeated back or Escape presses whatever the
      // cancel handler says; the lock opens itself again.
      onClose={(e) => { if (appLock().view().mode !== 'open') e.currentTarget.showModal(); }}
    >
      {demo && <div className="demo-mark" role="note" aria-label="Server demo">DEMO</div>}
      <LockLogout />
      <div className="lock-card">
        {view.mode === 'password' ? <PasswordForm view={view} /> : <PinForm key={view.mode} view={view} />}
      </div>
    </dialog>
  );
}

/**
 * "Logout" on the lock: far from the PIN pad, in the screen's corner, so a slip of the finger
 * from "0" never reaches it, and it asks first, on the lock itself (the app's dialogs wait
 * while the tablet is locked).
 */
function LockLogout() {
  const [asking, setAsking] = useState(false);
  return (
    <div className="lock-corner">
      {asking ? (
        <div className="lock-logout-question" role="group" aria-label={LOGOUT_QUESTION}>
          <p>{LOGOUT_QUESTION}</p>
          <BusyButton className="danger" onPress={logOutAsked}>Ya</BusyButton>
          <button type="button" className="btn" onClick={() => setAsking(false)}>Tidak</button>
        </div>
      ) : (
        <button type="button" className="btn lock-logout" onClick={() => setAsking(true)}>Logout</button>
      )}
    </div>
  );
}

function PinForm({ view }: { view: LockView }) {
  const setup = view.mode === 'setup';
  const [pin, setPin] = useState('');
  // Set-up asks twice; the first entry waits here while the second is typed.
  const [first, setFirst] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const title = setup ? (view.renewing ? 'Buat PIN Baru' : 'Buat PIN') : 'Tablet Terkunci';
  const label = setup ? (first === null ? 'PIN baru (4-6 angka)' : 'Ulangi PIN baru') : 'PIN Anda';

  const press = (digit: string) => setPin((p) => (p.length < MAX_DIGITS ? p + digit : p));
  const erase = () => setPin((p) => p.slice(0, -1));

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (checking) return;
    const typed = pin;
    setPin('');
    setChecking(true);
    try {
      if (!setup) await appLock().submitPin(typed);
      else if (first === null) {
        if (/^\d{4,6}$/.test(typed)) setFirst(typed);
        else await appLock().setPin(typed, typed);
      } else {
        const stored = await appLock().setPin(first, typed);
        if (!stored) setFirst(null);
      }
    } finally {
      setChecking(false);
      input.current?.focus();
    }
  };

  return (
    <form onSubmit={submit} className="lock-form">
      <h1 id="lock-title">{title}</h1>
      <p className="lock-name">{view.name}</p>
      {setup && <p className="lock-hint">{view.renewing ? 'Buat PIN baru untuk membuka kunci tablet ini.' : 'PIN ini dipakai untuk membuka kunci tablet ini.'}</p>}
      <label className="field lock-pin">
        <span>{label}</span>
        <input
          ref={input}
          type="password"
          inputMode="none"
          autoComplete="off"
          autoFocus
          maxLength={MAX_DIGITS}
          value={pin}
          onChange={(e) => setPin(e.target.value.replace(/\D/g, '').slice(0, MAX_DIGITS))}
        />
      </label>
      <p className="lock-message" role="status">{view.message}</p>
      <div className="pin-pad" role="group" aria-label="Tombol PIN">
        {DIGITS.map((d) => <button key={d} type="button" className="btn pin-key" onClick={() => press(d)}>{d}</button>)}
        <button type="button" className="btn pin-key" onClick={erase}>Hapus</button>
        <button type="button" className="btn pin-key" onClick={() => press('0')}>0</button>
        <button type="submit" className="btn primary pin-key" disabled={checking} aria-busy={checking}>
          {checking && <span className="spinner" aria-hidden="true" />}OK
        </button>
      </div>
    </form>
  );
}

function PasswordForm({ view }: { view: LockView }) {
  const [password, setPassword] = useState('');
  // After too many wrong passwords only "Logout" and a login at the server are left.
  if (view.wrongPasswords >= MAX_WRONG_PASSWORDS) {
    return (
      <div className="lock-form">
        <h1 id="lock-title">Tablet Terkunci</h1>
        <p className="lock-name">{view.name}</p>
        <p className="lock-message" role="status">{view.message}</p>
      </div>
    );
  }
  const submit = async () => {
    const typed = password;
    setPassword('');
    await appLock().submitPassword(typed);
  };
  return (
    <form onSubmit={(e) => e.preventDefault()} className="lock-form">
      <h1 id="lock-title">Tablet Terkunci</h1>
      <p className="lock-name">{view.name}</p>
      <label className="field">
        <span>Password akun</span>
        <input type="password" autoComplete="current-password" autoFocus value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <p className="lock-message" role="status">{view.message}</p>
      <BusyButton className="primary" onPress={submit}>Buka Kunci</BusyButton>
    </form>
  );
}
