// The Pasien tab: the patient's queue entry read-only, and the start-up that fills the
// workspace's state fields, stamps the first opening, describes the device and applies the
// access rights; then the patient's history with its buttons.
import { useEffect, useState } from 'react';
import { getField } from '../shell/state';
import { changeConcerns, visitChanges } from '../shell/visitRecord';
import type { Row } from '../store/schema';
import { registerFormTab, type FormScreenProps } from './formTabs';
import { startPasienTab } from './pasienStart';
import { SentElsewhere } from './MergePanel';
import { pasienHistory, visitMeasuresSlot } from './slots';
import { hasVisitRows } from './submissionRekey';

/** Said on the Pasien tab of a served visit that has none of its rows on this tablet. */
const NOT_ON_TABLET = 'Data kunjungan ini tidak ada di tablet ini, tetapi tersimpan di server. '
  + 'Tekan "Download Data Edit" untuk mengambilnya sebelum mengubah atau mengirim kunjungan ini.';

function PasienTab({ visit, onTabsShown }: FormScreenProps) {
  const [entry, setEntry] = useState<Row<'KUNJUNGAN'> | null>(null);
  const [starting, setStarting] = useState(true);
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    let live = true;
    startPasienTab(visit, getField('group_namehidden')).then(
      (r) => {
        if (!live) return;
        setEntry(r.entry);
        onTabsShown?.(r.tabs);
        setStarting(false);
        // A served visit opened with "Edit" on a tablet that holds none of its rows: the server's copy is offered.
        if (r.entry?.STATUS === 'SUDAH DILAYANI') {
          served = true;
          checkRows();
        }
      },
      () => { if (live) setStarting(false); },
    );
    // Whether the rows are there is asked again whenever the visit's rows change (a restore above all).
    let served = false;
    const checkRows = () => {
      visit.store.transaction((tx) => hasVisitRows(tx, visit.keys.kd_pelayanan)).then((has) => { if (live) setMissing(!has); }, () => {});
    };
    const stop = visitChanges.subscribe(() => {
      const change = visitChanges.get();
      if (served && change && changeConcerns(change, visit.keys)) checkRows();
    });
    return () => {
      live = false;
      stop();
    };
    // The start-up runs each time the tab is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <section className="pasien-tab" aria-label="Pasien" aria-busy={starting}>
      {missing && <p className="notice warning not-on-tablet" role="status">{NOT_ON_TABLET}</p>}
      {!starting && <SentElsewhere visit={visit} />}
      <pasienHistory.View visit={visit} found={starting ? null : entry !== null} layout={({ allergies, panel }) => (
        <>
          <dl className="patient-data">
            <dt>Rekam Medis#</dt><dd>{entry?.SHORT_KD_PASIEN}</dd>
            <dt>Nama Pasien</dt><dd>{entry?.NAMA_PASIEN}</dd>
            <dt>Jenis Pasien</dt>
            <dd>{entry && <>{entry.CARA_BAYAR} - <b>{entry.NO_ASURANSI}</b> - <b>{entry.PROVIDER}</b></>}</dd>
            <dt>Golongan Darah</dt><dd>{entry?.KD_GOL_DARAH}</dd>
            <dt>Umur</dt><dd>{entry?.UMUR}</dd>
            <dt>Alergi</dt><dd className="history-allergy">{allergies}</dd>
          </dl>
          <visitMeasuresSlot.View visit={visit} />
          {panel}
        </>
      )} />
    </section>
  );
}

registerFormTab({ id: 'form_pasien', screen: PasienTab });
