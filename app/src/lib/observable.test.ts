/*
 * Exercises the store through its public calls alone, logging what each listener hears, so the
 * order of calls and the number of calls are both checked.
 */
import { describe, expect, it } from 'vitest';
import { observable } from './observable';

describe('observable', () => {
  it('tells every listener of each change until it stops listening, and not of the same value again', () => {
    const o = observable({ n: 0 });
    const heard: string[] = [];
    const stopA = o.subscribe(() => heard.push(`a${o.get().n}`));
    o.subscribe(() => heard.push(`b${o.get().n}`));
    const one = { n: 1 };
    o.set(one);
    // The very same object, so `Object.is` holds and neither listener runs; an equal copy would
    // count as a change.
    o.set(one);
    stopA();
    o.set({ n: 2 });
    expect(heard).toEqual(['a1', 'b1', 'b2']);
    expect(o.get()).toEqual({ n: 2 });
  });

  it('keeps telling the others when a listener stops listening while told', () => {
    const o = observable(0);
    const heard: string[] = [];
    const stop = o.subscribe(() => { heard.push('first'); stop(); });
    o.subscribe(() => heard.push('second'));
    o.set(1);
    o.set(2);
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
