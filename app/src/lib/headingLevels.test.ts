import { describe, expect, it } from 'vitest';
import { rankHeadings } from './headingLevels';

describe('heading levels of drawn markup', () => {
  it.each([
    ['levels in rank from the top given', '<h4 class="a">A</h4><p>x</p><h6>B</h6><h5>C</h5>', 2, '<h2 class="a">A</h2><p>x</p><h4>B</h4><h3>C</h3>'],
    ['one level, lifted', '<h5>Pemeriksaan Fisik</h5><h5>Diagnosa</h5>', 3, '<h3>Pemeriksaan Fisik</h3><h3>Diagnosa</h3>'],
    ['never below six', '<h1>A</h1><h2>B</h2><h3>C</h3>', 5, '<h5>A</h5><h6>B</h6><h6>C</h6>'],
    ['no headings, unchanged', '<p>&lt;h4&gt; bukan judul</p><header>x</header>', 2, '<p>&lt;h4&gt; bukan judul</p><header>x</header>'],
  ])('%s', (_, markup, top, ranked) => {
    expect(rankHeadings(markup, top)).toBe(ranked);
  });
});
