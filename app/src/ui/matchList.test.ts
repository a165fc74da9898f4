import { describe, expect, it } from 'vitest';
import { latestOnly } from './matchList';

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
});
