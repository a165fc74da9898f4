// What the drawing canvas holds, apart from its pixels: the steps drawn on its drawing layer
// (strokes, imported pictures, clears) with undo and redo, and where a picture goes inside the
// canvas. The canvas component paints these steps; keeping them here keeps the rules testable
// without a browser.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type Tool = 'pencil' | 'line' | 'eraser';

export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type DrawingStep<P> =
  | { readonly kind: 'stroke'; readonly tool: Tool; readonly color: string; readonly width: number; readonly points: readonly Point[] }
  | { readonly kind: 'picture'; readonly picture: P; readonly at: Placement }
  | { readonly kind: 'clear' };

/**
 * The steps of the drawing layer. Undo takes back the latest step, redo puts it back; a new
 * step forgets what was undone. A clear is a step of its own, so it can be undone too.
 */
export class DrawingHistory<P> {
  private done: DrawingStep<P>[] = [];
  private undone: DrawingStep<P>[] = [];

  add(step: DrawingStep<P>): void {
    this.done.push(step);
    this.undone = [];
  }

  /** False when there was nothing to take back. */
  undo(): boolean {
    const step = this.done.pop();
    if (!step) return false;
    this.undone.push(step);
    return true;
  }

  redo(): boolean {
    const step = this.undone.pop();
    if (!step) return false;
    this.done.push(step);
    return true;
  }

  /** Adds a clear unless the layer is empty already. */
  clear(): boolean {
    if (this.visible().length === 0) return false;
    this.add({ kind: 'clear' });
    return true;
  }

  get canUndo(): boolean {
    return this.done.length > 0;
  }

  get canRedo(): boolean {
    return this.undone.length > 0;
  }

  /** The steps to paint, oldest first: those after the latest clear. */
  visible(): readonly DrawingStep<P>[] {
    const lastClear = this.done.map((s) => s.kind).lastIndexOf('clear');
    return this.done.slice(lastClear + 1);
  }
}

/**
 * Where a picture of `width` x `height` goes in a box: centred, scaled to fit while keeping its
 * shape. With `grow` false a picture that fits already keeps its own size.
 */
export function fitCentred(width: number, height: number, box: { width: number; height: number }, grow: boolean): Placement {
  if (width <= 0 || height <= 0) return { x: box.width / 2, y: box.height / 2, width: 0, height: 0 };
  const fit = Math.min(box.width / width, box.height / height);
  const scale = grow ? fit : Math.min(1, fit);
  const w = width * scale;
  const h = height * scale;
  return { x: (box.width - w) / 2, y: (box.height - h) / 2, width: w, height: h };
}

/** A point of the screen (client coordinates) in the canvas's own pixels. */
export function canvasPoint(
  client: Point,
  shown: { left: number; top: number; width: number; height: number },
  canvas: { width: number; height: number },
): Point {
  const sx = shown.width > 0 ? canvas.width / shown.width : 1;
  const sy = shown.height > 0 ? canvas.height / shown.height : 1;
  return { x: (client.x - shown.left) * sx, y: (client.y - shown.top) * sy };
}
