// The signature image controls of the home screen: "Pilih Tdd", the status area beside it,
// the upload's status text and the signature image. The image is read from its file each time
// it is shown (on showing the home screen, after the new file is in place and after an
// accepted upload), so a replaced signature shows at once; without a file it is hidden.
import { useEffect, useState } from 'react';
import { homeSignature } from '../shell/slots';
import { fotottd, galleryttd, type SignatureView } from './signature';
import './signature.css';

function SignaturePanel() {
  const [status, setStatus] = useState('');
  const [progress, setProgress] = useState('');
  const [running, setRunning] = useState(false);
  const [shown, setShown] = useState(0);
  const [image, setImage] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    fotottd().then((blob) => {
      if (!live) return;
      url = blob ? URL.createObjectURL(blob) : null;
      setImage(url);
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [shown]);

  const view: SignatureView = { status: setStatus, progress: setProgress, show: () => setShown((n) => n + 1) };

  const pick = () => {
    if (running) return;
    setRunning(true);
    galleryttd(view).finally(() => setRunning(false));
  };

  return (
    <div className="signature" role="group" aria-label="Tanda Tangan">
      <div className="signature-controls">
        <button type="button" className="btn" disabled={running} onClick={pick}>Pilih Tdd</button>
        <span className="signature-status" role="status" aria-label="Status Tdd">{status}</span>
        <span className="signature-progress" role="status" aria-label="Status Upload Tdd">{progress}</span>
      </div>
      {image && broken !== image && (
        <img className="signature-image" src={image} alt="Tanda tangan petugas" onError={() => setBroken(image)} />
      )}
    </div>
  );
}

homeSignature.fill(SignaturePanel);
