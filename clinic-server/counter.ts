// Patient calls: the clinic server's "panggil" under the attachment controller, and a stand-in
// for the health centre's local queue counter under "/loket/": its "panggil", a waiting-room
// page that shows the last number called (pushed by server-sent events), and, for the tests
// only, the list of calls. Calls are kept in memory only, the newest last, up to a fixed number.
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { endpointPath, endpoints } from '../app/src/server/endpoints';
import { waitingRoomPage } from './counterPage';

export const CLINIC_PREFIX = '/rekana-lestari/';
export const COUNTER_PREFIX = '/loket/';
const MAX_CALLS = 200;
const HEARTBEAT_MS = 25_000;

type CallField = (typeof endpoints.panggil.fields)[number];

export type CallRecord = Record<CallField, string> & {
  /** Which of the two heard the call. */
  target: 'server' | 'counter';
  /** When it arrived, as an ISO timestamp. */
  at: string;
  /** The unit's name for `kd_unit`, or "" when unknown. */
  unit: string;
  /** The credential e-mail the tablet sent along. */
  email: string;
};

export type CredentialCheck = boolean | { retryAfterS: number; message: string };

export interface CallDeps {
  /** True for a good pair, false for a wrong one, or the wait and its message while logins from that address are slowed down. */
  checkCredentials(email: string, password: string, address: string): CredentialCheck | Promise<CredentialCheck>;
  /** The unit's name for the waiting-room page; without it the page shows the unit code. */
  unitName?(kdPuskesmas: string, kdUnit: string): string | undefined;
  /** A misbehaviour switched on for tests: the answer to send instead, or undefined to go on. */
  fault?(target: CallRecord['target']): Promise<{ status: number; text: string } | undefined>;
  /** Serves every kept call (patients' names, staff e-mails) at "calls"; for the tests only. */
  listCalls?: boolean;
}

export interface CallLog {
  /** Every call kept, the newest last. */
  all(): CallRecord[];
  /** The calls the local counter received, the newest last. */
  counter(): CallRecord[];
  /** Forgets every call (the test reset). */
  clear(): void;
}

/** The local counter's base address as the login reply gives it: this server's own "/loket/". */
export function counterAddress(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}${COUNTER_PREFIX}`;
}

const text = (v: unknown): string => (Array.isArray(v) ? text(v[0]) : typeof v === 'string' ? v : '');

/**
 * The form fields of a body: parsed by the form parser, or raw text (a no-cors request may
 * arrive as text/plain) read as a form.
 */
function formFields(body: unknown): Record<string, string> {
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body));
  if (body && typeof body === 'object') {
    return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, text(v)]));
  }
  return {};
}

function callOf(request: FastifyRequest, target: CallRecord['target'], deps: CallDeps): CallRecord {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const values = Object.fromEntries(endpoints.panggil.fields.map((f) => [f, text(query[f])])) as Record<CallField, string>;
  const form = formFields(request.body);
  return {
    ...values,
    target,
    at: new Date().toISOString(),
    unit: deps.unitName?.(values.kd_puskesmas, values.kd_unit) ?? '',
    email: form.email ?? '',
  };
}

export function registerCalls(app: FastifyInstance, deps: CallDeps): CallLog {
  const calls: CallRecord[] = [];
  const listeners = new Set<ServerResponse>();

  const record = (call: CallRecord) => {
    calls.push(call);
    if (calls.length > MAX_CALLS) calls.splice(0, calls.length - MAX_CALLS);
  };
  const counterCalls = () => calls.filter((c) => c.target === 'counter');
  const lastCounterCall = () => counterCalls().at(-1) ?? null;

  const push = (res: ServerResponse, call: CallRecord) => {
    res.write(`event: call\ndata: ${JSON.stringify(call)}\n\n`);
  };

  app.register(async (scope) => {
    // The main app may already parse forms; its parser is inherited here, and a second
    // registration would fail.
    if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) await scope.register(formbody);

    const faulted = async (target: CallRecord['target'], reply: FastifyReply): Promise<boolean> => {
      const instead = await deps.fault?.(target);
      if (!instead) return false;
      reply.code(instead.status).type('text/plain; charset=utf-8').send(instead.text);
      return true;
    };

    scope.post(CLINIC_PREFIX + endpointPath('panggil'), async (request, reply) => {
      if (await faulted('server', reply)) return reply;
      const form = formFields(request.body);
      const checked = await deps.checkCredentials(form.email ?? '', form.password ?? '', request.ip);
      if (typeof checked === 'object') {
        return reply.code(429).type('text/plain').header('retry-after', String(checked.retryAfterS)).send(JSON.stringify({ status: 'ERROR', message: checked.message }));
      }
      if (!checked) {
        return reply.code(401).type('text/plain').send(JSON.stringify({ status: 'ERROR', message: 'Email atau password salah' }));
      }
      record(callOf(request, 'server', deps));
      // The tablet reads the reply as JSON text without looking at its type.
      return reply.type('text/plain').send(JSON.stringify({ status: 'OK' }));
    });

    await scope.register(async (counter) => {
      // The counter is a device on the local network and takes whatever body a browser's
      // no-cors request brings; the credential fields, when readable, are only noted.
      counter.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
      counter.addHook('onSend', async (_request, reply) => {
        reply.header('access-control-allow-origin', '*');
      });

      counter.post(COUNTER_PREFIX + 'panggil', async (request, reply) => {
        if (await faulted('counter', reply)) return reply;
        const call = callOf(request, 'counter', deps);
        record(call);
        for (const res of listeners) push(res, call);
        return { status: 'OK' };
      });

      counter.get(COUNTER_PREFIX, async (_request, reply) => reply.type('text/html; charset=utf-8').send(waitingRoomPage(COUNTER_PREFIX)));
      counter.get(COUNTER_PREFIX.slice(0, -1), async (_request, reply) => reply.redirect(COUNTER_PREFIX));
      counter.get(COUNTER_PREFIX + 'last', async () => ({ call: lastCounterCall() }));
      if (deps.listCalls) counter.get(COUNTER_PREFIX + 'calls', async () => ({ calls: [...calls] }));

      counter.get(COUNTER_PREFIX + 'events', (request, reply: FastifyReply) => {
        reply.hijack();
        const res = reply.raw;
        res.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          connection: 'keep-alive',
          'access-control-allow-origin': '*',
        });
        res.write('retry: 3000\n\n');
        const last = lastCounterCall();
        if (last) push(res, last);
        listeners.add(res);
        request.raw.on('close', () => listeners.delete(res));
      });
    });
  });

  // Comments keep idle connections open through proxies; the stream ends before the server
  // closes, so closing never waits on a waiting-room screen.
  const heartbeat = setInterval(() => {
    for (const res of listeners) res.write(': ping\n\n');
  }, HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    for (const res of listeners) res.end();
    listeners.clear();
  });

  return {
    all: () => [...calls],
    counter: counterCalls,
    clear: () => {
      calls.length = 0;
    },
  };
}
