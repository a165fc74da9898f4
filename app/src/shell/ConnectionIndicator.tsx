// The navigation bar's connection state: online, offline, or the server not reachable, with
// the time of the last successful exchange with the clinic server. It only informs.
import { exchangeTimeText, useConnection, type ConnectionKind } from '../server/connection';
import { now } from '../platform/clock';

const LABELS: Record<ConnectionKind, string> = {
  online: 'Online',
  offline: 'Offline',
  unreachable: 'Server tidak terjangkau',
};

export function ConnectionIndicator() {
  const { kind, lastSuccess } = useConnection();
  return (
    <span className={`connection connection-${kind}`} role="status" aria-label="Koneksi">
      <span className="connection-dot" aria-hidden="true" />
      <span className="connection-kind">{LABELS[kind]}</span>
      <span className="connection-last">
        {lastSuccess === null ? 'belum tersambung ke server' : `terakhir tersambung ${exchangeTimeText(lastSuccess, now())}`}
      </span>
    </span>
  );
}
