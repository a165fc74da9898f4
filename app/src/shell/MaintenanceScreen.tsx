// The maintenance screen, reached only by its address (#/maintenance): "Clear Cache Memory",
// the server base address, request time-out, lock idle time and default doctor's PIN settings, the storage
// state and the last lines of the debug log.
import { useEffect, useState } from 'react';
import { debugLogLines } from '../platform/debugLog';
import { clearCache } from '../store/schemaStep';
import { storagePersisted } from '../store/web';
import { BusyButton } from '../ui/BusyButton';
import { showAlert, showConfirm } from '../ui/dialogs';
import { useObservable } from '../ui/useObservable';
import { unsentLostQuestion } from './unsent';
import { appStore } from './appStore';
import { DefaultPinSetting } from './DefaultPinSetting';
import { restartApp } from './navigation';
import { forgetPasswords } from './session';
import { platform } from '../platform/platform';
import { forgetPins } from './lock';
import { idleMinutesSetting, serverBaseSetting, setIdleMinutesSetting, setServerBaseSetting, setTimeoutSetting, timeoutSetting } from './settings';

export function MaintenanceScreen() {
  const [base, setBase] = useState(serverBaseSetting);
  const [timeout, setTimeoutText] = useState(String(timeoutSetting() / 1000));
  const [idle, setIdleText] = useState(String(idleMinutesSetting()));
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const lines = useObservable(debugLogLines);

  useEffect(() => { storagePersisted().then(setPersisted, () => setPersisted(false)); }, []);

  // Asks nothing, as it always did, unless unsent visits would go with the cache.
  const askClear = async () => {
    const question = await unsentLostQuestion(appStore()).catch(() => null);
    return question === null || showConfirm(question);
  };

  const clear = async () => {
    const store = appStore();
    await forgetPasswords(store, platform().credentials);
    await forgetPins(platform().keyValue('credentials')).catch(() => {});
    await clearCache(store).catch(() => {});
    history.replaceState(null, '', location.pathname + location.search);
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    restartApp();
  };

  const save = async () => {
    try {
      setBase(setServerBaseSetting(base));
      setTimeoutSetting(Number(timeout));
      setTimeoutText(String(timeoutSetting() / 1000));
      setIdleMinutesSetting(Number(idle.replace(',', '.')));
      setIdleText(String(idleMinutesSetting()));
      await showAlert('Pengaturan disimpan');
    } catch (e) {
      await showAlert('Alamat server tidak valid: ' + (e instanceof Error ? e.message : String(e)));
    }
  };

  return (
    <section className="maintenance-screen">
      <h1>Pemeliharaan</h1>
      <div className="card">
        <BusyButton className="danger" ask={askClear} onPress={clear}>Clear Cache Memory</BusyButton>
        <p>Jika Tidak Running semestinya, silahkan bersihkan aplikasi anda dengan <b>"Clear Cache Memory"</b></p>
      </div>
      <div className="card">
        <label className="field">
          <span>Alamat server</span>
          <input type="url" value={base} onChange={(e) => setBase(e.target.value)} />
        </label>
        <label className="field">
          <span>Batas waktu permintaan (detik)</span>
          <input type="number" min={1} value={timeout} onChange={(e) => setTimeoutText(e.target.value)} />
        </label>
        <label className="field">
          <span>Kunci otomatis setelah tidak dipakai (menit)</span>
          <input type="text" inputMode="decimal" value={idle} onChange={(e) => setIdleText(e.target.value)} />
        </label>
        <BusyButton onPress={save}>Simpan</BusyButton>
        <p role="status">Penyimpanan permanen: {persisted === null ? '…' : persisted ? 'ya' : 'tidak (browser dapat menghapus data bila ruang penuh)'}</p>
      </div>
      <DefaultPinSetting />
      <div className="card">
        <h2>Debug log</h2>
        <pre role="log" aria-label="Debug log" className="debug-log">{lines.slice(-50).join('\n')}</pre>
      </div>
      <p><a className="btn" href="#/">Kembali</a></p>
    </section>
  );
}
