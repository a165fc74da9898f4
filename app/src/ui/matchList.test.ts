import { describe, expect, it } from 'vitest';
import { latestOnly, movedOption } from './matchList';

describe('match list', () => {
  it('shows only the latest text\'s rows when an older query finishes last', async () => {
    const release: Record<string, (rows: string[]) => void> = {};
    const queried: string[] = [];
    const shown: string[][] = [];
    const m = latestOnly((t) => { queried.push(t); return new Promise<string[]>((r) => { release[t] = r; }); }, (rows) => shown.push(rows));
    const first = m.search('di');
    const second = m.search('dia');
    release.dia(['diabetes']);
    await second;
    release.di(['diare', 'diabetes']);
    await first;
    expect(shown).toEqual([['diabetes']]);
    expect(queried).toEqual(['di', 'dia']);
  });

  it('empties the list for blank text without a query, also over a running one', async () => {
    let release: (rows: string[]) => void = () => {};
    const queried: string[] = [];
    const shown: string[][] = [];
    const m = latestOnly((t) => { queried.push(t); return new Promise<string[]>((r) => { release = r; }); }, (rows) => shown.push(rows));
    const running = m.search('hip');
    await m.search('   ');
    release(['hipertensi']);
    await running;
    expect(queried).toEqual(['hip']);
    expect(shown).toEqual([[]]);
  });

  it.each([
    ['ArrowDown', -1, 3, 0],
    ['ArrowDown', 1, 3, 2],
    ['ArrowDown', 2, 3, 2],
    ['ArrowUp', -1, 3, 2],
    ['ArrowUp', 2, 3, 1],
    ['ArrowUp', 0, 3, 0],
    ['ArrowDown', -1, 0, null],
    ['Home', 1, 3, null],
    ['a', 1, 3, null],
  ] as const)('%s from option %i of %i marks %s', (key, active, count, marked) => {
    expect(movedOption(key, active, count)).toBe(marked);
  });
});
