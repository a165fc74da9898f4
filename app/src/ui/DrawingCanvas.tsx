// The drawing canvas: freehand drawing with the finger, a stylus or the mouse on a drawing layer
// over a background picture, with a vertical tool menu (pencil, straight line, eraser, colour,
// stroke width, undo, redo, clear). The screen that holds it reads and writes the picture
// through its handle: `exportPng` gives the layer merged over the background as a PNG data URL,
// `importPng` draws such a picture onto the layer as one step that undo can take back.
// `onChange` tells the screen each time the user has changed the drawing: a stroke has ended
// (the pointer was lifted or left the canvas), or undo, redo or clear was tapped.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type PointerEvent, type Ref } from 'react';
import { canvasPoint, DrawingHistory, fitCentred, type DrawingStep, type Point, type Tool } from '../platform/drawingHistory';
import { isPngDataUrl } from '../platform/pngDataUrl';
import './drawingCanvas.css';

export interface DrawingCanvasHandle {
  /** The drawing layer merged over the background, as a PNG data URL (once the background has loaded). */
  exportPng(): Promise<string>;
  /** Draws a PNG data URL onto the layer, shrunk to fit and centred; false when there was nothing to draw. */
  importPng(dataUrl: string | null | undefined): Promise<boolean>;
  undo(): void;
  redo(): void;
  clear(): void;
}

export interface DrawingCanvasProps {
  /** Address of the background picture. */
  background: string;
  /** The canvas's own size in pixels; the screen shows it scaled to its width. */
  width: number;
  height: number;
  /** The canvas's accessible name. */
  label: string;
  /** While true, touches draw nothing (the screen is still loading the stored picture). */
  locked?: boolean;
  onChange?: () => void;
  ref?: Ref<DrawingCanvasHandle>;
}

type Picture = HTMLImageElement;
type Step = DrawingStep<Picture>;

const COLOURS: readonly { value: string; name: string }[] = [
  { value: '#000000', name: 'Hitam' },
  { value: '#d32f2f', name: 'Merah' },
  { value: '#1565c0', name: 'Biru' },
];
const WIDTHS: readonly { value: number; name: string }[] = [
  { value: 2, name: 'Tipis' },
  { value: 4, name: 'Sedang' },
  { value: 8, name: 'Tebal' },
];
const TOOLS: readonly { value: Tool; name: string; glyph: string }[] = [
  { value: 'pencil', name: 'Pensil', glyph: 'M4 20h4L19 9l-4-4L4 16z M13.5 6.5l4 4' },
  { value: 'line', name: 'Garis', glyph: 'M5 19 19 5' },
  { value: 'eraser', name: 'Penghapus', glyph: 'M8 20h12 M4 16l9-9 6 6-7 7H8z' },
];
const ERASER_FACTOR = 4;
const STEPS: readonly { name: string; glyph: string; can: (h: DrawingHistory<Picture>) => boolean; run: (h: DrawingHistory<Picture>) => boolean }[] = [
  { name: 'Urungkan', glyph: 'M9 14 4 9l5-5 M4 9h10a6 6 0 0 1 0 12h-3', can: (h) => h.canUndo, run: (h) => h.undo() },
  { name: 'Ulangi', glyph: 'M15 14l5-5-5-5 M20 9H10a6 6 0 0 0 0 12h3', can: (h) => h.canRedo, run: (h) => h.redo() },
  { name: 'Bersihkan', glyph: 'M4 7h16 M9 7V4h6v3 M6 7l1 13h10l1-13', can: (h) => h.visible().length > 0, run: (h) => h.clear() },
];

const Glyph = ({ d }: { d: string }) => (
  <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true"><path d={d} /></svg>
);

async function loadPicture(src: string): Promise<Picture | null> {
  const image = new Image();
  image.src = src;
  try {
    await image.decode();
  } catch {
    return null;
  }
  return image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null;
}

