/*
 * Exercises the two places that take patient calls, the clinic server's endpoint and the local
 * queue counter, on a bare Fastify app with simple dependencies. Most tests inject requests and
 * then read the returned call log or the counter's own endpoints. The stream tests listen on a
 * real port, because an event stream stays open and has to be read while other requests arrive.
 * Each test builds its own app, so no calls carry over.
 */
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { registerCalls, type CallDeps } from './counter';

const QUERY = '?kd_puskesmas=P3201&kd_unit=13&number=105&nama=SITI%20%26%20ANI%20%2F%20BU&kd_kunjungan=K%2001';
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const GOOD = 'email=perawat%40demo.test&password=rahasia';

/**
 * Only one pair and one unit are known, so any other input takes the refusal or the empty unit
 * name. Without listCalls the route /loket/calls would not exist.
 */
const deps: CallDeps = {
  checkCredentials: async (email, password) => email === 'perawat@demo.test' && password === 'rahasia',
  unitName: (kdPuskesmas, kdUnit) => (kdPuskesmas === 'P3201' && kdUnit === '13' ? 'Lansia' : undefined),
  listCalls: true,
};

let app: FastifyInstance;

async function build(options: { formbodyFirst?: boolean } = {}) {
  app = Fastify();
  // Registering the parser first covers the branch where registerCalls finds one already there and
  // must not add a second.
  if (options.formbodyFirst) await app.register(formbody);
  const log = registerCalls(app, deps);
  // The routes are registered inside a plugin, which Fastify runs only while getting ready.
  await app.ready();
  return log;
}

afterEach(async () => {
  await app?.close();
});

const call = (url: string, payload: string, contentType = FORM) =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

describe("the attachment controller's panggil", () => {
  it.each([[false], [true]])('records the call with the query values decoded (form parser already there: %s)', async (formbodyFirst) => {
    const log = await build({ formbodyFirst });
    const reply = await call('/rekana-lestari/c_lampiran/panggil' + QUERY, GOOD);
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ status: 'OK' });
    // A partial match, because the record also carries its arrival time, which differs on each
    // run.
    expect(log.all()).toMatchObject([
      { target: 'server', kd_puskesmas: 'P3201', kd_unit: '13', number: '105', nama: 'SITI & ANI / BU', kd_kunjungan: 'K 01', unit: 'Lansia', email: 'perawat@demo.test' },
    ]);
  });

  it.each([
    ['a wrong password', 'email=perawat%40demo.test&password=salah'],
    ['no credential fields', ''],
  ])('refuses %s and records nothing', async (_, body) => {
    const log = await build();
    const reply = await call('/rekana-lestari/c_lampiran/panggil' + QUERY, body);
    expect(reply.statusCode).toBe(401);
    expect(log.all()).toEqual([]);
  });
});

