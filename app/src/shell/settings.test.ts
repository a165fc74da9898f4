import { describe, expect, it } from 'vitest';
import { setServerBaseSetting } from './settings';

describe('the server base address setting', () => {
  it.each([
    ['a full address gains its closing slash', 'https://server.puskesmas.id/rekana-lestari', 'https://server.puskesmas.id/rekana-lestari/'],
    ['spaces around it are dropped', '  http://192.168.1.20:8080/rekana-lestari/ ', 'http://192.168.1.20:8080/rekana-lestari/'],
  ])('%s', (_, typed, saved) => {
    expect(setServerBaseSetting(typed)).toBe(saved);
  });

  it.each([
    ['text that is no address, told in Indonesian rather than in the browser\'s words', 'server puskesmas', /^bukan alamat lengkap \(contoh: https:\/\//],
    ['another scheme', 'ftp://server.puskesmas.id/', /^Alamat harus http atau https$/],
  ])('refuses %s', (_, typed, message) => {
    expect(() => setServerBaseSetting(typed)).toThrow(message);
  });
});
