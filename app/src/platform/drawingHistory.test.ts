/*
 * Runs the drawing history and the placement arithmetic on plain values, with no canvas. The
 * history tests push strokes, pictures and clears through a fresh DrawingHistory and compare what
 * visible() returns, shortened to labels. The placement tests compare exact numbers for a canvas
 * of 900 x 600.
 */
import { describe, expect, it } from 'vitest';
import { canvasPoint, DrawingHistory, fitCentred, type DrawingStep } from './drawingHistory';

const line = (n: number): DrawingStep<string> => ({ kind: 'stroke', tool: 'pencil', color: '#000000', width: 2, points: [{ x: n, y: n }] });
/**
 * A stroke is labelled by the x of its first point, so line(2) reads 's2', and a picture by its
 * own string.
 */
const names = (h: DrawingHistory<string>) => h.visible().map((s) => (s.kind === 'stroke' ? `s${s.points[0].x}` : s.kind === 'picture' ? s.picture : 'clear'));

describe('drawing history', () => {
  it('undo takes back the latest step, redo puts it back, and a new step forgets what was undone', () => {
    const h = new DrawingHistory<string>();
    // The array is evaluated left to right, so both getters are read before undo() and redo() run
    // on the empty history.
    expect([h.canUndo, h.canRedo, h.undo(), h.redo()]).toEqual([false, false, false, false]);
    h.add({ kind: 'picture', picture: 'stored', at: { x: 0, y: 0, width: 10, height: 10 } });
    h.add(line(1));
    h.add(line(2));
    expect(h.undo()).toBe(true);
    expect(names(h)).toEqual(['stored', 's1']);
    expect(h.redo()).toBe(true);
    expect(names(h)).toEqual(['stored', 's1', 's2']);
    h.undo();
    h.undo();
    // Strokes 1 and 2 are waiting for redo here; adding line(3) empties that list.
    h.add(line(3));
    expect(h.canRedo).toBe(false);
    expect(names(h)).toEqual(['stored', 's3']);
    // Undo reaches the imported picture too.
    h.undo();
    h.undo();
    expect([names(h), h.canUndo]).toEqual([[], false]);
  });

  it('a clear is a step of its own: it empties the layer, and undo brings the drawing back', () => {
    const h = new DrawingHistory<string>();
    expect(h.clear()).toBe(false);
    expect(h.canUndo).toBe(false);
    h.add(line(1));
    expect(h.clear()).toBe(true);
    expect(names(h)).toEqual([]);
    // The refused clear adds no step. The two undos below rely on it: the first takes back
    // line(2), the second the clear, which brings 's1' back.
    expect(h.clear()).toBe(false);
    h.add(line(2));
    expect(names(h)).toEqual(['s2']);
    h.undo();
    h.undo();
    expect(names(h)).toEqual(['s1']);
  });
});

describe('placing a picture', () => {
  const box = { width: 900, height: 600 };
  it.each([
    ['a larger picture shrinks to fit, centred', 1800, 600, false, { x: 0, y: 150, width: 900, height: 300 }],
    ['a smaller one keeps its size when it may not grow', 300, 200, false, { x: 300, y: 200, width: 300, height: 200 }],
    ['a smaller one grows to fit when it may', 300, 400, true, { x: 225, y: 0, width: 450, height: 600 }],
    ['a picture of the canvas size lies exactly over it', 900, 600, false, { x: 0, y: 0, width: 900, height: 600 }],
    ['a picture without size takes no room', 0, 600, true, { x: 450, y: 300, width: 0, height: 0 }],
  ])('%s', (_case, w, h, grow, expected) => {
    // For 300 x 400 with growing, the scale is min(900 / 300, 600 / 400) = 1.5, giving 450 x 600
    // at x = (900 - 450) / 2 = 225.
    expect(fitCentred(w, h, box, grow)).toEqual(expected);
  });

  it('a touch on the canvas as shown lands on the canvas pixel under it', () => {
    const shown = { left: 100, top: 50, width: 450, height: 300 };
    expect(canvasPoint({ x: 100, y: 50 }, shown, box)).toEqual({ x: 0, y: 0 });
    // The canvas is shown at half size, so offsets double: (325 - 100) * 2 = 450 and (200 - 50) *
    // 2 = 300.
    expect(canvasPoint({ x: 325, y: 200 }, shown, box)).toEqual({ x: 450, y: 300 });
  });
});
