// What the server in front of the tablets tells the app about itself, at "/site.json": whether
// it serves demo data (the app then marks every screen "DEMO"), and the app-origin path of the
// local queue counter when the counter call is forwarded (an https page may not call the
// counter's http:// address itself). Also the forwarding of that call.
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../app/src/server/endpoints';
import { registerForwarding, splitBase } from './forwarding';

export const SITE_PATH = '/site.json';
/** Where the tablet sends the local counter call when the server forwards it. */
export const COUNTER_FORWARD_PREFIX = '/loket-lokal/';

export interface Site {
  /** The server answers with demo data: nobody may record real patients into it. */
  demo: boolean;
  /** The app-origin base address of the local counter, "" when the tablet calls the counter itself. */
  counterPath: string;
}

export function registerSite(app: FastifyInstance, site: Site): void {
  app.get(SITE_PATH, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(JSON.stringify(site)),
  );
}

/**
 * Forwards the local counter call ("panggil" with its query, credential fields in the body)
 * to the counter's base address, and nothing else: no other path of the counter is reached.
 */
export async function registerCounterForward(app: FastifyInstance, counterUrl: string, staffCheck: StaffCheck): Promise<void> {
  const counter = splitBase(counterUrl, 'CLINIC_COUNTER_URL');
  const call = endpoints.panggil.path;
  await registerForwarding(app, counter.origin, [
    {
      method: 'POST', url: COUNTER_FORWARD_PREFIX + call, target: () => counter.path + call, query: true,
      // Only staff call patients: the counter on the local network would take anyone's call.
      admit: async (request, body) => {
        const form = new URLSearchParams(body.toString('utf8'));
        const checked = await staffCheck(form.get('email') ?? '', form.get('password') ?? '', request.ip);
        return checked ? undefined : { status: 401, text: JSON.stringify({ status: 'ERROR', message: 'Email atau password salah' }) };
      },
    },
  ]);
}

/** Whether a credential pair is a staff account's. */
export type StaffCheck = (email: string, password: string, address: string) => Promise<boolean>;
