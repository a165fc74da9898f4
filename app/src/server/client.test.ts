import { afterEach, describe, expect, it, vi } from 'vitest';
import { basicAuthorization, configureServer, DEFAULT_TIMEOUT_MS, download, formBody, post, readReply } from './client';
import { NO_CONNECTION_TEXT, TIMED_OUT_TEXT } from './failureText';

const credentials = { email: 'dokter@demo.test', password: 'p&ss=1' };

function fakeFetch(reply: () => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const f = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return reply();
  });
  configureServer({ fetch: f as unknown as typeof fetch, baseUrl: () => 'https://clinic.test/rekana-lestari/', credentials: () => credentials });
  return calls;
}

afterEach(() => configureServer({ timeoutMs: () => DEFAULT_TIMEOUT_MS, onCredentialsRefused: undefined }));

describe('request form', () => {
  it('sends the credential fields first, then the fields in table order, empty values present', () => {
    const body = formBody('hak_akses', { group_name: 'dokter', unit: null, kd_petugas: 'P 1', kd_puskesmas: undefined }, credentials);
    expect(body.toString()).toBe('email=dokter%40demo.test&password=p%26ss%3D1&kd_puskesmas=&kd_petugas=P+1&unit=&group_name=dokter');
  });

  it('posts to base + controller + endpoint without a cache', async () => {
    const calls = fakeFetch(async () => new Response('[]'));
    await post('icdsource', {});
    expect(calls[0].url).toBe('https://clinic.test/rekana-lestari/t_tablet_pelayanan_lansia_pcare2/icdsource');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.cache).toBe('no-store');
    expect(String(calls[0].init.body)).toBe('email=dokter%40demo.test&password=p%26ss%3D1');
  });

  it('lets the login send the typed values', async () => {
    const calls = fakeFetch(async () => new Response('null'));
    await post('login', {}, { credentials: { email: 'a@b', password: 'x' } });
    expect(calls[0].url).toBe('https://clinic.test/rekana-lestari/t_tablet_login/mlogin');
    expect(String(calls[0].init.body)).toBe('email=a%40b&password=x');
  });
});

describe('plain downloads', () => {
  it('carry the session\'s account in the Authorization header, never in the address', async () => {
    const calls = fakeFetch(async () => new Response(new Uint8Array([0xff, 0xd8])));
    await download('https://clinic.test/rekana-lestari/logs/foto/P1/a.jpg');
    expect(calls[0].url).toBe('https://clinic.test/rekana-lestari/logs/foto/P1/a.jpg');
    expect(calls[0].init.headers).toEqual({ authorization: 'Basic ' + Buffer.from('dokter@demo.test:p&ss=1').toString('base64') });
    expect(calls[0].init.cache).toBe('no-store');
  });

  it('send no header without a session, and read a password beyond Latin letters as UTF-8', () => {
    expect(basicAuthorization({ email: '', password: '' })).toBeUndefined();
    const header = basicAuthorization({ email: 'a@b', password: 'sandi:é✓' })!;
    expect(Buffer.from(header.replace('Basic ', ''), 'base64').toString('utf8')).toBe('a@b:sandi:é✓');
  });
});

describe('reply reading', () => {
  it.each([
    ['JSON', async () => new Response('{"a":1}'), { kind: 'json', value: { a: 1 }, text: '{"a":1}' }],
    ['an HTML page', async () => new Response('<html>oops</html>'), { kind: 'text', text: '<html>oops</html>' }],
    ['an HTTP error', async () => new Response('down', { status: 500 }), { kind: 'failure', cause: 'status', text: 'down', status: 500 }],
    ['no connection', async () => { throw new TypeError('Failed to fetch'); }, { kind: 'failure', cause: 'offline', text: 'Failed to fetch' }],
  ])('tells %s apart', async (_, reply, expected) => {
    fakeFetch(reply as () => Promise<Response>);
    expect(await post('icdsource', {})).toEqual(expected);
  });

  it('turns a hung server into a transport failure after the time-out', async () => {
    fakeFetch(() => new Promise<Response>(() => {}));
    const f = vi.fn((_u: unknown, init?: RequestInit) => new Promise<Response>((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    configureServer({ fetch: f as unknown as typeof fetch, timeoutMs: () => 30 });
    expect(await post('icdsource', {})).toEqual({ kind: 'failure', cause: 'timeout', text: 'Request timed out' });
  });

  it('gives the exact alerts', () => {
    expect(readReply({ kind: 'failure', cause: 'offline', text: 'x' })).toEqual({ ok: false, alert: 'No data found\n' + NO_CONNECTION_TEXT });
    expect(readReply({ kind: 'failure', cause: 'timeout', text: 'x' })).toEqual({ ok: false, alert: 'No data found\n' + TIMED_OUT_TEXT });
    expect(readReply({ kind: 'failure', cause: 'status', status: 500, text: 'Internal Server Error' }))
      .toEqual({ ok: false, alert: 'No data found\nServer menjawab dengan kesalahan (kode 500).' });
    expect(readReply({ kind: 'text', text: '<b>' })).toEqual({ ok: false, alert: 'Data Ada yang salah : <b>' });
    expect(readReply({ kind: 'json', value: [], text: '[]' })).toEqual({ ok: true, value: [] });
  });
});

describe('refused credentials', () => {
  it.each([
    ['a session request refused with 401', () => post('icdsource', {}), 401, 1],
    ['the patient call refused with 401', () => post('panggil', { kd_puskesmas: 'P', kd_unit: '7', number: '1', nama: 'A', kd_kunjungan: 'K' }), 401, 1],
    ['a session request failing with 500', () => post('icdsource', {}), 500, 0],
    ['a session request refused as locked (429)', () => post('icdsource', {}), 429, 0],
    ['the login with typed values refused with 401', () => post('login', {}, { credentials: { email: 'a@b', password: 'x' } }), 401, 0],
    ['the drawing store, which carries them like every endpoint, refused with 401', () => post('drawing_store', { KD_PUSKESMAS: 'P', KD_KUNJUNGAN: 'K', KD_PASIEN: 'X', image: '' }), 401, 1],
  ] as const)('tell the session when %s', async (_, request, status, told) => {
    fakeFetch(async () => new Response('Email atau password salah', { status }));
    const refused = vi.fn();
    configureServer({ onCredentialsRefused: refused });
    expect(await request()).toEqual({ kind: 'failure', cause: 'status', text: 'Email atau password salah', status });
    expect(refused).toHaveBeenCalledTimes(told);
  });

  it.each([['120', 120], [' 5 ', 5], ['Wed, 21 Oct 2026 07:28:00 GMT', undefined], ['-1', undefined]])('reads a Retry-After of %j', async (header, seconds) => {
    fakeFetch(async () => new Response('', { status: 429, headers: { 'retry-after': header } }));
    expect(await post('icdsource', {})).toEqual({ kind: 'failure', cause: 'status', text: '', status: 429, retryAfterS: seconds });
  });

  it('does not tell when the session has no credentials left to refuse', async () => {
    fakeFetch(async () => new Response('x', { status: 401 }));
    const refused = vi.fn();
    configureServer({ onCredentialsRefused: refused, credentials: () => ({ email: '', password: '' }) });
    await post('icdsource', {});
    expect(refused).not.toHaveBeenCalled();
  });
});
