// The gateway: the built app on this origin, in front of a clinic server. Every endpoint of the
// endpoint table, the file store and the drawing store are passed on to the clinic server's
// base address, so the tablet's requests stay on the app's own origin (no CORS) and the clinic
// server gets the body exactly as the tablet sent it, with only the headers the contract needs
// (forwarding.ts). No database, no demo data.
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyHttpsOptions, type FastifyInstance } from 'fastify';
import type { Server } from 'node:https';
import { endpointPath, endpoints, type EndpointDef, type EndpointName } from '../app/src/server/endpoints';
import { CLINIC_PREFIX } from './counter';
import { contentSecurityPolicy, counterOrigins } from './csp';
import { FORWARD_TIMEOUT_MS, FORWARDED_FOR, registerForwarding, splitBase, type ForwardedRoute } from './forwarding';
import { COUNTER_FORWARD_PREFIX, registerCounterForward, registerSite, type StaffCheck } from './site';
import { registerStrictTransport, TLS_SETTINGS } from './tls';

export interface GatewayOptions {
  /** The clinic server's base address, e.g. "https://server.example/rekana-lestari/". */
  upstream: string;
  /** The built app folder, served at "/". */
  appDir?: string;
  /** The local queue counter's base address, when the counter call goes through this origin. */
  counterUrl?: string;
  /** Local queue counters the tablets call directly, by address or origin: the app's policy lets its pages connect to them. */
  directCounterUrls?: string | string[];
  https?: FastifyHttpsOptions<Server>['https'];
  logger?: boolean;
}

/**
 * The part of a file-store address after its folder, as it was written, when it is a health
 * centre and a file name: two segments, neither "." nor "..", no separator hidden in an escape.
 * Anything else would let an address climb out of the store on the clinic server.
 */
export function storedFilePath(raw: string): [string] | [] {
  const path = raw.split('?')[0];
  const segments = path.split('/');
  if (segments.length !== 2) return [];
  for (const segment of segments) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return [];
    }
    if (decoded === '' || decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded)) return [];
  }
  return [path];
}

/** The routes passed on: each endpoint's address under the base path, the stored files below their folder. */
export function gatewayRoutes(upstreamPath: string): ForwardedRoute[] {
  return (Object.keys(endpoints) as EndpointName[]).map((name): ForwardedRoute => {
    const path = endpointPath(name);
    // The file store is a plain download of a name below its folder.
    if (name === 'foto_file') {
      // The account travels in the Authorization header of this plain download.
      return {
        method: 'GET', url: `${CLINIC_PREFIX}${path}*`, authorization: true,
        target: (r) => storedFilePath(r.url.slice((CLINIC_PREFIX + path).length)).map((p) => upstreamPath + path + p)[0],
      };
    }
    // Only the call carries its fields in the address.
    return { method: 'POST', url: CLINIC_PREFIX + path, target: () => upstreamPath + path, query: (endpoints[name] as EndpointDef).form === 'query' };
  });
}

/**
 * The gateway keeps no accounts: a credential pair is a staff account's when the clinic server
 * accepts it as a login. Any other answer, or none, refuses.
 */
export function upstreamLogin(upstream: string): StaffCheck {
  const url = upstream.replace(/\/?$/, '/') + endpointPath('login');
  return async (email, password, address) => {
    if (!email || !password) return false;
    try {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', [FORWARDED_FOR]: address },
        body: new URLSearchParams({ email, password }).toString(),
        signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS),
      });
      if (!reply.ok) return false;
      const profile = JSON.parse(await reply.text()) as { nusername?: unknown };
      return typeof profile.nusername === 'string' && profile.nusername !== '';
    } catch {
      return false;
    }
  };
}

export async function buildGateway(opts: GatewayOptions): Promise<FastifyInstance> {
  const upstream = splitBase(opts.upstream, 'CLINIC_UPSTREAM');
  const app = (opts.https
    ? Fastify({ logger: opts.logger ?? false, https: { ...opts.https, ...TLS_SETTINGS } })
    : Fastify({ logger: opts.logger ?? false })) as unknown as FastifyInstance;
  if (opts.https) registerStrictTransport(app);
  await registerForwarding(app, upstream.origin, gatewayRoutes(upstream.path));
  registerSite(app, { demo: false, counterPath: opts.counterUrl ? COUNTER_FORWARD_PREFIX : '' });
  if (opts.counterUrl) await registerCounterForward(app, opts.counterUrl, upstreamLogin(opts.upstream));
  if (opts.appDir && existsSync(opts.appDir)) {
    // The same policy as from the stand-in: the app's connections stay on this origin.
    const csp = contentSecurityPolicy(counterOrigins(opts.directCounterUrls));
    await app.register(fastifyStatic, {
      root: opts.appDir, prefix: '/', index: ['index.html'], wildcard: true,
      setHeaders: (res) => res.setHeader('content-security-policy', csp),
    });
  }
  return app;
}
