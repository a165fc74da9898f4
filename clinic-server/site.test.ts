// The site description the app reads at start, and the counter call through the app's origin:
// the stand-in and the gateway pass "panggil" on to the counter of the setting, nothing else.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { CallRecord } from './counter';
import { buildGateway } from './gateway';
import { COUNTER_FORWARD_PREFIX, SITE_PATH } from './site';
import { asDokter, TEST_DAY, TEST_PASSWORD } from './testClient';

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const QUERY = '?kd_puskesmas=P3204010101&kd_unit=7&number=105&nama=SITI%20%26%20ANI%20%2F%20BU&kd_kunjungan=KJ%2001';

let counter: FastifyInstance;
let counterUrl: string;
/** The same stand-in also plays the clinic server behind the gateway, which asks it about accounts. */
let upstream: string;
const built: FastifyInstance[] = [];

beforeAll(async () => {
  // Another stand-in plays the health centre's counter on the local network.
  counter = await buildServer({ dbFile: ':memory:', demoPassword: TEST_PASSWORD, today: TEST_DAY, testApi: true });
  await counter.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(counter.server.address() as AddressInfo).port}`;
  counterUrl = `${origin}/loket/`;
  upstream = `${origin}/rekana-lestari/`;
});

afterAll(async () => {
  for (const app of built) await app.close();
  await counter.close();
});

async function keep(app: Promise<FastifyInstance>): Promise<FastifyInstance> {
  built.push(await app);
  return built.at(-1)!;
}

const counterCalls = async () => (JSON.parse((await counter.inject({ method: 'GET', url: '/loket/calls' })).body) as { calls: CallRecord[] }).calls;

const site = async (app: FastifyInstance) => {
  const reply = await app.inject({ method: 'GET', url: SITE_PATH });
  expect(reply.headers['cache-control']).toBe('no-store');
  return JSON.parse(reply.body) as unknown;
};

describe('the counter call through the app\'s origin', () => {
  it.each([
    ['the stand-in', () => buildServer({ dbFile: ':memory:', demoPassword: TEST_PASSWORD, today: TEST_DAY, counterUrl }), true],
    ['the gateway', () => buildGateway({ upstream, counterUrl }), false],
  ])('%s passes "panggil" on to the counter of the setting with its query and body, for staff only', async (_, build, demo) => {
    const app = await keep(build());
    expect(await site(app)).toEqual({ demo, counterPath: COUNTER_FORWARD_PREFIX });
    await counter.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    const reply = await app.inject({ method: 'POST', url: COUNTER_FORWARD_PREFIX + 'panggil' + QUERY, payload: new URLSearchParams(asDokter).toString(), headers: { 'content-type': FORM } });
    expect(reply.statusCode).toBe(200);
    expect(await counterCalls()).toMatchObject([
      { target: 'counter', kd_puskesmas: 'P3204010101', number: '105', nama: 'SITI & ANI / BU', kd_kunjungan: 'KJ 01', email: asDokter.email },
    ]);
    // A call without a staff account's credentials never reaches the counter.
    for (const body of ['', 'nama=x', new URLSearchParams({ ...asDokter, password: 'salah' }).toString()]) {
      const refused = await app.inject({ method: 'POST', url: COUNTER_FORWARD_PREFIX + 'panggil' + QUERY, payload: body, headers: { 'content-type': FORM } });
      expect(refused.statusCode, body).toBe(401);
    }
    expect(await counterCalls()).toHaveLength(1);
    // Only the call is passed on: the counter's other pages stay out of reach.
    for (const path of ['calls', 'last', 'events', '']) {
      expect((await app.inject({ method: 'GET', url: COUNTER_FORWARD_PREFIX + path })).statusCode, path).toBe(404);
    }
  });

  it('without the setting there is no forwarding, and the stand-in says it serves demo data', async () => {
    const app = await keep(buildServer({ dbFile: ':memory:', demoPassword: TEST_PASSWORD, today: TEST_DAY, counterUrl: '' }));
    expect(await site(app)).toEqual({ demo: true, counterPath: '' });
    expect((await app.inject({ method: 'POST', url: COUNTER_FORWARD_PREFIX + 'panggil' + QUERY, payload: '' })).statusCode).toBe(404);
  });

  it('answers 502 when the counter cannot be reached', async () => {
    const app = await keep(buildServer({ dbFile: ':memory:', demoPassword: TEST_PASSWORD, today: TEST_DAY, counterUrl: 'http://127.0.0.1:9/loket/' }));
    const reply = await app.inject({ method: 'POST', url: COUNTER_FORWARD_PREFIX + 'panggil' + QUERY, payload: new URLSearchParams(asDokter).toString(), headers: { 'content-type': FORM } });
    expect(reply.statusCode).toBe(502);
  });
});
