import { describe, expect, it } from 'vitest';
import { setServerBaseSetting } from './settings';

const APP = 'https://lansia.puskesmas.id';

describe('the server base address setting', () => {
  it.each([
    ['a full address gains its closing slash', 'https://lansia.puskesmas.id/rekana-lestari', 'https://lansia.puskesmas.id/rekana-lestari/'],
    ['spaces around it are dropped', '  https://lansia.puskesmas.id/lain/rekana-lestari/ ', 'https://lansia.puskesmas.id/lain/rekana-lestari/'],
  ])('%s', (_, typed, saved) => {
    expect(setServerBaseSetting(typed, APP)).toBe(saved);
  });

  it.each([
    ['text that is no address, told in Indonesian rather than in the browser\'s words', 'server puskesmas', /^bukan alamat lengkap \(contoh: https:\/\//],
    ['another scheme', 'ftp://server.puskesmas.id/', /^Alamat harus http atau https$/],
    ['another host, which the page may not reach: the gateway on the app\'s own address is the way', 'https://server.puskesmas.id/rekana-lestari/',
      /^alamat harus berada di alamat aplikasi ini \(https:\/\/lansia\.puskesmas\.id\): .*\(gateway\)/],
    ['the same host under another scheme or port', 'http://lansia.puskesmas.id:8080/rekana-lestari/', /^alamat harus berada di alamat aplikasi ini/],
  ])('refuses %s', (_, typed, message) => {
    expect(() => setServerBaseSetting(typed, APP)).toThrow(message);
  });
});
