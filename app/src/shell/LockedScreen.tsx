// Shown instead of the app when the local database cannot be opened or prepared: another tab
// holds it, the page was opened at an address that is not secure, the browser lacks the storage,
// or another failure. It says so in plain words with what to do, and the technical detail under it.
import type { OpenFailure } from '../store/workerProtocol';
import { startFailureText } from './startFailure';

/** The words of a start-up failure, for a screen of its own or the shell's main area. */
export function StartFailureView({ reason, message }: OpenFailure) {
  const text = startFailureText(reason, typeof location === 'undefined' ? '' : `${location.protocol}//${location.host}${location.pathname}`);
  return (
    <section className="locked-screen" aria-labelledby="start-failure-heading">
      <h1 id="start-failure-heading">{text.heading}</h1>
      <p>{text.what}</p>
      <p>{text.todo}</p>
      {/* The tab held elsewhere needs no technical detail: the words say it all. */}
      {reason !== 'locked' && message && (
        <p className="start-failure-detail">Keterangan teknis: <code>{message}</code></p>
      )}
      {text.retry && <button type="button" className="btn primary" onClick={() => location.reload()}>Coba Lagi</button>}
    </section>
  );
}

export function LockedScreen(failure: OpenFailure) {
  return (
    <main className="main-area">
      <StartFailureView {...failure} />
    </main>
  );
}