function paintStep(ctx: CanvasRenderingContext2D, step: Step): void {
  if (step.kind === 'clear') {
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    return;
  }
  if (step.kind === 'picture') {
    ctx.drawImage(step.picture, step.at.x, step.at.y, step.at.width, step.at.height);
    return;
  }
  const points = step.tool === 'line' ? [step.points[0], step.points[step.points.length - 1]] : step.points;
  ctx.save();
  ctx.globalCompositeOperation = step.tool === 'eraser' ? 'destination-out' : 'source-over';
  ctx.strokeStyle = step.color;
  ctx.fillStyle = step.color;
  ctx.lineWidth = step.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (points.length === 1 || (points.length === 2 && points[0].x === points[1].x && points[0].y === points[1].y)) {
    ctx.beginPath();
    ctx.arc(points[0].x, points[0].y, step.width / 2, 0, Math.PI * 2);
    ctx.fill();
  } else {
    ctx.beginPath();
    ctx.moveTo(points[0].x, points[0].y);
    for (const p of points.slice(1)) ctx.lineTo(p.x, p.y);
    ctx.stroke();
  }
  ctx.restore();
}

export function DrawingCanvas({ background, width, height, label, locked = false, onChange, ref }: DrawingCanvasProps) {
  const shown = useRef<HTMLCanvasElement>(null);
  const layer = useRef<HTMLCanvasElement | null>(null);
  const backdrop = useRef<Picture | null>(null);
  const backdropLoaded = useRef<Promise<void> | null>(null);
  const history = useRef(new DrawingHistory<Picture>());
  const stroke = useRef<{ pointer: number; step: Extract<Step, { kind: 'stroke' }> & { points: Point[] } } | null>(null);
  const changed = useRef(onChange);
  changed.current = onChange;

  const [tool, setTool] = useState<Tool>('pencil');
  const [colour, setColour] = useState(COLOURS[0].value);
  const [lineWidth, setLineWidth] = useState(WIDTHS[0].value);
  // Re-renders the menu when undo or redo becomes possible or impossible.
  const [, setSteps] = useState(0);
  const stepsChanged = () => setSteps((n) => n + 1);

  const layerContext = useCallback((): CanvasRenderingContext2D => {
    if (!layer.current) {
      layer.current = document.createElement('canvas');
      layer.current.width = width;
      layer.current.height = height;
    }
    return layer.current.getContext('2d')!;
  }, [width, height]);

  /** Paints background and layer (and a straight line being drawn) onto a canvas of the full size. */
  const compose = useCallback((target: CanvasRenderingContext2D, preview?: Step) => {
    target.save();
    target.globalCompositeOperation = 'source-over';
    target.fillStyle = '#ffffff';
    target.fillRect(0, 0, width, height);
    const bg = backdrop.current;
    if (bg) {
      const at = fitCentred(bg.naturalWidth, bg.naturalHeight, { width, height }, true);
      target.drawImage(bg, at.x, at.y, at.width, at.height);
    }
    target.drawImage(layerContext().canvas, 0, 0);
    target.restore();
    if (preview) paintStep(target, preview);
  }, [width, height, layerContext]);

  const paint = useCallback((preview?: Step) => {
    const ctx = shown.current?.getContext('2d');
    if (ctx) compose(ctx, preview);
  }, [compose]);

  const repaintLayer = useCallback(() => {
    const ctx = layerContext();
    ctx.clearRect(0, 0, width, height);
    for (const step of history.current.visible()) paintStep(ctx, step);
    paint();
  }, [layerContext, paint, width, height]);

  useEffect(() => {
    let live = true;
    backdropLoaded.current = loadPicture(background).then((picture) => {
      if (!live) return;
      backdrop.current = picture;
      paint();
    });
    paint();
    return () => { live = false; };
  }, [background, paint]);

  useImperativeHandle(ref, () => ({
    async exportPng() {
      await backdropLoaded.current;
      const out = document.createElement('canvas');
      out.width = width;
      out.height = height;
      compose(out.getContext('2d')!);
      return out.toDataURL('image/png');
    },
    async importPng(dataUrl) {
      if (!isPngDataUrl(dataUrl)) return false;
      const picture = await loadPicture(dataUrl);
      if (!picture) return false;
      history.current.add({ kind: 'picture', picture, at: fitCentred(picture.naturalWidth, picture.naturalHeight, { width, height }, false) });
      repaintLayer();
      stepsChanged();
      return true;
    },
    undo: () => { if (history.current.undo()) afterMenuStep(); },
    redo: () => { if (history.current.redo()) afterMenuStep(); },
    clear: () => { if (history.current.clear()) afterMenuStep(); },
  }));

  function afterMenuStep() {
    repaintLayer();
    stepsChanged();
    changed.current?.();
  }

  const pointAt = (e: PointerEvent<HTMLCanvasElement>): Point => {
    const box = e.currentTarget.getBoundingClientRect();
    return canvasPoint({ x: e.clientX, y: e.clientY }, box, { width, height });
  };

  const start = (e: PointerEvent<HTMLCanvasElement>) => {
    if (locked || stroke.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    const widthNow = tool === 'eraser' ? lineWidth * ERASER_FACTOR : lineWidth;
    const step = { kind: 'stroke' as const, tool, color: colour, width: widthNow, points: [pointAt(e)] };
    stroke.current = { pointer: e.pointerId, step };
    if (tool === 'line') paint(step);
    else {
      paintStep(layerContext(), step);
      paint();
    }
  };

  const move = (e: PointerEvent<HTMLCanvasElement>) => {
    const s = stroke.current;
    if (!s || s.pointer !== e.pointerId) return;
    e.preventDefault();
    const p = pointAt(e);
    const last = s.step.points[s.step.points.length - 1];
    s.step.points.push(p);
    if (s.step.tool === 'line') {
      paint(s.step);
      return;
    }
    paintStep(layerContext(), { ...s.step, points: [last, p] });
    paint();
  };

  const end = (e: PointerEvent<HTMLCanvasElement>) => {
    const s = stroke.current;
    if (!s || s.pointer !== e.pointerId) return;
    stroke.current = null;
    history.current.add(s.step);
    if (s.step.tool === 'line') paintStep(layerContext(), s.step);
    paint();
    stepsChanged();
    changed.current?.();
  };

  const h = history.current;
  return (
    <div className="drawing">
      <div className="drawing-menu" role="toolbar" aria-label="Alat gambar" aria-orientation="vertical">
        {TOOLS.map((t) => (
          <button key={t.value} type="button" className="btn icon" aria-label={t.name} title={t.name} aria-pressed={tool === t.value} onClick={() => setTool(t.value)}>
            <Glyph d={t.glyph} />
          </button>
        ))}
        {COLOURS.map((c) => (
          <button key={c.value} type="button" className="btn icon swatch" aria-label={c.name} title={c.name} aria-pressed={colour === c.value} onClick={() => setColour(c.value)}>
            <span style={{ background: c.value }} aria-hidden="true" />
          </button>
        ))}
        {WIDTHS.map((w) => (
          <button key={w.value} type="button" className="btn icon" aria-label={w.name} title={w.name} aria-pressed={lineWidth === w.value} onClick={() => setLineWidth(w.value)}>
            <span className="width-mark" style={{ height: w.value }} aria-hidden="true" />
          </button>
        ))}
        {STEPS.map((m) => (
          <button
            key={m.name} type="button" className="btn icon" aria-label={m.name} title={m.name} disabled={locked || !m.can(h)}
            onClick={() => { if (m.run(h)) afterMenuStep(); }}
          >
            <Glyph d={m.glyph} />
          </button>
        ))}
      </div>
      <canvas
        ref={shown}
        className="drawing-surface"
        width={width}
        height={height}
        role="img"
        aria-label={label}
        aria-busy={locked}
        onPointerDown={start}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
        onPointerLeave={end}
      />
    </div>
  );
}
