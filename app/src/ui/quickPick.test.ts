import { describe, expect, it } from 'vitest';
import { toggleChoice } from './ChoiceGroup';
import { quickPickText } from './quickPick';

describe('quick pick and choice group', () => {
  it.each([
    ['', 'Pucat', 'Pucat'],
    ['   ', 'Pucat', 'Pucat'],
    ['Pucat', 'Bibir Pucat', 'Pucat, Bibir Pucat'],
    ['Pucat ', 'Pucat', 'Pucat , Pucat'],
  ])('picking into %j gives %j', (current, pick, expected) => {
    expect(quickPickText(current, pick)).toBe(expected);
  });

  it('marks at most one choice and unmarks the marked one on a second tap', () => {
    expect(toggleChoice('', 'a')).toBe('a');
    expect(toggleChoice('a', 'b')).toBe('b');
    expect(toggleChoice('b', 'b')).toBe('');
  });
});
