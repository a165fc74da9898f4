import { describe, expect, it } from 'vitest';
import { chooseSides, mergeList, mergeOneRow, type MergeRow } from './visitMerge';

const dx = (id_icd: string, who = 'PTG1'): MergeRow => ({ id_icd, KD_PETUGAS: who });
const ids = (rows: readonly MergeRow[]) => rows.map((r) => r.id_icd);

describe('a list table', () => {
  it.each<[string, MergeRow[], MergeRow[], MergeRow[] | null, (string | null)[], { fromServer: number; fromTablet: number; removed: number }]>([
    ['never sent: the tablet\'s rows and the server\'s all stay', [], [dx('R51')], [dx('I10'), dx('E11')], ['R51', 'I10', 'E11'], { fromServer: 2, fromTablet: 1, removed: 0 }],
    ['added on each side', [dx('I10')], [dx('I10'), dx('R51')], [dx('I10'), dx('E11')], ['I10', 'R51', 'E11'], { fromServer: 1, fromTablet: 1, removed: 0 }],
    ['deleted on the other tablet stays deleted', [dx('I10'), dx('E11')], [dx('I10'), dx('E11')], [dx('I10')], ['I10'], { fromServer: 0, fromTablet: 0, removed: 1 }],
    ['deleted on this tablet stays deleted', [dx('I10'), dx('E11')], [dx('I10')], [dx('I10'), dx('E11')], ['I10'], { fromServer: 0, fromTablet: 0, removed: 0 }],
    ['the same row added on both sides is kept once', [], [dx('I10')], [dx('I10')], ['I10'], { fromServer: 0, fromTablet: 0, removed: 0 }],
    ['a row twice on one side stays twice', [], [dx('I10'), dx('I10')], [], ['I10', 'I10'], { fromServer: 0, fromTablet: 2, removed: 0 }],
    ['a table the server\'s copy leaves out is unchanged there', [dx('I10')], [dx('R51')], null, ['R51'], { fromServer: 0, fromTablet: 1, removed: 0 }],
    ['rows that differ in a key are different rows', [dx('I10')], [dx('I10')], [dx('I10', 'PTG2')], ['I10'], { fromServer: 1, fromTablet: 0, removed: 1 }],
  ])('%s', (_, base, local, server, merged, tally) => {
    const m = mergeList({ base, local, server, content: ['id_icd', 'KD_PETUGAS'] });
    expect(ids(m.rows)).toEqual(merged);
    expect({ fromServer: m.fromServer, fromTablet: m.fromTablet, removed: m.removed }).toEqual(tally);
  });
});

describe('a one-row form', () => {
  const vitals = (SISTOLE: string | null, DIASTOLE: string | null, KD_PETUGAS = 'PTG1'): MergeRow => ({ SISTOLE, DIASTOLE, KD_PETUGAS });
  const content = ['SISTOLE', 'DIASTOLE'];

  it.each<[string, MergeRow[], MergeRow[], MergeRow[], Record<string, string> | null, string[], string[]]>([
    ['each field from the side that changed it', [vitals('120', '80')], [vitals('160', '80')], [vitals('120', '95')], { SISTOLE: '160', DIASTOLE: '95' }, [], ['DIASTOLE']],
    ['never sent, one side only', [], [vitals('160', null)], [], { SISTOLE: '160', DIASTOLE: '' }, [], []],
    ['never sent, filled on the server only', [], [], [vitals('150', '90')], { SISTOLE: '150', DIASTOLE: '90' }, [], ['SISTOLE', 'DIASTOLE']],
    ['changed on both sides to different values', [vitals('120', '80')], [vitals('160', '80')], [vitals('150', '80')], { SISTOLE: '160', DIASTOLE: '80' }, ['SISTOLE'], []],
    ['changed on both sides to the same value', [vitals('120', '80')], [vitals('160', '80')], [vitals('160', '80')], { SISTOLE: '160', DIASTOLE: '80' }, [], []],
    ['no row on either side', [], [], [], null, [], []],
  ])('%s', (_, base, local, server, values, conflicted, fromServer) => {
    const m = mergeOneRow({ base, local, server, content });
    expect(m.values).toEqual(values);
    expect(m.conflicts.map((c) => c.column)).toEqual(conflicted);
    expect(m.fromServer).toEqual(fromServer);
  });

  it('a conflict takes the side the user chose', () => {
    const m = mergeOneRow({ base: [vitals('120', '80')], local: [vitals('160', '80')], server: [vitals('150', '90')], content });
    expect(m.conflicts).toEqual([{ column: 'SISTOLE', tablet: '160', server: '150' }]);
    expect(chooseSides(m, { SISTOLE: 'server' })).toEqual({ SISTOLE: '150', DIASTOLE: '90' });
    expect(chooseSides(m, {})).toEqual({ SISTOLE: '160', DIASTOLE: '90' });
  });
});
