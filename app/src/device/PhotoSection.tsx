// The visit's photos on the doctor's examination notes screen: "Foto" (camera) and "Gallery"
// (picture library), each busy until its photo is stored; the status text while uploads run;
// and the photo area, two tiles a row, each with its picture (a tap enlarges it), "Upload" or
// "Download", "Hapus", "Gagal Upload" for a photo not yet uploaded, and the caption.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { BusyButton } from '../ui/BusyButton';
import { imagelarge } from '../ui/imageViewer';
import { sameVisit } from '../visit/bundleState';
import type { OpenVisit } from '../visit/openVisit';
import { visitPhotos } from '../visit/slots';
import {
  capturePhoto, deletefoto, downloadfile, galleryPhoto, NO_PHOTO_TEXT, NOT_UPLOADED_TEXT, onPhotoRows, photoFile,
  PROCESSING_TEXT, show_foto, uploadfoto, uploads, type FotoRow, type TakeHooks,
} from './photos';
import './photos.css';

type Area =
  | { kind: 'processing' }
  /** `shown` counts the refreshes, so that each one reads the pictures anew. */
  | { kind: 'rows'; rows: readonly FotoRow[]; shown: number };

export function PhotoSection({ visit }: { visit: OpenVisit }) {
  // Until the first refresh the area reads as without photos.
  const [area, setArea] = useState<Area>({ kind: 'rows', rows: [], shown: 0 });
  const [caption, setCaption] = useState('');
  const status = useSyncExternalStore(uploads.subscribe, uploads.statusText);

  useEffect(() => {
    let shown = 0;
    const off = onPhotoRows((v, rows) => {
      if (sameVisit(v, visit.keys)) setArea({ kind: 'rows', rows, shown: ++shown });
    });
    void show_foto(visit);
    return off;
  }, [visit]);

  const hooks: TakeHooks = { caption: setCaption, processing: () => setArea({ kind: 'processing' }) };

  return (
    <section className="photos" aria-label="Foto Kunjungan">
      <div className="photo-controls">
        <BusyButton onPress={() => capturePhoto(visit, hooks)}>Foto</BusyButton>
        <BusyButton onPress={() => galleryPhoto(visit, hooks)}>Gallery</BusyButton>
        <input type="hidden" name="prompt" value={caption} readOnly />
        <span className="photo-status" role="status">{status}</span>
      </div>
      <div className="photo-area">
        {area.kind === 'processing' ? (
          <p className="photo-note">{PROCESSING_TEXT}</p>
        ) : area.rows.length === 0 ? (
          <p className="photo-note">{NO_PHOTO_TEXT}</p>
        ) : (
          <ul className="photo-tiles">
            {area.rows.map((row) => <PhotoTile key={row.rowid} visit={visit} row={row} shown={area.shown} />)}
          </ul>
        )}
      </div>
    </section>
  );
}

/** The picture of a file in the photo folder, read anew at each refresh; null when it cannot be shown. */
function usePicture(name: string | null, shown: number): { blob: Blob; url: string } | null {
  const [picture, setPicture] = useState<{ blob: Blob; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    (name ? photoFile(name) : Promise.resolve(null)).then((blob) => {
      if (!live) return;
      url = blob ? URL.createObjectURL(blob) : null;
      setPicture(blob && url ? { blob, url } : null);
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [name, shown]);
  return picture;
}

function PhotoTile({ visit, row, shown }: { visit: OpenVisit; row: FotoRow; shown: number }) {
  const picture = usePicture(row.DATAFOTO, shown);
  const [broken, setBroken] = useState<string | null>(null);
  const uploadName = row.NAMAFOTO ?? '';
  const uploading = useSyncExternalStore(uploads.subscribe, () => uploads.isRunning(uploadName));
  const notUploaded = row.ISUPLOAD === '0';
  const caption = row.KETERANGAN ?? '';

  return (
    <li className="photo-tile" aria-label={caption ? `Foto ${caption}` : 'Foto'}>
      {picture && broken !== picture.url && (
        <img
          src={picture.url} alt={caption || 'Foto'}
          onClick={() => imagelarge(picture.blob)}
          onError={() => setBroken(picture.url)}
        />
      )}
      <div className="photo-buttons">
        {notUploaded ? (
          <button type="button" className="btn" disabled={uploading} onClick={() => void uploadfoto(visit, row.DATAFOTO ?? '', uploadName)}>
            Upload
          </button>
        ) : (
          <BusyButton onPress={() => downloadfile(visit, row.DATAFOTO ?? '')}>Download</BusyButton>
        )}
        <button type="button" className="btn" onClick={() => void deletefoto(visit, row.rowid)}>Hapus</button>
      </div>
      {notUploaded && <p className="warning">{NOT_UPLOADED_TEXT}</p>}
      <p className="photo-caption">{caption}</p>
    </li>
  );
}

visitPhotos.fill(PhotoSection);
