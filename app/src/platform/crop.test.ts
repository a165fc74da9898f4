import { describe, expect, it } from 'vitest';
import { dragRect, fitScale, pictureRect } from './crop';

describe('crop step', () => {
  it.each([
    [{ width: 4000, height: 3000 }, { width: 800, height: 500 }, 500 / 3000],
    [{ width: 3000, height: 4000 }, { width: 800, height: 500 }, 500 / 4000],
    [{ width: 400, height: 300 }, { width: 800, height: 500 }, 1],
  ])('fits %o into %o at %f', (picture, space, scale) => {
    expect(fitScale(picture, space)).toBeCloseTo(scale, 10);
  });

  const shown = { width: 400, height: 300 };
  it.each([
    ['a free drag down and right', { x: 10, y: 20 }, { x: 110, y: 70 }, false, { x: 10, y: 20, width: 100, height: 50 }],
    ['a free drag up and left', { x: 110, y: 70 }, { x: 10, y: 20 }, false, { x: 10, y: 20, width: 100, height: 50 }],
    ['a drag past the edge', { x: 350, y: 250 }, { x: 900, y: -40 }, false, { x: 350, y: 0, width: 50, height: 250 }],
    ['a square on the shorter side', { x: 10, y: 20 }, { x: 110, y: 70 }, true, { x: 10, y: 20, width: 50, height: 50 }],
    ['a square up and left', { x: 110, y: 70 }, { x: 10, y: 40 }, true, { x: 80, y: 40, width: 30, height: 30 }],
    ['a square held inside at the edge', { x: 380, y: 100 }, { x: 500, y: 250 }, true, { x: 380, y: 100, width: 20, height: 20 }],
  ])('%s', (_case, start, end, square, rect) => {
    expect(dragRect(start, end, shown, square)).toEqual(rect);
  });

  const picture = { width: 4000, height: 3000 };
  const scale = 0.1;
  it.each([
    ['no selection: the whole picture', null, { x: 0, y: 0, width: 4000, height: 3000 }],
    ['a tap: the whole picture', { x: 50, y: 50, width: 3, height: 120 }, { x: 0, y: 0, width: 4000, height: 3000 }],
    ['a selection in the picture\'s pixels', { x: 10, y: 20, width: 100, height: 50 }, { x: 100, y: 200, width: 1000, height: 500 }],
    ['a selection at the far edge stays inside', { x: 390, y: 290, width: 10.04, height: 10.04 }, { x: 3900, y: 2900, width: 100, height: 100 }],
  ])('%s', (_case, selection, rect) => {
    expect(pictureRect(selection, scale, picture)).toEqual(rect);
  });
});
