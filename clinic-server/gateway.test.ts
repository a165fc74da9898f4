// The gateway in front of a clinic server: here a second stand-in listening on a port plays the
// clinic server. What the tablet sends arrives there byte for byte, and what it answers comes
// back with its status, body and content headers (the other headers: gatewayHeaders.test.ts);
// nothing outside the endpoint table is passed on, and the gateway itself serves no demo data.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointName } from '../app/src/server/endpoints';
import { buildServer } from './app';
import { contentSecurityPolicy } from './csp';
import { buildGateway, storedFilePath } from './gateway';
import { SITE_PATH } from './site';
import { asDokter, TEST_DAY, TEST_PASSWORD } from './testClient';

interface Arrival {
  method: string;
  url: string;
  contentType: string;
  body: Buffer;
}

let upstream: FastifyInstance;
let gateway: FastifyInstance;
let upstreamBase: string;
const arrivals: Arrival[] = [];

beforeAll(async () => {
  upstream = await buildServer({ dbFile: ':memory:', demoPassword: TEST_PASSWORD, today: TEST_DAY, testApi: true });
  // Every body as it reached the clinic server, before any parsing.
  upstream.addHook('preParsing', async (request, _reply, payload) => {
    const chunks: Buffer[] = [];
    const copy = new PassThrough();
    payload.on('data', (c: Buffer) => chunks.push(c));
    payload.on('end', () => arrivals.push({ method: request.method, url: request.url, contentType: String(request.headers['content-type'] ?? ''), body: Buffer.concat(chunks) }));
    payload.pipe(copy);
    return copy;
  });
  await upstream.listen({ host: '127.0.0.1', port: 0 });
  upstreamBase = `http://127.0.0.1:${(upstream.server.address() as AddressInfo).port}/rekana-lestari/`;
  gateway = await buildGateway({ upstream: upstreamBase });
});

afterAll(async () => {
  await gateway?.close();
  await upstream?.close();
});

beforeEach(async () => {
  await upstream.inject({ method: 'POST', url: '/__test/reset', payload: {} });
  arrivals.length = 0;
});

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const url = (name: EndpointName) => `/rekana-lestari/${endpointPath(name)}`;

async function both(method: 'GET' | 'POST', path: string, payload?: Buffer, contentType = FORM) {
  const headers = payload ? { 'content-type': contentType } : {};
  const through = await gateway.inject({ method, url: path, payload, headers });
  const direct = await upstream.inject({ method, url: path, payload, headers });
  return { through, direct };
}

