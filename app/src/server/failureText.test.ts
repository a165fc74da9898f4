import { describe, expect, it } from 'vitest';
import type { PostResult } from './client';
import { LOGIN_REFUSED_TEXT, NO_CONNECTION_TEXT, refusalText, TIMED_OUT_TEXT, transportFailureText } from './failureText';

type Failure = Extract<PostResult, { kind: 'failure' }>;

describe('the text of a transport failure', () => {
  it.each<[string, Failure, string]>([
    ['no connection: the browser\'s message stays out', { kind: 'failure', cause: 'offline', text: 'Failed to fetch' }, NO_CONNECTION_TEXT],
    ['another browser\'s wording of it', { kind: 'failure', cause: 'offline', text: 'NetworkError when attempting to fetch resource.' }, NO_CONNECTION_TEXT],
    ['no answer in time', { kind: 'failure', cause: 'timeout', text: 'Request timed out' }, TIMED_OUT_TEXT],
    ['credentials refused, with the server\'s text under it', { kind: 'failure', cause: 'status', status: 401, text: 'Email atau password salah' },
      LOGIN_REFUSED_TEXT + '\nEmail atau password salah'],
    ['forbidden is no refused login: the server\'s reason under its code', { kind: 'failure', cause: 'status', status: 403, text: 'Puskesmas tidak sesuai dengan akun' },
      'Server menjawab dengan kesalahan (kode 403).\nPuskesmas tidak sesuai dengan akun'],
    ['logins limited for now: when to try again, from the Retry-After', { kind: 'failure', cause: 'status', status: 429, text: 'Terlalu banyak', retryAfterS: 120 },
      'Login ke server sedang dibatasi karena terlalu banyak percobaan yang gagal. Coba lagi dalam 2 menit.'],
    ['logins limited, seconds', { kind: 'failure', cause: 'status', status: 429, text: '', retryAfterS: 8 },
      'Login ke server sedang dibatasi karena terlalu banyak percobaan yang gagal. Coba lagi dalam 8 detik.'],
    ['logins limited without a Retry-After', { kind: 'failure', cause: 'status', status: 429, text: '' },
      'Login ke server sedang dibatasi karena terlalu banyak percobaan yang gagal. Coba lagi beberapa saat lagi.'],
    ['a server error names its code', { kind: 'failure', cause: 'status', status: 502, text: '  Bad Gateway\n' },
      'Server menjawab dengan kesalahan (kode 502).\nBad Gateway'],
  ])('%s', (_, failure, expected) => {
    expect(transportFailureText(failure)).toBe(expected);
  });

  it('keeps a long error page short', () => {
    const text = transportFailureText({ kind: 'failure', cause: 'status', status: 500, text: '<p>' + 'x'.repeat(2000) + '</p>' });
    const [cause, reply] = text.split('\n');
    expect(cause).toBe('Server menjawab dengan kesalahan (kode 500).');
    expect(reply).toBe('<p>' + 'x'.repeat(497) + '…');
  });
});

describe('the text of a refusal', () => {
  it.each<[string, unknown, string, string]>([
    ['a MESSAGE comes first, the whole reply under it', { STATUS: 'GAGAL', MESSAGE: 'PIN dokter salah' }, '{"STATUS":"GAGAL","MESSAGE":"PIN dokter salah"}',
      'PIN dokter salah\n{"STATUS":"GAGAL","MESSAGE":"PIN dokter salah"}'],
    ['without a MESSAGE the whole reply alone', { STATUS: 'GAGAL' }, '{"STATUS":"GAGAL"}', '{"STATUS":"GAGAL"}'],
    ['a blank MESSAGE is no message', { STATUS: 'GAGAL', MESSAGE: ' ' }, '{"STATUS":"GAGAL","MESSAGE":" "}', '{"STATUS":"GAGAL","MESSAGE":" "}'],
    ['a MESSAGE that is not text is left in the reply', { MESSAGE: { a: 1 } }, '{"MESSAGE":{"a":1}}', '{"MESSAGE":{"a":1}}'],
    ['a reply that is not an object', [1], '[1]', '[1]'],
  ])('%s', (_, value, text, expected) => {
    expect(refusalText(value, text)).toBe(expected);
  });
});
