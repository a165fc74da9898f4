import { describe, expect, it } from 'vitest';
import { isHeldElsewhere, takePool } from './workerProtocol';

const held = () => Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });

/** An attempt that fails with the given errors in turn, then succeeds; records its calls. */
function scripted(failures: Error[]) {
  const calls: boolean[] = [];
  const attempt = async (retry: boolean) => {
    calls.push(retry);
    const failure = failures[calls.length - 1];
    if (failure) throw failure;
    return 'pool';
  };
  return { attempt, calls };
}

describe('taking the storage pool', () => {
  const pauses = [10, 20, 30];

  it.each([
    { case: 'free at once', failures: [], result: { ok: true, value: 'pool' }, calls: [false], slept: [] },
    { case: 'let go after two tries', failures: [held(), held()], result: { ok: true, value: 'pool' }, calls: [false, true, true], slept: [10, 20] },
    {
      case: 'held throughout',
      failures: [held(), held(), held(), held()],
      result: { ok: false, reason: 'locked', message: 'The database is held by another tab: Access Handles cannot be created' },
      calls: [false, true, true, true],
      slept: [10, 20, 30],
    },
    { case: 'another failure', failures: [new Error('Missing required OPFS APIs.')], result: { ok: false, reason: 'error', message: 'Missing required OPFS APIs.' }, calls: [false], slept: [] },
    { case: 'another failure after a wait', failures: [held(), new TypeError('boom')], result: { ok: false, reason: 'error', message: 'boom' }, calls: [false, true], slept: [10] },
  ])('$case', async ({ failures, result, calls, slept }) => {
    const s = scripted(failures);
    const sleeps: number[] = [];
    const got = await takePool(s.attempt, pauses, async (ms) => { sleeps.push(ms); });
    expect(got).toEqual(result);
    expect(s.calls).toEqual(calls);
    expect(sleeps).toEqual(slept);
  });

  it.each([
    [held(), true],
    [{ name: 'NoModificationAllowedError', message: 'DOMException-like' }, true],
    [new Error('NoModificationAllowedError'), false],
    ['NoModificationAllowedError', false],
    [null, false],
  ])('tells a pool held elsewhere from other failures: %o', (e, expected) => {
    expect(isHeldElsewhere(e)).toBe(expected);
  });
});
