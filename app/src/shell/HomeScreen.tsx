// The home screen: greeting with the role, the session's staff data, the server's information
// text, the role and queue-half choices, today's date, the daily refresh of the reference
// lists and access rights, the old-data warning, "Kosongkan Data" and the staff signature image.
import { useEffect, useState } from 'react';
import { dateText, now } from '../platform/clock';
import { isRecord, post } from '../server/client';
import type { Row } from '../store/schema';
import { emptyData } from '../store/schemaStep';
import { BusyButton } from '../ui/BusyButton';
import { showAlert, showConfirm } from '../ui/dialogs';
import { appStore } from './appStore';
import { NewReleaseNotice } from './appUpdate';
import { clearListDownloads, followDownload } from './listDownloads';
import { ListDownloadStates } from './ListDownloadStates';
import { hasOldQueueData, OLD_DATA_WARNING, runAccessRightsCheck, runFreshnessChecks } from './freshness';
import { sanitizeInfoMarkup } from './infoMarkup';
import { rankHeadings } from '../lib/headingLevels';
import { restartApp } from './navigation';
import { readSession, setQueueHalf, setRole } from './session';
import { homeSignature } from './slots';
import { getField, useStateFields } from './state';
import { UnsentList } from './UnsentList';
import { unsentLostQuestion } from './unsent';

const EMPTY_QUESTION = 'Apakah anda ingin mengosongkan database ?';

const ROLES = [
  { label: 'Dokter', value: 'dokter' },
  { label: 'Perawat', value: 'perawat' },
  { label: 'Dokter dan Perawat', value: 'dokterperawat' },
] as const;

const HALVES = [
  { label: 'All', value: '' },
  { label: 'Ganjil', value: 'ganjil' },
  { label: 'Genap', value: 'genap' },
] as const;

export function HomeScreen() {
  const fields = useStateFields();
  const [session, setSession] = useState<Row<'LOGIN'>>();
  const [info, setInfo] = useState('');
  const [updateLog, setUpdateLog] = useState('');
  const today = dateText(now());

  useEffect(() => {
    let live = true;
    const store = appStore();
    readSession(store).then((row) => live && setSession(row), () => {});
    post('advertise', {
      kd_puskesmas: getField('kd_puskesmashidden'),
      puskesmas: getField('puskesmashidden'),
      unit: getField('polihidden'),
    }).then((result) => {
      // Failures and unparsable replies leave the information area empty, without an alert.
      if (live && result.kind === 'json' && isRecord(result.value) && typeof result.value.html === 'string') {
        setInfo(rankHeadings(sanitizeInfoMarkup(result.value.html), 2));
      }
    });
    (async () => {
      setUpdateLog('');
      clearListDownloads();
      await runFreshnessChecks(store, today, (line) => live && setUpdateLog((log) => log + line), (check) => followDownload(check, store));
      if (await hasOldQueueData(store, today)) await showAlert(OLD_DATA_WARNING);
    })().catch(() => {});
    return () => { live = false; };
  }, [today]);

  // A role without rights of today gets them at once, so that its tabs are there at the next visit.
  const chooseRole = async (role: string) => {
    const store = appStore();
    await setRole(store, role);
    await runAccessRightsCheck(store, today, (line) => setUpdateLog((log) => log + line), (check) => followDownload(check, store));
  };

  // With unsent visits, the warning that names them comes first (they would be lost), then the
  // question that is always asked.
  const askEmpty = async () => {
    const unsent = await unsentLostQuestion(appStore()).catch(() => null);
    if (unsent !== null && !(await showConfirm(unsent))) return false;
    return showConfirm(EMPTY_QUESTION);
  };
  const empty = async () => {
    try {
      await emptyData(appStore());
    } finally {
      restartApp();
    }
  };

  return (
    <section className="home-screen">
      <h1>PELAYANAN LANSIA</h1>
      <NewReleaseNotice />
      <p className="welcome">Selamat Datang di Aplikasi Pelayanan Lansia<br /><span>({fields.group_namehidden})</span></p>
      <UnsentList />
      <div className="home-grid">
        <div className="card">
          <ul className="session-list" aria-label="Data petugas">
            <li><span className="k">Nama</span> <span className="v">{session?.full_name}</span></li>
            <li><span className="k">Email</span> <span className="v">{session?.email}</span></li>
            <li><span className="k">Puskesmas</span> <span className="v">{session?.puskesmas}</span></li>
          </ul>
          <homeSignature.View />
          <fieldset className="choice-row">
            <legend>Login sebagai :</legend>
            {ROLES.map((r) => (
              <label key={r.value} className="radio">
                <input
                  type="radio"
                  name="group_name"
                  value={r.value}
                  checked={fields.group_namehidden === r.value}
                  onChange={() => { chooseRole(r.value).catch(() => {}); }}
                />
                {r.label}
              </label>
            ))}
          </fieldset>
          <label className="field inline">
            <span>Pilih Pasien :</span>
            <select value={fields.pilihpasienhidden} onChange={(e) => { setQueueHalf(appStore(), e.target.value).catch(() => {}); }}>
              {HALVES.map((h) => <option key={h.value} value={h.value}>{h.label}</option>)}
            </select>
          </label>
          <p className="today">Tanggal : {today}</p>
          <BusyButton className="danger" ask={askEmpty} onPress={empty}>Kosongkan Data</BusyButton>
        </div>
        <div className="card">
          <div role="log" aria-label="Update log" className="update-log">{updateLog}</div>
          <ListDownloadStates />
          <div role="region" aria-label="Informasi" className="info-area" dangerouslySetInnerHTML={{ __html: info }} />
        </div>
      </div>
    </section>
  );
}
