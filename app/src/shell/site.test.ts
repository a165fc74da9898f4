import { afterEach, describe, expect, it } from 'vitest';
import { counterBase, loadSite, parseSite, resetSite, showsDemoMark, site } from './site';

const answering = (status: number, text: string) => (async () => new Response(text, { status })) as unknown as typeof fetch;
const offline = (async () => {
  throw new TypeError('Failed to fetch');
}) as unknown as typeof fetch;

afterEach(() => resetSite());

describe('the site description', () => {
  it.each([
    ['{"demo":true,"counterPath":""}', { demo: true, counterPath: '' }],
    ['{"demo":false,"counterPath":"/loket-lokal/"}', { demo: false, counterPath: '/loket-lokal/' }],
    // The counter call stays on this origin: an address or a protocol-relative path is dropped.
    ['{"demo":false,"counterPath":"http://192.168.1.30/loket/"}', { demo: false, counterPath: '' }],
    ['{"demo":false,"counterPath":"//evil.example/"}', { demo: false, counterPath: '' }],
    ['{"demo":false,"counterPath":"/loket-lokal"}', { demo: false, counterPath: '' }],
    ['{"demo":"yes"}', undefined],
    ['<html>index</html>', undefined],
    ['null', undefined],
  ])('reads %s', (text, expected) => {
    expect(parseSite(text)).toEqual(expected);
  });

  it('keeps the last answer through a start without a connection, and a server without the file means no demo', async () => {
    expect(site()).toEqual({ demo: false, counterPath: '' });
    expect(await loadSite(answering(200, '{"demo":true,"counterPath":"/loket-lokal/"}'))).toEqual({ demo: true, counterPath: '/loket-lokal/' });
    expect(await loadSite(offline)).toEqual({ demo: true, counterPath: '/loket-lokal/' });
    // A server error or an unreadable answer changes nothing known.
    expect((await loadSite(answering(500, 'oops'))).demo).toBe(true);
    expect((await loadSite(answering(200, '<html></html>'))).demo).toBe(true);
    expect(await loadSite(answering(404, 'Not Found'))).toEqual({ demo: false, counterPath: '' });
  });

  it.each([
    [true, 'https://clinic.test/rekana-lestari/', true],
    [true, 'https://clinic.test.example/rekana-lestari/', false],
    [true, 'https://server.example/rekana-lestari/', false],
    [false, 'https://clinic.test/rekana-lestari/', false],
  ])('demo %s with base %s shows the mark: %s', (demo, base, shown) => {
    expect(showsDemoMark({ demo, counterPath: '' }, base, 'https://clinic.test')).toBe(shown);
  });

  it('sends the counter call to the forwarding path of this origin when there is one, else to the login\'s address', () => {
    expect(counterBase({ demo: false, counterPath: '/loket-lokal/' }, 'http://192.168.1.30/loket/', 'https://clinic.test'))
      .toEqual({ url: 'https://clinic.test/loket-lokal/', sameOrigin: true });
    expect(counterBase({ demo: false, counterPath: '' }, 'http://192.168.1.30/loket/', 'https://clinic.test'))
      .toEqual({ url: 'http://192.168.1.30/loket/', sameOrigin: false });
  });
});
