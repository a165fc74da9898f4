import { describe, expect, it } from 'vitest';
import { parseUserAgent, type BrowserIdentity } from './device';
import { webDevice } from './device.web';
import { memoryStore } from './keyValue.memory';
import { type KeyValueStore } from './keyValue';

const TABLET_UA = 'Mozilla/5.0 (Linux; Android 13; SM-X205 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Safari/537.36';
const REDUCED_UA = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

const aBrowser = (over: Partial<BrowserIdentity> = {}): BrowserIdentity => ({ userAgent: TABLET_UA, ...over });

function counter() {
  let n = 0;
  return () => `id-${++n}`;
}

describe('user agent', () => {
  it.each([
    [TABLET_UA, { model: 'SM-X205', manufacturer: 'Samsung', platform: 'Android', version: '13' }],
    ['Mozilla/5.0 (Linux; Android 11; Lenovo TB-X606F) AppleWebKit/537.36', { model: 'Lenovo TB-X606F', manufacturer: 'Lenovo', platform: 'Android', version: '11' }],
    [REDUCED_UA, { model: null, manufacturer: null, platform: 'Android', version: '10' }],
    ['Mozilla/5.0 (Linux; Android 14; sdk_gphone64_x86_64) AppleWebKit/537.36', { model: 'sdk_gphone64_x86_64', manufacturer: 'Google', platform: 'Android', version: '14' }],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', { model: 'iPad', manufacturer: 'Apple', platform: 'iOS', version: '16.6' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', { model: null, manufacturer: null, platform: 'Windows', version: '10.0' }],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', { model: null, manufacturer: null, platform: 'Chrome OS', version: '14541.0.0' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { model: null, manufacturer: null, platform: 'Linux', version: null }],
    ['curl/8.0', { model: null, manufacturer: null, platform: null, version: null }],
  ])('%s', (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });
});

describe('web device description', () => {
  it('keeps one generated identifier across descriptions and restarts', async () => {
    const storage = memoryStore();
    const newId = counter();
    const first = await webDevice({ storage, browser: aBrowser(), newId }).describe();
    const again = await webDevice({ storage, browser: aBrowser(), newId }).describe();

    expect(first?.uuid).toBe('id-1');
    expect(again?.uuid).toBe('id-1');
    expect(storage.data.get('uuid')).toBe('id-1');
  });

  it('asks once for an identifier when described twice at the same time', async () => {
    const device = webDevice({ storage: memoryStore(), browser: aBrowser(), newId: counter() });
    const [a, b] = await Promise.all([device.describe(), device.describe()]);
    expect([a?.uuid, b?.uuid]).toEqual(['id-1', 'id-1']);
  });

  it('prefers the client hints and names the maker of their model', async () => {
    const hints: string[][] = [];
    const browser = aBrowser({
      userAgent: REDUCED_UA,
      userAgentData: {
        platform: 'Android',
        getHighEntropyValues: async (asked) => {
          hints.push(asked);
          return { model: 'SM-X216B', platform: 'Android', platformVersion: '14.0.0' };
        },
      },
    });

    const d = await webDevice({ storage: memoryStore(), browser, newId: counter(), bridgeVersion: '1.2.3' }).describe();

    expect(hints).toEqual([['model', 'platform', 'platformVersion']]);
    expect(d).toEqual({ uuid: 'id-1', model: 'SM-X216B', manufacturer: 'Samsung', platform: 'Android', version: '14.0.0',
      isVirtual: false, serial: null, bridgeVersion: '1.2.3' });
  });

  it('falls back to the user agent when the hints are refused or give no model', async () => {
    const refused = aBrowser({ userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('NotAllowedError')) } });
    const desktop = aBrowser({ userAgentData: { platform: 'Android', getHighEntropyValues: async () => ({ model: '', platformVersion: '' }) } });
    for (const browser of [refused, desktop]) {
      const d = await webDevice({ storage: memoryStore(), browser, newId: counter() }).describe();
      expect(d).toMatchObject({ model: 'SM-X205', manufacturer: 'Samsung', platform: 'Android', version: '13' });
    }
  });

  it.each([
    ['a tablet', aBrowser(), false],
    ['an emulator', aBrowser({ userAgent: 'Mozilla/5.0 (Linux; Android 14; sdk_gphone64_x86_64)' }), true],
    ['a browser under automation', aBrowser({ webdriver: true }), true],
  ])('marks %s as virtual: %s', async (_, browser, virtual) => {
    const d = await webDevice({ storage: memoryStore(), browser, newId: counter() }).describe();
    expect(d?.isVirtual).toBe(virtual);
  });

  it('still describes the device for this run when the storage fails', async () => {
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('IndexedDB unavailable')),
      set: () => Promise.reject(new Error('IndexedDB unavailable')),
      delete: () => Promise.reject(new Error('IndexedDB unavailable')),
    };
    const device = webDevice({ storage: broken, browser: aBrowser(), newId: counter() });
    expect((await device.describe())?.uuid).toBe('id-1');
    expect((await device.describe())?.uuid).toBe('id-1');
  });
});
