// Draws the picture of `imagelarge` in a modal dialog, "Close" above it. A picture given as a
// file's content gets an address of its own for as long as it is shown, so the screen that
// showed it may redraw meanwhile.
import { useEffect, useRef, useState } from 'react';
import { closeImage, useViewedImage } from './imageViewer';
import './imageViewer.css';

export function ImageViewer() {
  const image = useViewedImage();
  const ref = useRef<HTMLDialogElement>(null);
  const [src, setSrc] = useState<string | null>(null);

  useEffect(() => {
    if (image === null) {
      setSrc(null);
      return;
    }
    if (typeof image === 'string') {
      setSrc(image);
      return;
    }
    const url = URL.createObjectURL(image);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [image]);

  useEffect(() => {
    const d = ref.current;
    if (src && d && !d.open) d.showModal();
  }, [src]);

  // The viewer closes when the workspace goes.
  useEffect(() => closeImage, []);

  if (!src) return null;
  return (
    <dialog ref={ref} className="modal image-viewer" aria-label="Gambar" onCancel={(e) => { e.preventDefault(); closeImage(); }}>
      <div className="modal-actions">
        <button type="button" className="btn" onClick={closeImage}>Close</button>
      </div>
      <img src={src} alt="Gambar diperbesar" />
    </dialog>
  );
}
