/*
 * Checks the connection state in two ways: its pure functions with fixed states and times, then
 * the shared state as `post` and `download` change it over a fake `fetch`. In the second part the
 * steps of a test build on each other, and the state is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureServer, DEFAULT_TIMEOUT_MS, download, post } from './client';
import { connectionState, exchangeTimeText, nextConnection, outcomeOfStatus, resetConnection, type ConnectionState } from './connection';

/**
 * Differs from the 100 in the starting states, so a row shows whether the time of the last success
 * was moved or kept.
 */
const AT = Date.parse('2026-03-02T01:15:00Z');
const online: ConnectionState = { kind: 'online', lastSuccess: 100 };

describe('connection state', () => {
  // Only an answer moves `lastSuccess`. The online event lifts "offline" but not "unreachable",
  // since a network says nothing about the server.
  it.each([
    ['an answer', online, { reached: true }, { kind: 'online', lastSuccess: AT }],
    ['an answer after the server was not reachable', { kind: 'unreachable', lastSuccess: 100 }, { reached: true }, { kind: 'online', lastSuccess: AT }],
    ['a transport failure with a network', online, { reached: false, deviceOnline: true }, { kind: 'unreachable', lastSuccess: 100 }],
    ['a transport failure without a network', online, { reached: false, deviceOnline: false }, { kind: 'offline', lastSuccess: 100 }],
    ['the browser going offline', online, 'offline-event', { kind: 'offline', lastSuccess: 100 }],
    ['the browser coming online', { kind: 'offline', lastSuccess: null }, 'online-event', { kind: 'online', lastSuccess: null }],
    ['the browser coming online while the server is not reachable', { kind: 'unreachable', lastSuccess: 100 }, 'online-event', { kind: 'unreachable', lastSuccess: 100 }],
  ] as const)('%s', (_, before, event, after) => {
    expect(nextConnection(before, event, AT)).toEqual(after);
  });

  // Even 401 and 500 prove that the server answered; 502, 503 and 504 come from a gateway in front
  // of it.
  it.each([[200, true], [401, true], [500, true], [502, false], [503, false], [504, false]])('status %i reached the server: %s', (status, reached) => {
    expect(outcomeOfStatus(status).reached).toBe(reached);
  });

  it('shows the time of day for today and the date with it for another day', () => {
    // Months count from zero, so this is 2 March and "02/03" is day before month. Local times are
    // used throughout, which keeps the result the same in every time zone.
    const at = new Date(2026, 2, 2, 8, 5).getTime();
    expect(exchangeTimeText(at, new Date(2026, 2, 2, 17, 0))).toBe('08:05');
    expect(exchangeTimeText(at, new Date(2026, 2, 3, 7, 0))).toBe('02/03 08:05');
  });
});

describe('the request helper tells the connection state', () => {
  // With `fetch` undefined the helper falls back to the global one.
  afterEach(() => { configureServer({ timeoutMs: () => DEFAULT_TIMEOUT_MS, fetch: undefined }); resetConnection(); });

  const serve = (reply: () => Promise<Response>) =>
    configureServer({ fetch: vi.fn(reply) as unknown as typeof fetch, baseUrl: () => 'https://clinic.test/rekana-lestari/' });

  it('an answer of the clinic server counts as a successful exchange, a failure as the server not reached', async () => {
    serve(async () => new Response('[]'));
    // The helper reads the clock itself, so the test can only set a lower bound.
    const before = Date.now();
    await post('icdsource', {});
    expect(connectionState().kind).toBe('online');
    expect(connectionState().lastSuccess).toBeGreaterThanOrEqual(before);
    const last = connectionState().lastSuccess;

    serve(async () => { throw new TypeError('Failed to fetch'); });
    await post('icdsource', {});
    // A failure counts as "unreachable" unless the device reports having no network, and it keeps
    // the earlier success time.
    expect(connectionState()).toEqual({ kind: 'unreachable', lastSuccess: last });
    // This fetch resolves, so only the status can tell that the server was not reached; counted as
    // an answer, it would turn the state back to "online".
    serve(async () => new Response('gateway', { status: 504 }));
    await download('https://clinic.test/rekana-lestari/logs/foto/P1/a.jpg');
    expect(connectionState().kind).toBe('unreachable');
  });

  it('the local queue counter is another server and leaves the state alone', async () => {
    serve(async () => { throw new TypeError('Failed to fetch'); });
    // Passing a `baseUrl` marks the exchange as not the clinic server's, so the failed call is not
    // noted and the state keeps its starting kind.
    await post('panggil', { kd_puskesmas: '', kd_unit: '', number: '', nama: '', kd_kunjungan: '' }, { baseUrl: 'http://192.168.1.5/loket/', opaque: true });
    expect(connectionState().kind).toBe('online');
  });
});
