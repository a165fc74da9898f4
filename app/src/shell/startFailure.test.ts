import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWebStore } from '../store/web';
import { sessionReadFailureText, startFailureText } from './startFailure';

afterEach(() => vi.unstubAllGlobals());

describe('what the app says when its database does not open', () => {
  it.each([
    ['insecure', 'Buka aplikasi melalui alamat https://', /alamat yang tidak aman \(http:\/\/192\.168\.1\.20:8080\/\)/, false],
    ['unsupported', 'Browser ini tidak dapat menyimpan data aplikasi', /Google Chrome/, false],
    ['error', 'Database tidak dapat dibuka', /keterangan teknis/, true],
    ['locked', 'Aplikasi sudah terbuka di tab lain', /Tutup tab lain/, true],
  ] as const)('%s: its heading, what to do, and whether trying again can help', (reason, heading, words, retry) => {
    const text = startFailureText(reason, 'http://192.168.1.20:8080/');
    expect(text.heading).toBe(heading);
    expect(`${text.what} ${text.todo}`).toMatch(words);
    expect(text.retry).toBe(retry);
  });

  it('an insecure page says to open the https:// address', () => {
    expect(startFailureText('insecure', 'http://192.168.1.20:8080/').todo).toMatch(/^Buka aplikasi melalui alamat yang diawali https:\/\//);
  });

  it('a session that cannot be read is told in plain words with the detail under them', () => {
    expect(sessionReadFailureText('database disk image is malformed')).toBe(
      'Data login di tablet tidak dapat dibaca. Silakan login kembali; bila terus terjadi, hubungi pengelola aplikasi.\n'
      + 'Keterangan teknis: database disk image is malformed');
  });
});

describe('opening the store outside a secure context', () => {
  it('starts no database worker and reports the address as not secure', async () => {
    const worker = vi.fn();
    vi.stubGlobal('isSecureContext', false);
    vi.stubGlobal('location', { origin: 'http://192.168.1.20:8080' });
    vi.stubGlobal('Worker', worker);
    expect(await openWebStore(() => {})).toEqual({ ok: false, reason: 'insecure', message: 'http://192.168.1.20:8080 is not a secure context' });
    expect(worker).not.toHaveBeenCalled();
  });
});
