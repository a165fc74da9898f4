import { createElement as h, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { createSlot } from './slot';

describe('slot', () => {
  it('draws nothing until filled, then the filling with the props given, the latest fill winning', () => {
    const slot = createSlot<{ who: string }>();
    expect(renderToStaticMarkup(h(slot.View, { who: 'Sri' }))).toBe('');
    slot.fill(({ who }) => h('b', null, who));
    expect(renderToStaticMarkup(h(slot.View, { who: 'Sri' }))).toBe('<b>Sri</b>');
    slot.fill(({ who }) => h('i', null, who));
    expect(renderToStaticMarkup(h(slot.View, { who: 'Budi' }))).toBe('<i>Budi</i>');
  });

  it('shows its stand-in until filled', () => {
    const slot = createSlot<{ who: string }>(({ who }) => h('u', null, who));
    expect(renderToStaticMarkup(h(slot.View, { who: 'Sri' }))).toBe('<u>Sri</u>');
    slot.fill(({ who }) => h('b', null, who));
    expect(renderToStaticMarkup(h(slot.View, { who: 'Sri' }))).toBe('<b>Sri</b>');
  });

  it('keeps each slot to its own filling', () => {
    const a = createSlot();
    const b = createSlot();
    a.fill(() => h('span', null, 'a'));
    expect(renderToStaticMarkup(h(Fragment, null, h(a.View), h(b.View)))).toBe('<span>a</span>');
  });
});
