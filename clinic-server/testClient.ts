// For the server tests: a server on an in-memory database with a fixed day, and a form POST
// to an endpoint by name, with the demo credentials first as the tablet sends them; one call
// gives a test file (or a describe block) its server, started once and closed at the end.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { BASE_PATH } from './faults';
import { bundleColumns, endpointPath, type BundleTableField, type EndpointName } from '../app/src/server/endpoints';

export const TEST_PASSWORD = 'uji-coba 123';
export const TEST_DAY = '2025-03-10';

export interface Reply {
  status: number;
  text: string;
  contentType: string;
  /** The body parsed as JSON (throws when it is not JSON). */
  json<T = unknown>(): T;
}

export interface TestServer {
  app: FastifyInstance;
  post(name: EndpointName, fields?: Record<string, string>, as?: { email: string; password: string }): Promise<Reply>;
  /** A JSON call of the test API. */
  control(path: string, body: object): Promise<Reply>;
}

export const asDokter = { email: 'dokter@demo.test', password: TEST_PASSWORD };

/** The account of a plain download (the file store), as the tablet sends it. */
export const accountHeader = (as: { email: string; password: string } = asDokter) =>
  ({ authorization: 'Basic ' + Buffer.from(`${as.email}:${as.password}`).toString('base64') });

function toReply(r: { statusCode: number; body: string; headers: Record<string, unknown> }): Reply {
  return { status: r.statusCode, text: r.body, contentType: String(r.headers['content-type']), json: <T>() => JSON.parse(r.body) as T };
}

export async function testServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const app = await buildServer({ dbFile: ':memory:', demoPassword: TEST_PASSWORD, today: TEST_DAY, testApi: true, ...opts });
  return {
    app,
    async post(name, fields = {}, as = asDokter) {
      const body = new URLSearchParams({ email: as.email, password: as.password, ...fields });
      const r = await app.inject({
        method: 'POST',
        url: BASE_PATH + endpointPath(name),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body.toString(),
      });
      return toReply(r);
    },
    async control(path, body) {
      return toReply(await app.inject({ method: 'POST', url: path, payload: body as Record<string, unknown> }));
    },
  };
}

/**
 * The server of the tests around the call: started before the first, closed after the last,
 * and put back to the demo data before each unless `resetEach` is false (for tests that only
 * read). The object returned stands for the server from the first test on.
 */
export function useTestServer(opts: Partial<ServerOptions> & { resetEach?: boolean } = {}): TestServer {
  const { resetEach = true, ...serverOpts } = opts;
  let server: TestServer | undefined;
  const started = (): TestServer => {
    if (!server) throw new Error('the test server is used before it has started');
    return server;
  };
  beforeAll(async () => {
    server = await testServer(serverOpts);
  });
  afterAll(() => server?.app.close());
  if (resetEach) beforeEach(async () => {
    await started().control('/__test/reset', {});
  });
  return {
    get app() { return started().app; },
    post: (...args) => started().post(...args),
    control: (...args) => started().control(...args),
  };
}

/** The row as the tablet sends it in this table field: its keys in the field's order, others left out. */
export function sentRow(field: BundleTableField, row: Record<string, unknown>): Record<string, unknown> {
  const columns: readonly string[] = bundleColumns[field].columns;
  return Object.fromEntries(columns.filter((c) => c in row).map((c) => [c, row[c]]));
}
