// The gateway in front of a clinic server that misbehaves: it answers with cookies,
// "Clear-Site-Data" and hop-by-hop headers, and records every header and query it is sent.
// Only what the endpoint contract needs crosses, in either direction.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointName } from '../app/src/server/endpoints';
import { buildGateway } from './gateway';

interface Arrival { url: string; headers: IncomingHttpHeaders }

let upstream: Server;
let gateway: FastifyInstance;
const arrivals: Arrival[] = [];

beforeAll(async () => {
  upstream = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      arrivals.push({ url: request.url ?? '', headers: request.headers });
      response.writeHead(200, {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
        'set-cookie': 'ci_session=abc; Path=/',
        'clear-site-data': '"storage"',
        'x-powered-by': 'PHP/5.6',
        'keep-alive': 'timeout=5',
        'access-control-allow-origin': '*',
        'strict-transport-security': 'max-age=0',
        'retry-after': '120',
        'content-length': '15',
      });
      response.end('{"status":"OK"}');
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  gateway = await buildGateway({ upstream: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/rekana-lestari/` });
});

afterAll(async () => {
  await gateway?.close();
  await new Promise((resolve) => upstream?.close(resolve));
});

beforeEach(() => {
  arrivals.length = 0;
});

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const url = (name: EndpointName) => `/rekana-lestari/${endpointPath(name)}`;
const networkSide = {
  'x-forwarded-for': '203.0.113.9',
  'x-real-ip': '203.0.113.9',
  forwarded: 'for=203.0.113.9',
  cookie: 'ci_session=stolen',
  authorization: 'Basic YWRtaW46YWRtaW4=',
  'x-custom': 'anything',
};

describe('the gateway before a misbehaving clinic server', () => {
  it.each([
    ['a form endpoint', 'POST', url('antrian')],
    ['the call', 'POST', url('panggil') + '?number=1'],
    ['a stored photo', 'GET', `${url('foto_file')}P1/a.jpg`],
  ] as const)('passes back only the content type, length, cache control and retry time: %s', async (_, method, path) => {
    const reply = await gateway.inject({ method, url: path, payload: method === 'POST' ? 'email=a&password=b' : undefined, headers: method === 'POST' ? { 'content-type': FORM } : {} });
    expect(reply.body).toBe('{"status":"OK"}');
    const names = Object.keys(reply.headers).filter((n) => !['date', 'connection'].includes(n)).sort();
    expect(names).toEqual(['cache-control', 'content-length', 'content-type', 'retry-after']);
    expect(reply.headers['connection']).not.toMatch(/timeout/);
  });

  it('passes on only the content headers and its own forwarding header; a download keeps its account', async () => {
    await gateway.inject({ method: 'POST', url: url('antrian'), payload: 'email=a&password=b', headers: { 'content-type': FORM, ...networkSide }, remoteAddress: '192.168.1.21' });
    await gateway.inject({ method: 'GET', url: `${url('foto_file')}P1/a.jpg`, headers: networkSide, remoteAddress: '192.168.1.22' });
    const [form, photo] = arrivals;
    expect(Object.keys(form.headers).filter((n) => n !== 'connection').sort()).toEqual(['accept-encoding', 'content-length', 'content-type', 'host', 'x-forwarded-for']);
    expect(form.headers).toMatchObject({ 'content-type': FORM, 'content-length': '18', 'x-forwarded-for': '192.168.1.21' });
    expect(Object.keys(photo.headers).filter((n) => n !== 'connection').sort()).toEqual(['accept-encoding', 'authorization', 'host', 'x-forwarded-for']);
    expect(photo.headers).toMatchObject({ authorization: networkSide.authorization, 'x-forwarded-for': '192.168.1.22' });
  });

  it.each([
    [url('hak_akses') + '?c=admin&m=drop', url('hak_akses')],
    [`${url('foto_file')}P1/a.jpg?download=../../x`, `${url('foto_file')}P1/a.jpg`],
    [url('panggil') + '?kd_puskesmas=P1&kd_unit=7&number=12&nama=SITI%20%26%20ANI&kd_kunjungan=KJ1', url('panggil') + '?kd_puskesmas=P1&kd_unit=7&number=12&nama=SITI%20%26%20ANI&kd_kunjungan=KJ1'],
  ])('passes a query on only where the contract carries one: %s', async (sent, arrived) => {
    const post = !sent.includes('foto');
    await gateway.inject({ method: post ? 'POST' : 'GET', url: sent, payload: post ? '' : undefined, headers: post ? { 'content-type': FORM } : {} });
    expect(arrivals.map((a) => a.url)).toEqual([arrived]);
  });
});
