import { afterEach, describe, expect, it } from 'vitest';
import { getStateFields, resetStateFields, setFields, subscribeStateFields } from './state';

describe('state fields', () => {
  afterEach(() => resetStateFields());

  it('wakes the screens only when a field takes another value', () => {
    setFields({ polihidden: 'U1', kd_petugashidden: 'P7' });
    let woken = 0;
    const stop = subscribeStateFields(() => { woken++; });
    const before = getStateFields();
    setFields({ polihidden: 'U1', kd_petugashidden: 'P7' });
    setFields({ polihidden: 'U1', tgl_pulang: null });
    expect(woken).toBe(0);
    expect(getStateFields()).toBe(before);
    setFields({ polihidden: 'U2', kd_petugashidden: 'P7' });
    expect(woken).toBe(1);
    expect(getStateFields()).toMatchObject({ polihidden: 'U2', kd_petugashidden: 'P7' });
    setFields({ polihidden: null });
    expect(woken).toBe(2);
    expect(getStateFields().polihidden).toBe('');
    stop();
  });
});
