// The Content-Security-Policy the app is served with. Scripts only from the app's own origin
// (plus compiling WebAssembly, without which the SQLite build cannot start), no frames, no
// objects, pictures only from the app itself, data: and blob: (photos, drawings and the
// signature are shown from blob: and data: addresses), so markup from the server can never
// load a remote picture or script. Connections go to the app's own origin, which is the server
// base address (this server, or the gateway in front of the clinic server), to the page's own
// blob: pictures, and to the local queue counters that the tablets call directly, when a
// setting names them. A counter whose call this origin forwards needs no entry: the call goes
// to the app's own origin.

/** The origin of an http(s) address, or undefined when the text is no such address. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The counters' origins from a setting: addresses separated by commas or blanks. An entry that
 * is no http(s) address is an error, so that a typing mistake does not leave the call blocked.
 */
export function counterOrigins(setting: string | readonly string[] | undefined, name = 'CLINIC_COUNTER_DIRECT_URL'): string[] {
  const entries = (typeof setting === 'string' ? setting.split(/[\s,]+/) : [...(setting ?? [])]).filter((e) => e.trim() !== '');
  return [...new Set(entries.map((e) => {
    const origin = originOf(e);
    if (!origin) throw new Error(`${name}: not an http or https address: ${JSON.stringify(e)}`);
    return origin;
  }))];
}

export function contentSecurityPolicy(directCounters: readonly string[] = []): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    // The screens' own style sheet; style attributes are set by the screens' components.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['media-src', "'self'", 'blob:'],
    ['font-src', "'self'"],
    // blob: names a picture this page holds itself (read back, never a connection out).
    ['connect-src', "'self'", 'blob:', ...directCounters],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['frame-src', "'none'"],
    ['frame-ancestors', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
