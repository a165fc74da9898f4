// Passing requests on to another server: the body travels as the raw bytes that came in (never
// parsed and encoded again), and the reply's status and body come back as the other server
// sent them. Only what the endpoint contract needs crosses, in either direction: the request's
// content type and length (and, for a plain download, its account), the query only where the
// contract carries fields in it (the call), and of the reply its content type, length,
// encoding, cache control and retry time. Nothing else a tablet's network sends reaches the
// server (cookies, another proxy's forwarding headers), and nothing else the server answers
// reaches the app's origin (cookies, "Clear-Site-Data", which would wipe the tablet's unsent
// visits, hop-by-hop headers). Used by the gateway in front of a clinic server and by the
// counter call through the app's own origin.
import replyFrom from '@fastify/reply-from';
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyRequest, HTTPMethods } from 'fastify';

export interface ForwardedRoute {
  method: HTTPMethods;
  /** The local route, in the router's syntax ("/a/b", "/a/*"). */
  url: string;
  /** The path (without query) on the other server for a request of this route; undefined refuses it with 404. */
  target(request: FastifyRequest): string | undefined;
  /** The query passes on as it was written (the call); otherwise none does. */
  query?: boolean;
  /** The `Authorization` header passes on (a plain download's account); otherwise it does not. */
  authorization?: boolean;
  /** Decides before anything is passed on: undefined lets the request through, else the answer it gets instead. */
  admit?(request: FastifyRequest, body: Buffer): Promise<{ status: number; text: string } | undefined>;
}

/** The reply headers the app's origin receives from the other server. */
export const PASSED_REPLY_HEADERS = ['content-type', 'content-length', 'content-encoding', 'cache-control', 'retry-after'] as const;

/** The gateway's own forwarding header: the address the request came from, as this server saw it. */
export const FORWARDED_FOR = 'x-forwarded-for';

type Headers = IncomingHttpHeaders;

function only(headers: Headers, names: readonly string[]): Headers {
  const kept: Headers = {};
  for (const name of names) if (headers[name] !== undefined) kept[name] = headers[name];
  return kept;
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
        handler: async (request, reply) => {
          const target = route.target(request);
          if (target === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Tidak ditemukan');
          const refused = await route.admit?.(request, Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0));
          if (refused) return reply.code(refused.status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(refused.text);
          return reply.from(target, {
            queryString: route.query ? (_search, url) => (url.includes('?') ? url.slice(url.indexOf('?') + 1) : '') : () => '',
            // No request is repeated by itself, not even a download answered 503.
            retryDelay: () => null,
            rewriteRequestHeaders: (original, headers) => {
              const sent: Headers = {
                host: headers.host,
                'content-length': headers['content-length'],
                // The type exactly as sent, with its charset or multipart boundary.
                'content-type': original.headers['content-type'],
                // Bytes as they are, so the reply's length and body need no decoding here.
                'accept-encoding': 'identity',
                ...(route.authorization ? { authorization: original.headers.authorization } : {}),
                [FORWARDED_FOR]: original.ip,
              };
              return only(sent, Object.keys(sent));
            },
            rewriteHeaders: (headers) => only(headers, PASSED_REPLY_HEADERS),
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
