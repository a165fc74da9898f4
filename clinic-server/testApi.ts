// The test API, present only when the server is built for tests:
//   POST /__test/fault  {endpoint, mode, delayMs?}   endpoint: a name, a path, "loket" (the
//                                                    local queue counter) or "*" (everything);
//                        mode: slow | html | malformed | http500 | script-html | off
//   POST /__test/reset  {}                           faults and settings off, data seeded anew
//   POST /__test/set    {stok_obat?}                 the stock-only switch handed out
//                       {endpoint, reply?}           a standing reply for an endpoint (a text is
//                                                    sent as it is, other JSON as its text); no
//                                                    reply (or null) removes it
//                       {account, password}          a new password for a staff account (as
//                                                    when it was changed at the clinic)
//   GET  /__test/pcare-deletions                     {deletions}: the insurer deletions asked
//                                                    for since the last reset, the oldest first
//   GET  /__test/visit-versions[?kd_kunjungan=…]     {versions}: every version of the submitted
//                                                    visits, each with its fields as sent
// Bodies may be JSON or form-encoded.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FAULT_MODES, resolveEndpoint, resolveTarget, type Faults, type FaultMode, type TestSettings } from './faults';
import type { PcareDeletion } from './pcareDeletions';

export interface TestApiDeps {
  faults: Faults;
  settings: TestSettings;
  reset: () => Promise<void>;
  setPassword: (email: string, password: string) => Promise<boolean>;
  pcareDeletions: () => PcareDeletion[];
  visitVersions: (kdKunjungan: string) => Record<string, unknown>[];
}

const refuse = (reply: FastifyReply, message: string) => reply.code(400).type('text/plain; charset=utf-8').send(message);
const ok = (reply: FastifyReply) => reply.type('text/plain; charset=utf-8').send('ok');

export function registerTestApi(app: FastifyInstance, deps: TestApiDeps): void {
  app.post('/__test/fault', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const target = resolveTarget(String(body.endpoint ?? ''));
    if (!target) return refuse(reply, `unknown endpoint: ${String(body.endpoint)}`);
    const mode = String(body.mode ?? '') as FaultMode;
    if (!FAULT_MODES.includes(mode)) return refuse(reply, `unknown mode: ${mode}; one of ${FAULT_MODES.join(', ')}`);
    const delay = body.delayMs === undefined || body.delayMs === '' ? undefined : Number(body.delayMs);
    if (delay !== undefined && !(Number.isFinite(delay) && delay >= 0)) return refuse(reply, 'delayMs must be a number of milliseconds');
    deps.faults.set(target, mode, delay);
    return ok(reply);
  });

  app.get('/__test/pcare-deletions', async () => ({ deletions: deps.pcareDeletions() }));

  app.get('/__test/visit-versions', async (request) => {
    const { kd_kunjungan } = request.query as { kd_kunjungan?: string };
    return { versions: deps.visitVersions(typeof kd_kunjungan === 'string' ? kd_kunjungan : '') };
  });

  app.post('/__test/reset', async (_request, reply) => {
    await deps.reset();
    return ok(reply);
  });

  app.post('/__test/set', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (body.stok_obat !== undefined) deps.settings.stokObat = String(body.stok_obat);
    if (body.account !== undefined) {
      if (typeof body.password !== 'string' || !body.password) return refuse(reply, 'password must be a text');
      if (!(await deps.setPassword(String(body.account), body.password))) return refuse(reply, `unknown account: ${String(body.account)}`);
    }
    if (body.endpoint !== undefined) {
      const target = resolveEndpoint(String(body.endpoint));
      if (!target || target === '*') return refuse(reply, `unknown endpoint: ${String(body.endpoint)}`);
      const text = body.reply === undefined || body.reply === null ? undefined : typeof body.reply === 'string' ? body.reply : JSON.stringify(body.reply);
      deps.settings.setReply(target, text);
    }
    return ok(reply);
  });
}
