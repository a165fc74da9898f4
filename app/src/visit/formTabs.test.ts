import { describe, expect, it } from 'vitest';
import { neighbourTab, offeredTabs, registerFormTab, tabKeyTarget } from './formTabs';
import type { TabId } from '../shell/tabs';

const Screen = () => null;

describe('form tabs', () => {
  it('offers only shown tabs that have a screen, and moves among them in bar order', () => {
    for (const id of ['form_pasien', 'form_diagonosa', 'form_obat', 'form_lab'] as TabId[]) registerFormTab({ id, screen: Screen });
    const shown = new Set<TabId>(['form_pasien', 'form_diagonosa', 'form_obat', 'form_lansia']);
    const offered = offeredTabs(shown);
    expect(offered).toEqual(['form_pasien', 'form_diagonosa', 'form_obat']);
    expect(neighbourTab(offered, 'form_pasien', 1)).toBe('form_diagonosa');
    expect(neighbourTab(offered, 'form_diagonosa', -1)).toBe('form_pasien');
    expect(neighbourTab(offered, 'form_obat', 1)).toBe('form_obat');
    expect(neighbourTab(offered, 'form_pasien', -1)).toBe('form_pasien');
    expect(offeredTabs(new Set())).toEqual([]);
  });

  it.each([
    ['ArrowRight', 0, 4, 1],
    ['ArrowRight', 3, 4, 0],
    ['ArrowLeft', 0, 4, 3],
    ['ArrowLeft', 2, 4, 1],
    ['Home', 2, 4, 0],
    ['End', 1, 4, 3],
    ['ArrowDown', 1, 4, null],
    ['ArrowRight', 0, 0, null],
  ] as const)('%s on tab %i of %i focuses tab %s', (key, at, count, to) => {
    expect(tabKeyTarget(key, at, count)).toBe(to);
  });
});
