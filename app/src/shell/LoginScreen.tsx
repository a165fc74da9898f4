import { useState } from 'react';
import { BusyButton } from '../ui/BusyButton';
import { appStore } from './appStore';
import { restartApp } from './navigation';
import { credentialsWereRefused, logIn, SESSION_REFUSED } from './session';
import { platform } from '../platform/platform';

export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Why the login screen is back, when the server refused the stored credentials.
  const [refusedNotice] = useState(credentialsWereRefused);
  const submit = async () => {
    if (await logIn(appStore(), platform().credentials, email, password)) restartApp();
  };
  return (
    <section className="login-screen">
      <div className="login-banner">
        <img src="./icon.svg" alt="" width={72} height={72} />
        <div>
          <h1 className="banner-title">Pelayanan Lansia</h1>
          <div className="banner-sub">Poli Lansia Puskesmas</div>
        </div>
      </div>
      {refusedNotice && <p className="login-notice" role="alert">{SESSION_REFUSED}</p>}
      {/* Enter in either field (the keyboard's "Go") presses "Login", the form's submit button. */}
      <form className="login-form" onSubmit={(e) => e.preventDefault()}>
        <label className="field">
          <span>Email:</span>
          <input type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} />
        </label>
        <label className="field">
          <span>Password:</span>
          <input type="password" autoComplete="current-password" enterKeyHint="go" value={password} onChange={(e) => setPassword(e.target.value)} />
        </label>
        <BusyButton className="primary" submit onPress={submit}>Login</BusyButton>
      </form>
    </section>
  );
}
