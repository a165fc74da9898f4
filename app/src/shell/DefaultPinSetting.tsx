// The maintenance screen's default doctor's PIN for the submission dialog.
import { useEffect, useState } from 'react';
import { BusyButton } from '../ui/BusyButton';
import { showAlert } from '../ui/dialogs';
import { loadDefaultPin, saveDefaultPin } from './defaultPin';

export function DefaultPinSetting() {
  const [pin, setPin] = useState('');
  useEffect(() => {
    let live = true;
    loadDefaultPin().then((stored) => { if (live) setPin(stored); }, () => {});
    return () => { live = false; };
  }, []);

  const save = async () => {
    try {
      await saveDefaultPin(pin);
      await showAlert('PIN default disimpan');
    } catch {
      await showAlert('PIN default tidak dapat disimpan');
    }
  };

  return (
    <div className="card">
      <label className="field">
        <span>PIN Dokter default</span>
        <input type="password" autoComplete="off" value={pin} onChange={(e) => setPin(e.target.value)} />
      </label>
      <BusyButton onPress={save}>Simpan PIN</BusyButton>
    </div>
  );
}
