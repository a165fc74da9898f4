// The one request helper. `post(endpoint, fields)` sends the credential fields first, then the
// endpoint's own fields in the table's order, form-encoded; never from a cache; with a time-out.
// It resolves to what came back (parsed JSON, an unparsable text, or a transport failure) and
// never throws.
import { failedExchange, noteExchange, outcomeOfStatus } from './connection';
import { readWithProgress, tellExchange } from './exchanges';
import { withCauseLine } from './failureText';
import { endpoints, endpointUrl, type EndpointDef, type EndpointName, type FieldsOf } from './endpoints';

/**
 * Why a request failed in transport: no connection (the browser could not reach the server),
 * no answer within the time-out, or an answer with an error status.
 */
export type FailureCause = 'offline' | 'timeout' | 'status';

export type PostResult =
  | { kind: 'json'; value: unknown; text: string }
  | { kind: 'text'; text: string }
  /**
   * `text` is the server's reply text for an error status; without an answer it is the
   * browser's own message, for the debug log only: screens show `transportFailureText`.
   */
  | {
    kind: 'failure'; cause: FailureCause; text: string; status?: number;
    /** From the reply's Retry-After (in seconds): when the server takes this request again. */
    retryAfterS?: number;
  };

export interface ServerConfig {
  /** Base address ending in "/rekana-lestari/". */
  baseUrl: () => string;
  timeoutMs: () => number;
  credentials: () => { email: string; password: string };
  /**
   * Called when the server refuses the session's credential fields (HTTP 401 to a request that
   * carried them), before the request's result is handed back.
   */
  onCredentialsRefused?: () => void;
  fetch?: typeof fetch;
}

export const DEFAULT_TIMEOUT_MS = 60_000;

let config: ServerConfig = {
  baseUrl: () => (typeof location === 'undefined' ? '' : location.origin) + '/rekana-lestari/',
  timeoutMs: () => DEFAULT_TIMEOUT_MS,
  credentials: () => ({ email: '', password: '' }),
};

export function configureServer(next: Partial<ServerConfig>): void {
  config = { ...config, ...next };
}

export function serverBaseUrl(): string {
  return config.baseUrl();
}

export type Fields<E extends EndpointName> = Record<FieldsOf<E>, string | number | boolean | null | undefined>;

/** The form body: credential fields, then the endpoint's fields in order; absent values as "". */
export function formBody<E extends EndpointName>(
  name: E,
  fields: Fields<E>,
  credentials: { email: string; password: string } | null,
): URLSearchParams {
  const def: EndpointDef = endpoints[name];
  const body = new URLSearchParams();
  if (credentials) {
    body.append('email', credentials.email);
    body.append('password', credentials.password);
  }
  // An endpoint whose fields travel in the address carries only the credential fields.
  if (def.form === 'query') return body;
  for (const f of def.fields) body.append(f, fieldText(fields, f));
  return body;
}

const fieldText = (fields: object, name: string): string => {
  const v = (fields as Record<string, unknown>)[name];
  return v === null || v === undefined ? '' : String(v);
};

/**
 * The query of an endpoint whose fields travel in the address: the fields in table order,
 * each value percent-encoded on its own (a blank as %20, "&" and "/" escaped).
 */
function queryText<E extends EndpointName>(name: E, fields: Fields<E>): string {
  const def: EndpointDef = endpoints[name];
  return def.fields.map((f) => `${f}=${encodeURIComponent(fieldText(fields, f))}`).join('&');
}

export interface PostOptions {
  /** The login sends the typed values instead of the session's credential fields. */
  credentials?: { email: string; password: string };
  /** Extra text after the endpoint address (a file name); replaces a query endpoint's own query. */
  query?: string;
  /**
   * Another server's base address (the local queue counter), under which the endpoint's path
   * hangs directly, without a controller. An empty text leaves a bare relative path.
   */
  baseUrl?: string;
  /** A cross-origin call whose reply is not read (the local counter). */
  opaque?: boolean;
  body?: BodyInit;
  /** The file part of a multipart upload, sent after the form fields under the name "file". */
  file?: UploadFile;
  /** Fields of the endpoint left out of the form altogether (the drawing store's download has no `image`). */
  without?: readonly string[];
}

export interface UploadFile {
  /** The file name the server keeps it under. */
  name: string;
  data: Blob;
  /** The media type of the part, e.g. "image/jpeg". */
  type: string;
}

/** A multipart upload's body: the form fields as `formBody` orders them, then the file. */
function multipartBody<E extends EndpointName>(
  name: E,
  fields: Fields<E>,
  credentials: { email: string; password: string } | null,
  file: UploadFile | undefined,
): FormData {
  const form = new FormData();
  for (const [k, v] of formBody(name, fields, credentials)) form.append(k, v);
  if (file) form.append('file', new Blob([file.data], { type: file.type }), file.name);
  return form;
}

/**
 * `clinic`: the exchange is with the clinic server, so its outcome is the connection state's.
 * `onBytes` hears of the reply's bytes as they arrive.
 */
