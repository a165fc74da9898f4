// The maintenance screen, reached only by its address (#/maintenance): "Clear Cache Memory",
// the server base address, request time-out, lock idle time and default doctor's PIN settings, the storage
// state and the last lines of the debug log.
import { useEffect, useState } from 'react';
import { debugLogLines } from '../platform/debugLog';
import { clearCache } from '../store/schemaStep';
import { storagePersisted, storageUse, type StorageUse } from '../store/web';
import { BusyButton } from '../ui/BusyButton';
import { showAlert, showConfirm } from '../ui/dialogs';
import { useObservable } from '../ui/useObservable';
import { clearCacheQuestion } from './unsent';
import { appStore } from './appStore';
import { DefaultPinSetting } from './DefaultPinSetting';
import { restartApp } from './navigation';
import { forgetPasswords } from './session';
import { platform } from '../platform/platform';
import { forgetPins } from './lock';
import { forgetOfflineLogins } from './offlineLogin';
import { idleMinutesSetting, serverBaseSetting, setIdleMinutesSetting, setServerBaseSetting, setTimeoutSetting, timeoutSetting } from './settings';

export function MaintenanceScreen() {
  const [base, setBase] = useState(serverBaseSetting);
  const [timeout, setTimeoutText] = useState(String(timeoutSetting() / 1000));
  const [idle, setIdleText] = useState(String(idleMinutesSetting()));
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const lines = useObservable(debugLogLines);

  const [use, setUse] = useState<StorageUse | null | undefined>(undefined);
  useEffect(() => { storagePersisted().then(setPersisted, () => setPersisted(false)); }, []);
  useEffect(() => { storageUse().then(setUse, () => setUse(null)); }, []);

  // Asks nothing, as it always did, unless unsent visits would go with the cache.
  const askClear = async () => {
    const question = await clearCacheQuestion(appStore()).catch(() => null);
    return question === null || showConfirm(question);
  };

  const clear = async () => {
    const store = appStore();
    await forgetPasswords(store, platform().credentials);
    await forgetPins(platform().keyValue('credentials')).catch(() => {});
    await forgetOfflineLogins(platform().keyValue('credentials')).catch(() => {});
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
        <StorageUseLine use={use} />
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

/** Above this share of the browser's allowance the maintenance screen warns that storage runs out. */
const STORAGE_WARNING_SHARE = 0.9;

const megabytes = (bytes: number): string => (bytes / (1024 * 1024)).toLocaleString('id-ID', { maximumFractionDigits: 1 });

/** The storage in use beside the browser's allowance, with a warning before it is full. */
export function storageUseText(use: StorageUse): { text: string; warning: string | null } {
  const share = use.usedBytes / use.quotaBytes;
  const text = `Penyimpanan terpakai: ${megabytes(use.usedBytes)} MB dari ${megabytes(use.quotaBytes)} MB (${Math.min(100, Math.round(share * 100))}%)`;
  const warning = share >= STORAGE_WARNING_SHARE
    ? 'Penyimpanan hampir penuh: isian baru mungkin tidak dapat disimpan. Kirim kunjungan yang belum terkirim dan kosongkan ruang di tablet.'
    : null;
  return { text, warning };
}

function StorageUseLine({ use }: { use: StorageUse | null | undefined }) {
  if (use === undefined) return <p>Penyimpanan terpakai: …</p>;
  if (use === null) return <p>Penyimpanan terpakai: tidak diketahui</p>;
  const { text, warning } = storageUseText(use);
  return (
    <>
      <p>{text}</p>
      {warning && <p className="storage-warning" role="alert">{warning}</p>}
    </>
  );
}
