// The home screen's list of unsent visits ("Belum terkirim"): queue number, name and the time of
// the last change, the most recent first; each opens its visit in the queue screen.
import { useEffect, useState } from 'react';
import { requestOpen } from './openRequest';
import { readUnsentLines, useUnsentCount, type UnsentLine } from './unsent';
import { appStore } from './appStore';
import { showScreen } from './navigation';
import { setFields } from './state';

export function UnsentList() {
  const count = useUnsentCount();
  const [lines, setLines] = useState<UnsentLine[] | null>(null);

  // Read again whenever the count changes, so that the list follows every save and submission.
  useEffect(() => {
    let live = true;
    readUnsentLines(appStore()).then((l) => { if (live) setLines(l); }, () => {});
    return () => { live = false; };
  }, [count]);

  const open = (l: UnsentLine) => {
    // The queue screen lists the entry's day and opens it.
    if (l.TGL_MASUK) setFields({ tanggalhidden: l.TGL_MASUK });
    requestOpen({ kd_kunjungan: l.KD_KUNJUNGAN, kd_pasien: l.KD_PASIEN });
    showScreen('queue');
  };

  return (
    <div className="card unsent-card" role="region" aria-label="Kunjungan belum terkirim">
      <h2>Belum terkirim ({lines?.length ?? count})</h2>
      {lines && lines.length === 0 && <p className="muted">Semua kunjungan sudah terkirim.</p>}
      <ul className="unsent-list">
        {lines?.map((l) => (
          <li key={`${l.KD_KUNJUNGAN}/${l.KD_PASIEN}`}>
            <button type="button" className="unsent-line" onClick={() => open(l)}>
              <span className="unsent-urut">No {l.URUT_MASUK ?? '-'}</span>
              <span className="unsent-nama">{l.NAMA_PASIEN ?? l.KD_KUNJUNGAN}</span>
              <span className="unsent-time">Terakhir diubah {l.LAST_CHANGE ?? '-'}</span>
              {l.TGL_MASUK === null && <span className="unsent-waiting">Menunggu antrian diunduh</span>}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
