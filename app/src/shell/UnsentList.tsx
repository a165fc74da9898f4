// The home screen's list of unsent visits ("Belum terkirim"): queue number, name, the time of
// the last change and how its last sending ended, the most recent first; each opens its visit in
// the queue screen, and "Kirim" opens it there with its submission dialog.
import { useEffect, useState } from 'react';
import { requestOpen } from './openRequest';
import { readUnsentLines, useUnsentCount, type UnsentLine } from './unsent';
import { lastSendingText, sendingOutcomes } from './sendingOutcome';
import { appStore } from './appStore';
import { showScreen } from './navigation';
import { setFields } from './state';
import { useObservable } from '../ui/useObservable';

/** An outcome that says the visit did not get through, drawn as a failure. */
const FAILED_OUTCOMES = new Set(['offline', 'server-error', 'refused', 'bad-reply', 'unsettled']);

export function UnsentList() {
  const count = useUnsentCount();
  const outcomes = useObservable(sendingOutcomes);
  const [lines, setLines] = useState<UnsentLine[] | null>(null);

  // Read again whenever the count changes or a sending ends, so that the list follows every
  // save and submission.
  useEffect(() => {
    let live = true;
    readUnsentLines(appStore()).then((l) => { if (live) setLines(l); }, () => {});
    return () => { live = false; };
  }, [count, outcomes]);

  // The queue screen lists the entry's day and opens it; the bundle lives only while its
  // workspace is open, so a sending always goes through it.
  const open = (l: UnsentLine, submit: boolean) => {
    if (l.TGL_MASUK) setFields({ tanggalhidden: l.TGL_MASUK });
    requestOpen({ kd_kunjungan: l.KD_KUNJUNGAN, kd_pasien: l.KD_PASIEN, submit });
    showScreen('queue');
  };

  return (
    <div className="card unsent-card" role="region" aria-label="Kunjungan belum terkirim">
      <h2>Belum terkirim ({lines?.length ?? count})</h2>
      {lines && lines.length === 0 && <p className="muted">Semua kunjungan sudah terkirim.</p>}
      <ul className="unsent-list">
        {lines?.map((l) => {
          const sending = lastSendingText(l);
          const name = l.NAMA_PASIEN ?? l.KD_KUNJUNGAN;
          return (
            <li key={`${l.KD_KUNJUNGAN}/${l.KD_PASIEN}`}>
              <button type="button" className="unsent-line" onClick={() => open(l, false)}>
                <span className="unsent-urut">No {l.URUT_MASUK ?? '-'}</span>
                <span className="unsent-nama">{name}</span>
                <span className="unsent-time">Terakhir diubah {l.LAST_CHANGE ?? '-'}</span>
                {l.TGL_MASUK === null && <span className="unsent-waiting">Menunggu antrian diunduh</span>}
                <span className={`unsent-sending${FAILED_OUTCOMES.has(l.OUTCOME ?? '') ? ' failed' : ''}`}>
                  {sending ?? 'Belum pernah dikirim'}
                </span>
              </button>
              <button type="button" className="btn primary unsent-send" aria-label={`Kirim ${name}`} onClick={() => open(l, true)}>Kirim</button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