describe('the gateway', () => {
  it('passes a form request through byte for byte, and its reply back unchanged', async () => {
    // Percent signs, pluses, line breaks and text beyond ASCII, as a visit's notes carry them.
    const body = Buffer.from(
      new URLSearchParams({ ...asDokter, unit: '7', kd_dokter: '', kd_puskesmas: '', tgl_masuk: '', pilihpasien: '' }).toString()
        + '&catatan=' + encodeURIComponent('Nyeri ≥ 3 hari, "berat" + 100% — lutut\r\nkiri'),
    );
    const { through, direct } = await both('POST', url('antrian'), body);
    expect(arrivals).toHaveLength(2);
    expect(arrivals[0]).toEqual({ method: 'POST', url: url('antrian'), contentType: FORM, body });
    expect(through.statusCode).toBe(200);
    expect(through.body).toBe(direct.body);
    expect(JSON.parse(through.body).data.length).toBeGreaterThan(0);
    expect(through.headers['content-type']).toBe(direct.headers['content-type']);
  });

  it('passes the login\'s refusal and a wrong password\'s status through as the clinic server answers them', async () => {
    const wrong = Buffer.from(new URLSearchParams({ email: asDokter.email, password: 'salah' }).toString());
    const login = await both('POST', url('login'), wrong);
    expect([login.through.statusCode, login.through.body]).toEqual([login.direct.statusCode, 'null']);
    const queue = await both('POST', url('antrian'), wrong);
    expect([queue.through.statusCode, queue.through.body]).toEqual([401, queue.direct.body]);
  });

  it('passes a multipart photo upload through byte for byte, and the stored file comes back through it', async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ ...asDokter, kd_puskesmas: 'P3204010101', kd_unit: '7', kd_pasien: 'P1' })) form.append(k, v);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0x0d, 0x0a, 0x25, 0xff, 0xd9]);
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'KJ1_P1_17.jpg');
    const encoded = new Response(form);
    const contentType = encoded.headers.get('content-type')!;
    const body = Buffer.from(await encoded.arrayBuffer());
    const upload = await gateway.inject({ method: 'POST', url: url('upload'), payload: body, headers: { 'content-type': contentType } });
    expect(upload.body).toBe('oke');
    expect(arrivals).toEqual([{ method: 'POST', url: url('upload'), contentType, body }]);

    // The tablet's account travels in the Authorization header of a plain download, passed on as it is.
    const authorization = 'Basic ' + Buffer.from(`${asDokter.email}:${asDokter.password}`).toString('base64');
    const file = await gateway.inject({ method: 'GET', url: `${url('foto_file')}P3204010101/KJ1_P1_17.jpg`, headers: { authorization } });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(new Uint8Array(file.rawPayload)).toEqual(jpeg);
    // A plain download reaches the clinic server too (so a refused address would show here).
    expect(arrivals.at(-1)).toMatchObject({ method: 'GET', url: `${url('foto_file')}P3204010101/KJ1_P1_17.jpg` });
    expect((await gateway.inject({ method: 'GET', url: `${url('foto_file')}P3204010101/tidak_ada.jpg`, headers: { authorization } })).statusCode).toBe(404);
    expect((await gateway.inject({ method: 'GET', url: `${url('foto_file')}P3204010101/KJ1_P1_17.jpg` })).statusCode).toBe(401);
  });

  it('passes the call\'s query as written and the drawing store with its credential fields first', async () => {
    const query = '?kd_puskesmas=P3204010101&kd_unit=7&number=12&nama=SITI%20%26%20ANI&kd_kunjungan=KJ%2001';
    const call = await gateway.inject({ method: 'POST', url: url('panggil') + query, payload: new URLSearchParams(asDokter).toString(), headers: { 'content-type': FORM } });
    expect(JSON.parse(call.body)).toEqual({ status: 'OK' });
    expect(arrivals[0].url).toBe(url('panggil') + query);

    const png = 'data:image/png;base64,' + Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]).toString('base64');
    const key = { KD_PUSKESMAS: 'P3204010101', KD_KUNJUNGAN: 'KJ9', KD_PASIEN: 'P9' };
    const store = Buffer.from(new URLSearchParams({ ...asDokter, ...key, image: png }).toString());
    expect((await gateway.inject({ method: 'POST', url: url('drawing_store'), payload: store, headers: { 'content-type': FORM } })).body).toBe('Gambar tersimpan');
    expect(arrivals[1].body).toEqual(store);
    const back = await gateway.inject({ method: 'POST', url: url('drawing_store'), payload: new URLSearchParams({ ...asDokter, ...key }).toString(), headers: { 'content-type': FORM } });
    expect(back.body).toBe(png);
  });

  it.each([
    ['the test API', 'POST', '/__test/reset'],
    ['a path of the clinic server outside the endpoint table', 'POST', '/rekana-lestari/admin/users'],
    ['the received visits', 'GET', '/rekana-lestari/demo/pelayanan'],
    ['the stand-in\'s counter', 'GET', '/loket/calls'],
  ] as const)('passes nothing else on: %s', async (_, method, path) => {
    const reply = await gateway.inject({ method, url: path, payload: method === 'POST' ? '' : undefined });
    expect(reply.statusCode).toBe(404);
    expect(arrivals).toEqual([]);
  });

  it.each([
    '..%2F..%2F__test%2Fpcare-deletions',
    '%2e%2e/%2e%2e/demo/pelayanan',
    'P3204010101/..%2F..%2Fdemo%2Fpelayanan',
    'P3204010101/..%5C..%5Cadmin',
    'P3204010101/',
    'P3204010101',
    'P3204010101/a/b.jpg',
    'P3204010101/%00.jpg',
  ])('refuses the file-store address logs/foto/%s without passing it on', async (rest) => {
    const reply = await gateway.inject({ method: 'GET', url: `${url('foto_file')}${rest}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('visits');
    expect(arrivals).toEqual([]);
  });

  it.each([
    ['P3204010101/KJ1_P1_17.jpg', ['P3204010101/KJ1_P1_17.jpg']],
    ['P3204010101/foto%20luka.jpg?x=1', ['P3204010101/foto%20luka.jpg']],
    ['P3204010101/..', []],
    ['P3204010101/%E0%A4%A.jpg', []],
  ])('reads the stored-file part %s', (raw, expected) => {
    expect(storedFilePath(raw)).toEqual(expected);
  });

  it('says it serves no demo data', async () => {
    expect(JSON.parse((await gateway.inject({ method: 'GET', url: SITE_PATH })).body)).toEqual({ demo: false, counterPath: '' });
    expect(JSON.parse((await upstream.inject({ method: 'GET', url: SITE_PATH })).body)).toEqual({ demo: true, counterPath: '' });
  });

  it('serves the app with the stand-in\'s policy: connections to this origin and to the counters called directly', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gateway-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const served = await buildGateway({ upstream: upstreamBase, appDir: dir, directCounterUrls: 'http://192.168.1.30/loket/' });
    try {
      const page = await served.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-security-policy']).toBe(contentSecurityPolicy(['http://192.168.1.30']));
      expect(String(page.headers['content-security-policy'])).toContain("connect-src 'self' blob: http://192.168.1.30;");
    } finally {
      await served.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers 502 when the clinic server cannot be reached', async () => {
    const lost = await buildGateway({ upstream: 'http://127.0.0.1:9/rekana-lestari/' });
    const reply = await lost.inject({ method: 'POST', url: url('login'), payload: 'email=a&password=b', headers: { 'content-type': FORM } });
    await lost.close();
    expect([reply.statusCode, reply.body]).toEqual([502, 'Server tidak dapat dihubungi']);
  });

  it.each([
    ['no address', 'server.example/rekana-lestari/'],
    ['another scheme', 'ftp://server.example/rekana-lestari/'],
    ['a query', 'https://server.example/rekana-lestari/?a=1'],
  ])('refuses an upstream setting with %s', async (_, upstream) => {
    await expect(buildGateway({ upstream })).rejects.toThrow(/CLINIC_UPSTREAM/);
  });
});
