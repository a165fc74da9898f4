// The arithmetic of the crop step: the picture is shown scaled down to fit the dialog, the
// user drags a rectangle over it (free, or square), and the rectangle is taken back to the
// picture's own pixels. A drag too short to mean a rectangle keeps the whole picture.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Point, Size {}

/** Shorter drags than this (in shown pixels, either way) are taps: the whole picture stays. */
const MIN_SELECTION = 8;

/** The scale at which a picture fits the space, never above its own size. */
export function fitScale(picture: Size, space: Size): number {
  if (picture.width <= 0 || picture.height <= 0) return 1;
  return Math.min(1, space.width / picture.width, space.height / picture.height);
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/**
 * The rectangle of a drag from `start` to `end` on the shown picture, kept inside it. A square
 * takes the shorter side of the drag, further shortened so that it stays inside in the
 * direction of the drag.
 */
export function dragRect(start: Point, end: Point, shown: Size, square: boolean): Rect {
  const s = { x: clamp(start.x, 0, shown.width), y: clamp(start.y, 0, shown.height) };
  const e = { x: clamp(end.x, 0, shown.width), y: clamp(end.y, 0, shown.height) };
  if (!square) {
    return { x: Math.min(s.x, e.x), y: Math.min(s.y, e.y), width: Math.abs(e.x - s.x), height: Math.abs(e.y - s.y) };
  }
  const dx = e.x - s.x;
  const dy = e.y - s.y;
  const side = Math.min(Math.abs(dx), Math.abs(dy));
  return { x: dx < 0 ? s.x - side : s.x, y: dy < 0 ? s.y - side : s.y, width: side, height: side };
}

/**
 * The picture's pixels that a selection on the shown picture covers: whole pixels, inside the
 * picture, at least one pixel each way. No selection, or one too small, gives the whole picture.
 */
export function pictureRect(selection: Rect | null, scale: number, picture: Size): Rect {
  const whole = { x: 0, y: 0, width: picture.width, height: picture.height };
  if (!selection || selection.width < MIN_SELECTION || selection.height < MIN_SELECTION || scale <= 0) return whole;
  const x = clamp(Math.round(selection.x / scale), 0, picture.width - 1);
  const y = clamp(Math.round(selection.y / scale), 0, picture.height - 1);
  const right = clamp(Math.round((selection.x + selection.width) / scale), x + 1, picture.width);
  const bottom = clamp(Math.round((selection.y + selection.height) / scale), y + 1, picture.height);
  return { x, y, width: right - x, height: bottom - y };
}