describe('the local queue counter', () => {
  it.each([
    ['a form body', FORM],
    ['a text body', 'text/plain;charset=UTF-8'],
    ['a body of no known type', 'application/octet-stream'],
  ])('takes a call with %s', async (_, contentType) => {
    const log = await build();
    const reply = await call('/loket/panggil' + QUERY, GOOD, contentType);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(log.counter()).toMatchObject([{ target: 'counter', number: '105', nama: 'SITI & ANI / BU', email: 'perawat@demo.test' }]);
  });

  it('lists the calls of both, in arrival order, and tells the last counter call', async () => {
    await build();
    expect(JSON.parse((await app.inject('/loket/last')).body)).toEqual({ call: null });
    await call('/rekana-lestari/c_lampiran/panggil?kd_puskesmas=P3201&kd_unit=13&number=7&nama=AMINAH&kd_kunjungan=KJ7', GOOD);
    await call('/loket/panggil?kd_puskesmas=P3201&kd_unit=13&number=7&nama=AMINAH&kd_kunjungan=KJ7', GOOD);
    // The counter accepts a call without credentials and with an unknown unit, recording both the
    // e-mail and the unit name as "".
    await call('/loket/panggil?kd_puskesmas=P3201&kd_unit=99&number=8&nama=BUDI&kd_kunjungan=KJ8', '');
    const { calls } = JSON.parse((await app.inject('/loket/calls')).body);
    expect(calls.map((c: { target: string; number: string; unit: string }) => [c.target, c.number, c.unit])).toEqual([
      ['server', '7', 'Lansia'], ['counter', '7', 'Lansia'], ['counter', '8', ''],
    ]);
    const { call: last } = JSON.parse((await app.inject('/loket/last')).body);
    expect(last).toMatchObject({ number: '8', nama: 'BUDI', kd_unit: '99', email: '' });
  });

  it('keeps only the newest calls, and forgets them on clear', async () => {
    const log = await build();
    for (let i = 1; i <= 205; i++) await call(`/loket/panggil?number=${i}`, '');
    const kept = log.all();
    expect(kept).toHaveLength(200);
    // Of 205 calls the first five are dropped, which leaves numbers 6 to 205.
    expect([kept[0].number, kept.at(-1)!.number]).toEqual(['6', '205']);
    log.clear();
    expect(log.all()).toEqual([]);
  });

  it('serves the waiting-room page in Indonesian, reading the counter, with no call values in its markup', async () => {
    await build();
    // The name is recorded as sent; the page must not contain it, since it gets the calls from the
    // stream.
    await call('/loket/panggil?number=9&nama=%3Cscript%3Ealert(1)%3C%2Fscript%3E', '');
    const page = await app.inject('/loket/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Nomor Antrian');
    expect(page.body).toContain('/loket/events');
    expect(page.body).not.toContain('alert(1)');
    expect((await app.inject('/loket')).headers.location).toBe('/loket/');
  });
});

describe('the waiting-room stream', () => {
  /** Reads server-sent events until `count` call events have come. */
  async function readCalls(stream: ReadableStream<Uint8Array>, count: number): Promise<{ number: string; nama: string }[]> {
    const reader = stream.getReader();
    const decoder = new TextDecoder();
    const events: { number: string; nama: string }[] = [];
    let buffer = '';
    while (events.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      // Stream mode holds back a character whose bytes are split between two chunks until the rest
      // arrives.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A chunk may hold several events or only part of one, so complete blocks are taken off up
      // to each blank line and the remainder waits for the next chunk.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = block.split('\n').find((l) => l.startsWith('data: '));
        // Blocks without a call event, such as the opening retry setting and the heartbeat
        // comments, are passed over. The 6 is the length of "data: ".
        if (block.startsWith('event: call') && data) events.push(JSON.parse(data.slice(6)));
      }
    }
    // Cancelling drops the connection, upon which the server removes this listener.
    await reader.cancel();
    return events;
  }

  it('sends the last call on connecting and every new call as it arrives, and lets the server close', async () => {
    await build();
    // Recorded before anyone is connected, so number 3 can reach the stream only as the remembered
    // last call.
    await call('/loket/panggil?number=3&nama=CITRA', '');
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/loket/events`);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Not awaited yet, because the second event comes only from the request below. That call
    // cannot be missed: the server adds the listener in the same run of the handler that sends the
    // headers.
    const reading = readCalls(response.body!, 2);
    await fetch(`http://127.0.0.1:${port}/loket/panggil?number=4&nama=DEWI%20SARI`, { method: 'POST', body: GOOD, headers: { 'content-type': FORM } });
    expect(await reading).toMatchObject([{ number: '3', nama: 'CITRA' }, { number: '4', nama: 'DEWI SARI' }]);
  });

  it('ends open streams when the server closes', async () => {
    await build();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/loket/events`);
    // One event is asked for but no call was ever made, so the reader can return only when the
    // stream ends. The empty list therefore shows that closing the app ended it.
    const reading = readCalls(response.body!, 1);
    await app.close();
    expect(await reading).toEqual([]);
  });
});
