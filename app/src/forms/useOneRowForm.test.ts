import { describe, expect, it } from 'vitest';
import { refilled } from './useOneRowForm';

type F = 'MATA' | 'THT' | 'KESADARAN';
const blank: Record<F, string> = { MATA: '', THT: '', KESADARAN: 'Compos Mentis' };
const onScreen: Record<F, string> = { MATA: 'Normal', THT: 'Faring Hiperemis, sedang diketik', KESADARAN: 'Sopor' };

describe('the field texts after a refresh', () => {
  it.each<[string, Partial<Record<F, string | null>> | null | undefined, F | null, Record<F, string>]>([
    ['a stored row fills every field, blank where it holds nothing',
      { MATA: 'Anemia Tidak Ditemukan', THT: null }, null, { MATA: 'Anemia Tidak Ditemukan', THT: '', KESADARAN: '' }],
    ['the field being typed in keeps its text',
      { MATA: 'Anemia Tidak Ditemukan', THT: 'Hidung Normal', KESADARAN: 'Coma' }, 'THT',
      { MATA: 'Anemia Tidak Ditemukan', THT: 'Faring Hiperemis, sedang diketik', KESADARAN: 'Coma' }],
    ['no row gives the initial values', null, null, blank],
    ['a failed read leaves the screen as it is', undefined, null, onScreen],
  ])('%s', (_case, row, focused, expected) => {
    expect(refilled(blank, onScreen, row, focused)).toEqual(expected);
  });
});
