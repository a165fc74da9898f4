// What the server that serves the app says about itself ("site.json" beside the app): whether it
// answers with demo data, and where on this origin it takes the local counter call when it
// forwards it. Read at every start; the last answer is kept so that a start without a
// connection knows it too. A server without the file (a development server) means neither.
import { localTexts } from '../platform/localTexts';

export interface Site {
  /** The server answers with demo data: every screen carries the "DEMO" mark. */
  demo: boolean;
  /** The path on this origin that forwards the local counter call, "" when the tablet calls the counter itself. */
  counterPath: string;
}

const KEY = 'poli-lansia:site';
const NONE: Site = { demo: false, counterPath: '' };
const SITE_TIMEOUT_MS = 10_000;

const storage = localTexts;

/** A site description from its JSON text, or undefined when it is not one. */
export function parseSite(text: string): Site | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { demo, counterPath } = value as Record<string, unknown>;
  if (typeof demo !== 'boolean') return undefined;
  // Only a path of this origin: the call must never be sent to an address the file names.
  const path = typeof counterPath === 'string' && /^\/[A-Za-z0-9._~/-]*\/$/.test(counterPath) && !counterPath.startsWith('//') ? counterPath : '';
  return { demo, counterPath: path };
}

let current: Site | undefined;

/** The site as last known: from this start's answer, else the one kept, else neither. */
export function site(): Site {
  if (!current) current = parseSite(storage()?.getItem(KEY) ?? '') ?? NONE;
  return current;
}

/** Asks the server for the site; keeps the answer, or keeps what was known when there is none. */
export async function loadSite(fetcher: typeof fetch = fetch): Promise<Site> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SITE_TIMEOUT_MS);
  try {
    const response = await fetcher('site.json', { cache: 'no-store', signal: controller.signal });
    const text = await response.text();
    const parsed = response.ok ? parseSite(text) : undefined;
    // A server that answers but has no description is not a demo server.
    current = parsed ?? (response.status === 404 ? NONE : site());
    storage()?.setItem(KEY, JSON.stringify(current));
  } catch {
    // No connection: what was known stands.
  } finally {
    clearTimeout(timer);
  }
  return site();
}

/** This page's origin ("" outside a browser). */
export function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** Forgets what is known, for tests. */
export function resetSite(): void {
  current = undefined;
  storage()?.removeItem(KEY);
}

/**
 * The demo mark stands when the site serves demo data and the requests go to this origin's
 * server; a base address set to another server is that server's business.
 */
export function showsDemoMark(s: Site, serverBase: string, origin: string): boolean {
  return s.demo && serverBase.startsWith(origin + '/');
}

/** The local counter's base address for the call: this origin's forwarding path, or the login's address. */
export function counterBase(s: Site, loginAddress: string, origin: string): { url: string; sameOrigin: boolean } {
  return s.counterPath ? { url: origin + s.counterPath, sameOrigin: true } : { url: loginAddress, sameOrigin: false };
}