async function send(url: string, init: RequestInit, timeoutMs: number, clinic: boolean,
  onBytes?: (received: number, total: number | null) => void): Promise<PostResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await (config.fetch ?? fetch)(url, { ...init, cache: 'no-store', signal: controller.signal });
    if (clinic) noteExchange(outcomeOfStatus(response.status));
    if (response.type === 'opaque') return { kind: 'text', text: '' };
    const text = onBytes ? await readWithProgress(response, onBytes) : await response.text();
    if (!response.ok) {
      const retryAfterS = retryAfterSeconds(response.headers.get('retry-after'));
      return { kind: 'failure', cause: 'status', text, status: response.status, ...(retryAfterS === undefined ? {} : { retryAfterS }) };
    }
    return parseReply(text);
  } catch (e) {
    if (clinic) noteExchange(failedExchange());
    const timedOut = controller.signal.aborted;
    return { kind: 'failure', cause: timedOut ? 'timeout' : 'offline', text: timedOut ? 'Request timed out' : e instanceof Error ? e.message : String(e) };
  } finally {
    clearTimeout(timer);
  }
}

/** A Retry-After header in seconds; a date or anything else is not read. */
function retryAfterSeconds(header: string | null): number | undefined {
  return header !== null && /^\s*\d{1,9}\s*$/.test(header) ? Number(header) : undefined;
}

function parseReply(text: string): PostResult {
  try {
    return { kind: 'json', value: JSON.parse(text), text };
  } catch {
    return { kind: 'text', text };
  }
}

function formBodyWithout(body: URLSearchParams, without: readonly string[] | undefined): URLSearchParams {
  for (const f of without ?? []) body.delete(f);
  return body;
}

export function post<E extends EndpointName>(name: E, fields: Fields<E>, options: PostOptions = {}): Promise<PostResult> {
  const def: EndpointDef = endpoints[name];
  const address = options.baseUrl !== undefined ? options.baseUrl + def.path : endpointUrl(config.baseUrl(), name);
  const url = address + (options.query ?? (def.form === 'query' ? '?' + queryText(name, fields) : ''));
  const credentials = options.credentials ?? config.credentials();
  const body = options.body
    ?? (def.form === 'multipart' ? multipartBody(name, fields, credentials, options.file) : formBodyWithout(formBody(name, fields, credentials), options.without));
  tellExchange({ endpoint: name, phase: 'sent' });
  const sent = send(
    url,
    { method: 'POST', body, ...(options.opaque ? { mode: 'no-cors' as const } : {}) },
    config.timeoutMs(),
    options.baseUrl === undefined,
    (received, total) => tellExchange({ endpoint: name, phase: 'receiving', received, total }),
  ).then((result) => {
    tellExchange({ endpoint: name, phase: 'ended', result });
    return result;
  });
  // Only the session's own credential fields can be refused: not the login's typed values,
  // nor a request that carries none.
  const carriesSession = !options.credentials && credentials.email !== '';
  if (!carriesSession) return sent;
  return sent.then((result) => {
    if (result.kind === 'failure' && result.status === 401) config.onCredentialsRefused?.();
    return result;
  });
}

export type DownloadResult = { ok: true; data: Blob } | { ok: false; text: string; status?: number };

/**
 * The session's account for a plain download, as an `Authorization: Basic` header value
 * (UTF-8 "email:password"); none without a session. A file store that asks for no account
 * passes it by.
 */
export function basicAuthorization(credentials: { email: string; password: string }): string | undefined {
  if (credentials.email === '') return undefined;
  const bytes = new TextEncoder().encode(`${credentials.email}:${credentials.password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return 'Basic ' + btoa(binary);
}

/** A plain download (stored photos) with the session's account: never from a cache, with the time-out; never throws. */
export async function download(url: string): Promise<DownloadResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.timeoutMs());
  try {
    const authorization = basicAuthorization(config.credentials());
    const response = await (config.fetch ?? fetch)(url, {
      cache: 'no-store', signal: controller.signal, ...(authorization ? { headers: { authorization } } : {}),
    });
    noteExchange(outcomeOfStatus(response.status));
    if (!response.ok) return { ok: false, text: await response.text(), status: response.status };
    return { ok: true, data: await response.blob() };
  } catch (e) {
    noteExchange(failedExchange());
    return { ok: false, text: controller.signal.aborted ? 'Request timed out' : e instanceof Error ? e.message : String(e) };
  } finally {
    clearTimeout(timer);
  }
}

export const NO_DATA_FOUND = 'No data found';
export const BAD_REPLY_PREFIX = 'Data Ada yang salah : ';

/** "No data found" with the line that names the failure's cause under it. */
export const noDataFoundText = (failure: Extract<PostResult, { kind: 'failure' }>): string => withCauseLine(NO_DATA_FOUND, failure);

/**
 * The usual reading of a reply: the parsed value, or the alert text that a screen shows
 * ("No data found" with the cause under it for a transport failure, "Data Ada yang salah : " +
 * text for a reply that is not JSON).
 */
export function readReply(result: PostResult): { ok: true; value: unknown } | { ok: false; alert: string } {
  if (result.kind === 'json') return { ok: true, value: result.value };
  if (result.kind === 'text') return { ok: false, alert: BAD_REPLY_PREFIX + result.text };
  return { ok: false, alert: noDataFoundText(result) };
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The one rule for a list in a reply, shared by every list download: an array whose elements
 * are all objects. Gives those elements (none for an empty array), or null for anything else:
 * not an array, or an array holding a text, a number, null or another array (such as
 * `["error"]`). Only a list by this rule ever replaces a stored list.
 */
export function recordList(value: unknown): Record<string, unknown>[] | null {
  return Array.isArray(value) && value.every(isRecord) ? value : null;
}
