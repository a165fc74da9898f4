// A clinic server for unit tests, installed as the request helper's fetch. Each request is
// routed by its endpoint address and recorded with its form fields in sending order. An
// endpoint with a standing answer replies at once; any other request is held until the test
// releases its reply, so tests can choose the order in which replies arrive.
import { configureServer, noDataFoundText } from './client';
import { endpoints, endpointUrl, type EndpointName } from './endpoints';

export type FakeReply =
  | { json: unknown }
  | { text: string }
  | { status: number; text?: string; headers?: Record<string, string> }
  /** A file, as the file store sends one. */
  | { file: Blob }
  | 'offline';

export interface FakeRequest {
  readonly endpoint: EndpointName;
  /** The address it was sent to (a download names its file there). */
  readonly url: string;
  /** The form fields in the order they were sent, credential fields included. */
  readonly fields: readonly (readonly [string, string])[];
  /** The fields by name. */
  readonly form: Readonly<Record<string, string>>;
  /** The file parts of a multipart request by field name (its fields list them by file name). */
  readonly files: Readonly<Record<string, File>>;
  reply(reply: FakeReply): void;
}

export interface FakeServer {
  /** Every request so far, in sending order. */
  readonly requests: readonly FakeRequest[];
  /** The requests sent to one endpoint. */
  sent(endpoint: EndpointName): FakeRequest[];
  /** From now on, requests to `endpoint` get `reply` at once. */
  answer(endpoint: EndpointName, reply: FakeReply): FakeServer;
  /** The next request to `endpoint` not yet taken, once it has been sent; it waits for `reply`. */
  next(endpoint: EndpointName): Promise<FakeRequest>;
}

const FAKE_BASE_URL = 'https://clinic.test/rekana-lestari/';
export const fakeCredentials = { email: 'perawat@demo.test', password: 'rahasia' };

function respond(reply: FakeReply): Promise<Response> {
  if (reply === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
  if ('json' in reply) return Promise.resolve(new Response(JSON.stringify(reply.json)));
  if ('file' in reply) return Promise.resolve(new Response(reply.file));
  if ('status' in reply) return Promise.resolve(new Response(reply.text ?? '', { status: reply.status, headers: reply.headers }));
  return Promise.resolve(new Response(reply.text));
}

export function installFakeServer(): FakeServer {
  const requests: FakeRequest[] = [];
  const standing = new Map<EndpointName, FakeReply>();
  const taken = new Map<EndpointName, number>();
  const waiters: { endpoint: EndpointName; resolve: (r: FakeRequest) => void }[] = [];
  const byUrl = new Map<string, EndpointName>(
    (Object.keys(endpoints) as EndpointName[]).map((name) => [endpointUrl(FAKE_BASE_URL, name), name]),
  );

  const take = (endpoint: EndpointName): FakeRequest | undefined => {
    const index = taken.get(endpoint) ?? 0;
    const request = requests.filter((r) => r.endpoint === endpoint)[index];
    if (request) taken.set(endpoint, index + 1);
    return request;
  };

  // The stored photos are plain downloads below the file store's address.
  const fileStore = endpointUrl(FAKE_BASE_URL, 'foto_file');
  const routeOf = (url: string): EndpointName | undefined => byUrl.get(url) ?? (url.startsWith(fileStore) ? 'foto_file' : undefined);

  const fakeFetch = (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const endpoint = routeOf(String(input));
    if (!endpoint) return Promise.resolve(new Response('not found', { status: 404 }));
    const body = init?.body;
    const files: Record<string, File> = {};
    const fields: [string, string][] = body instanceof FormData
      ? [...body].map(([k, v]) => {
        if (typeof v === 'string') return [k, v];
        files[k] = v;
        return [k, v.name];
      })
      : [...new URLSearchParams(String(body ?? ''))];
    let release: (reply: FakeReply) => void = () => {};
    const response = new Promise<Response>((resolve, reject) => {
      release = (reply) => respond(reply).then(resolve, reject);
    });
    const request: FakeRequest = { endpoint, url: String(input), fields, form: Object.fromEntries(fields), files, reply: release };
    requests.push(request);
    const answer = standing.get(endpoint);
    if (answer !== undefined) release(answer);
    const w = waiters.findIndex((x) => x.endpoint === endpoint);
    if (w >= 0) {
      const [waiter] = waiters.splice(w, 1);
      waiter.resolve(take(endpoint)!);
    }
    return response;
  };

  configureServer({ fetch: fakeFetch as typeof fetch, baseUrl: () => FAKE_BASE_URL, credentials: () => fakeCredentials });

  const server: FakeServer = {
    requests,
    sent: (endpoint) => requests.filter((r) => r.endpoint === endpoint),
    answer(endpoint, reply) {
      standing.set(endpoint, reply);
      return server;
    },
    next(endpoint) {
      const ready = take(endpoint);
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve) => waiters.push({ endpoint, resolve }));
    },
  };
  return server;
}

/** "No data found" with the cause line of a failure this server fakes, as the screens show it. */
export function noDataAfter(reply: 'offline' | { status: number }): string {
  return noDataFoundText(reply === 'offline'
    ? { kind: 'failure', cause: 'offline', text: 'Failed to fetch' }
    : { kind: 'failure', cause: 'status', status: reply.status, text: '' });
}
