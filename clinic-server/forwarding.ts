// Passing requests on to another server unchanged: the body travels as the raw bytes that came
// in (never parsed and encoded again), the query as it was written, the reply's status,
// headers and body come back as the other server sent them. Used by the gateway in front of a
// clinic server and by the counter call through the app's own origin.
import replyFrom from '@fastify/reply-from';
import type { FastifyInstance, FastifyRequest, HTTPMethods } from 'fastify';

export interface ForwardedRoute {
  method: HTTPMethods;
  /** The local route, in the router's syntax ("/a/b", "/a/*"). */
  url: string;
  /** The path (without query) on the other server for a request of this route; undefined refuses it with 404. */
  target(request: FastifyRequest): string | undefined;
}

/** Visit submissions and drawings travel as large form fields. */
export const FORWARD_BODY_LIMIT = 32 * 1024 * 1024;

/** A server that is not reached within this time is answered for with 504. */
export const FORWARD_TIMEOUT_MS = 120_000;

/** The server could not be reached or did not answer in time: a status and a short text. */
function failure(error: Error): { status: number; text: string } {
  return (error as { statusCode?: number }).statusCode === 504
    ? { status: 504, text: 'Server tidak menjawab' }
    : { status: 502, text: 'Server tidak dapat dihubungi' };
}

/** Registers the routes in a scope of their own whose bodies stay raw streams. */
export async function registerForwarding(app: FastifyInstance, origin: string, routes: readonly ForwardedRoute[]): Promise<void> {
  await app.register(async (scope) => {
    // No parser of the parent applies here: every body is read whole as bytes and handed on
    // as they are (read first, so that a server that cannot be reached still gets an answer).
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: FORWARD_BODY_LIMIT }, (_request, body, done) => done(null, body));
    await scope.register(replyFrom, {
      base: origin,
      undici: { headersTimeout: FORWARD_TIMEOUT_MS, bodyTimeout: FORWARD_TIMEOUT_MS },
    });
    for (const route of routes) {
      scope.route({
        method: route.method,
        url: route.url,
        handler: (request, reply) => {
          const target = route.target(request);
          if (target === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Tidak ditemukan');
          return reply.from(target, {
            // The type exactly as sent, with its charset or multipart boundary.
            rewriteRequestHeaders: (original, headers) => {
              const { 'content-type': _type, ...rest } = headers;
              const sent = original.headers['content-type'];
              return sent === undefined ? rest : { ...rest, 'content-type': sent };
            },
            onError: (r, { error }) => {
              const { status, text } = failure(error);
              r.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
            },
          });
        },
      });
    }
  });
}

/** The origin ("https://host:port") and the path of an address that ends with "/". */
export function splitBase(address: string, setting: string): { origin: string; path: string } {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${setting} is not an address: ${address}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${setting} must be an http:// or https:// address: ${address}`);
  if (url.search || url.hash) throw new Error(`${setting} must not carry a query or a fragment: ${address}`);
  return { origin: url.origin, path: url.pathname.endsWith('/') ? url.pathname : url.pathname + '/' };
}
