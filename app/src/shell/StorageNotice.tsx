// The notice that the storage refused a write: what the user just entered is not on the tablet.
// It stays over the screen (moving nothing beneath it) until it is closed, and comes back with
// the next refusal.
import { storageRefusals } from '../store/storageFull';
import { useObservable } from '../ui/useObservable';

const STORAGE_FULL_TEXT = 'Penyimpanan tablet penuh: isian terakhir tidak tersimpan. Kosongkan ruang penyimpanan tablet, lalu isi kembali.';

export function StorageNotice() {
  const refused = useObservable(storageRefusals);
  if (refused === 0) return null;
  return (
    <div className="storage-notice" role="alert">
      <span>{STORAGE_FULL_TEXT}</span>
      <button type="button" className="btn" onClick={() => storageRefusals.set(0)}>Tutup</button>
    </div>
  );
}
