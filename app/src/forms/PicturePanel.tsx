// The drawn picture of a form screen ("Lokalis" and "Stj Tdk"): the drawing canvas over its
// background, the upload status line, "Download" and "Upload", and the hidden status field.
// On opening, the picture kept on the tablet for the visit is drawn in, and the canvas takes
// strokes only once that is done. After every change on the canvas the picture is kept on the
// tablet and the row is saved with "belum upload". A reply belongs to the visit that was open
// when its request was sent: the picture is kept under that visit's key, and drawn in only
// while this screen still shows that visit. "Download" asks first when the picture on the tablet
// has changes the server has not had, and keeps it on "Tidak"; while it runs the canvas takes no stroke.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getField } from '../shell/state';
import { BusyButton } from '../ui/BusyButton';
import { DrawingCanvas, type DrawingCanvasHandle } from '../ui/DrawingCanvas';
import type { OpenVisit, SaveStamp } from '../visit/openVisit';
import {
  downloadReplacing, loadimage, NOT_UPLOADED, pictureKey, saveImageLocal, sendPicture, UPLOADED,
  type PictureKind, type PictureTarget,
} from './drawings';
import './pictureForms.css';

export interface PicturePanelProps {
  kind: PictureKind;
  /** Address of the background picture, under the app's own address. */
  background: string;
  width: number;
  height: number;
  /** The canvas's accessible name. */
  label: string;
  /** The status the screen holds (its hidden `ISUPLOAD`). */
  status: string;
  /** Saves the screen's row with this status (the screen still shows the visit). */
  saveStatus: (status: string) => Promise<unknown>;
  /** Saves the status of the visit after the screen has left it, with its stored values and the stamp of the sending. */
  markLeft: (status: string, stamp: SaveStamp) => Promise<unknown>;
  /** The visit the screen shows; every reply is kept for it. */
  visit: OpenVisit;
}

export function PicturePanel({ kind, background, width, height, label, status, saveStatus, markLeft, visit }: PicturePanelProps) {
  const canvas = useRef<DrawingCanvasHandle>(null);
  const mounted = useRef(true);
  // Counts the changes made on the canvas, so an upload can tell whether its picture is still the latest.
  const revision = useRef(0);
  // Keeps the local copies in the order of the changes.
  const keeping = useRef<Promise<unknown>>(Promise.resolve());
  // The revision at which the tablet's picture last matched the server's (an upload accepted, a
  // download drawn in); null until one of them happened on this screen.
  const synced = useRef<number | null>(null);
  const [loading, setLoading] = useState(true);
  // While a download runs the canvas takes no stroke: the reply replaces the picture, and a
  // stroke drawn meanwhile would be lost without a word.
  const [downloading, setDownloading] = useState(false);
  const key = pictureKey(kind, visit.keys);
  const held = useRef(status);
  held.current = status;

  const save = useRef(saveStatus);
  save.current = saveStatus;
  const mark = useRef(markLeft);
  mark.current = markLeft;

  const showsSentVisit = useCallback(() => mounted.current && visit.isCurrent(), [visit]);

  useEffect(() => {
    mounted.current = true;
    let live = true;
    // loadimage: the picture kept for this visit, if any, drawn onto the canvas.
    loadimage(key)
      .then((picture) => (live ? canvas.current?.importPng(picture) : undefined))
      .catch(() => undefined)
      .finally(() => { if (live) setLoading(false); });
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [key]);

  const target = (): PictureTarget => ({ kind, visit: visit.keys, kdPuskesmas: getField('kd_puskesmashidden') });

  /** After a stroke (or undo, redo, clear): the picture kept on the tablet, then the row marked "belum upload". */
  const changed = () => {
    revision.current += 1;
    keeping.current = keeping.current
      .then(async () => {
        const picture = await canvas.current?.exportPng();
        if (picture === undefined) return;
        await saveImageLocal(key, picture);
        if (showsSentVisit()) await save.current(NOT_UPLOADED);
        else await mark.current(NOT_UPLOADED, visit.stamp());
      })
      .catch(() => undefined);
  };

  const upload = async () => {
    await keeping.current;
    const picture = await canvas.current?.exportPng();
    if (picture === undefined) return;
    const sentAt = revision.current;
    const sent = visit.stamp();
    const outcome = await sendPicture(target(), picture, {
      unchanged: () => revision.current === sentAt,
      markUploaded: () => (showsSentVisit() ? save.current(UPLOADED) : mark.current(UPLOADED, sent)),
    });
    if (outcome === 'uploaded') synced.current = sentAt;
  };

  /** Whether the picture on the tablet has changes the server has not had. */
  const unsent = () => (synced.current !== null
    ? revision.current !== synced.current
    : revision.current > 0 || held.current === NOT_UPLOADED);

  const download = async () => {
    setDownloading(true);
    try {
      await keeping.current;
      const picture = await downloadReplacing(target(), unsent());
      if (picture === 'kept' || picture === undefined) return;
      if (showsSentVisit()) {
        await canvas.current?.importPng(picture);
        synced.current = revision.current;
      }
    } finally {
      if (mounted.current) setDownloading(false);
    }
  };

  return (
    <div className="picture-panel">
      <DrawingCanvas ref={canvas} background={background} width={width} height={height} label={label} locked={loading || downloading} onChange={changed} />
      <p className="upload-status" id="keterangan_upload" aria-live="polite"><i>{status}</i></p>
      <div className="form-actions">
        <BusyButton onPress={download} progressText="Sedang Proses...">Download</BusyButton>
        <BusyButton className="primary" onPress={upload} progressText="Sedang Proses...">Upload</BusyButton>
      </div>
      <input type="hidden" id="ISUPLOAD" name="ISUPLOAD" value={status} readOnly />
    </div>
  );
}
