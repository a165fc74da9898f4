import { describe, expect, it } from 'vitest';
import { history_insert_add } from './elderlyHistory';

const record = (answers: unknown, more: Record<string, unknown> = {}) => ({
  KD_PELAYANAN: 'PL250303',
  data_lansia: { KD_PELAYANAN: 'PL250303', JSON: typeof answers === 'string' ? answers : JSON.stringify(answers), ...more },
});

const itemsOf = (block: ReturnType<typeof history_insert_add>) =>
  block!.lists.map((l) => [l.heading, l.items.map((i) => `${i.label}=${i.value}`)] as const);

describe('the history block of an earlier assessment', () => {
  it.each([
    ['no data_lansia', { KD_PELAYANAN: 'PL1' }],
    ['data_lansia without a service key', { data_lansia: { JSON: '[]' } }],
    ['a null service key', { data_lansia: { KD_PELAYANAN: null, JSON: '[]' } }],
    ['data_lansia that is not an object', { data_lansia: '[]' }],
  ])('%s gives no block', (_case, r) => {
    expect(history_insert_add(r)).toBeNull();
  });

  it('shows the MMSE and AMT items with their totals and the old summary keys, in order', () => {
    const block = history_insert_add(record([
      { name: 'P1_1', value: '5' }, { name: 'P1_5', value: '2' }, { name: 'P1_12', value: '27' },
      { name: 'P2_1', value: '1' }, { name: 'P2_11', value: '' }, { name: 'P2_12', value: '9' },
      { name: 'ADL', value: 'Mandiri' }, { name: 'GDS', value: null }, { name: 'MMSE', value: '1' }, { name: 'MMSE', value: '2' },
      { name: 'RESIKO_JATUH', value: 3 },
    ]));
    expect(block!.title).toBe('Form Lansia');
    const [mmse, amt, summary] = itemsOf(block);
    expect(mmse[0]).toBe('INSTRUMEN EVALUASI STATUS MENTAL MINI (MMSE)');
    expect(mmse[1]).toHaveLength(12);
    // A caption that is already a question gets no second mark; the maximum note is left out.
    expect(mmse[1][0]).toBe('Sekarang ini (tahun), (musim), (bulan), (tanggal), (hari) apa?=5');
    expect(mmse[1][4]).toBe('Pasien diminta menyebut kembali 3 nama benda tadi ?=2');
    expect(mmse[1][11]).toBe('Skors=27');
    expect(amt[0]).toBe('INSTRUMEN ABBREVIATED MENTAL TEST (AMT)');
    expect([amt[1][0], amt[1][1], amt[1][10], amt[1][11]]).toEqual(['Berapa umur Anda ?=1', 'Jam berapa sekarang ?=-', 'Perasaan hati (afek) ?=', 'Skors=9']);
    // A key of its own wins, the last of a repeated key; without one (or null) the stored total
    // shows (AMT from "Skors"); nothing at all shows "-".
    expect(summary).toEqual([undefined, ['AMT ?=9', 'ADL ?=Mandiri', 'GDS ?=-', 'Penilaian Resiko Jatuh Pasien Laki2 ?=3', 'MMSE ?=2']]);
  });

  const summaryOf = (answers: { name: string; value: string | null }[]) => itemsOf(history_insert_add(record(answers)))[2][1];

  it.each([
    ['the totals of a screen as it stores them: its summary lines',
      [{ name: 'P8_1', value: '17' }, { name: 'P8_3', value: '4' }, { name: 'P8_4', value: '2' }, { name: 'P8_6', value: '28' },
        { name: 'P8_7', value: '9' }, { name: 'P6_12', value: '99' }, { name: 'P1_12', value: '99' }],
      ['AMT ?=9', 'ADL ?=17', 'GDS ?=2', 'Penilaian Resiko Jatuh Pasien Laki2 ?=4', 'MMSE ?=28']],
    ['only the sections\' own totals',
      [{ name: 'P6_12', value: '15' }, { name: 'P10_12', value: '0' }, { name: 'P7_17', value: '5' }, { name: 'P1_12', value: '30' },
        { name: 'P2_12', value: '8' }],
      ['AMT ?=8', 'ADL ?=15', 'GDS ?=5', 'Penilaian Resiko Jatuh Pasien Laki2 ?=0', 'MMSE ?=30']],
    ['an empty summary line gives way to the section\'s total; empty everywhere stays empty',
      [{ name: 'P8_1', value: '' }, { name: 'P6_12', value: '12' }, { name: 'P8_4', value: '' }, { name: 'P7_17', value: '' }],
      ['AMT ?=-', 'ADL ?=12', 'GDS ?=', 'Penilaian Resiko Jatuh Pasien Laki2 ?=-', 'MMSE ?=-']],
    ['a key of its own over the totals, also an empty one',
      [{ name: 'ADL', value: 'Mandiri' }, { name: 'P8_1', value: '20' }, { name: 'GDS', value: null }, { name: 'P8_4', value: '3' },
        { name: 'MMSE', value: '' }, { name: 'P8_6', value: '' }],
      ['AMT ?=-', 'ADL ?=Mandiri', 'GDS ?=3', 'Penilaian Resiko Jatuh Pasien Laki2 ?=-', 'MMSE ?=']],
  ])('the summary lines read %s', (_case, answers, lines) => {
    expect(summaryOf(answers)).toEqual(lines);
  });

  it('an answer list that cannot be read shows every value as "-"', () => {
    const values = history_insert_add(record('{not json'))!.lists.flatMap((l) => l.items.map((i) => i.value));
    expect(new Set(values)).toEqual(new Set(['-']));
  });
});
