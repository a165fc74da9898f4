// Misbehaviour on request, for fault tests: an endpoint (or all of them) can answer slowly,
// with an HTML error page, with broken JSON, with HTTP 500, or with markup carrying a script.
// Also the few test settings that change what an endpoint answers. Both are reached only
// through the test API.
import { plain, type Answer } from './answer';
import { endpointPath, endpoints, type EndpointName } from '../app/src/server/endpoints';

export const FAULT_MODES = ['slow', 'html', 'malformed', 'http500', 'script-html', 'off'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: Exclude<FaultMode, 'off'>;
  delayMs: number;
}

export const DEFAULT_DELAY_MS = 5000;
export const BASE_PATH = '/rekana-lestari/';

/** Markup with a script and an event handler, for the screens that must sanitize or escape. */
export const SCRIPT_MARKUP =
  '<p>Informasi <b>Puskesmas</b></p><script>window.__injected = true</script><img src="x" onerror="window.__injected = true">';

/** An endpoint by its name ("hak_akses"), its path ("t_tablet_login/mlogin"), or its address. */
export function resolveEndpoint(target: string): EndpointName | '*' | undefined {
  if (target === '*') return '*';
  const path = target.startsWith(BASE_PATH) ? target.slice(BASE_PATH.length) : target.replace(/^\//, '');
  const names = Object.keys(endpoints) as EndpointName[];
  return names.find((n) => n === target) ?? names.find((n) => endpointPath(n) === path || endpoints[n].path === path);
}

export class Faults {
  private readonly faults = new Map<EndpointName | '*', Fault>();

  set(target: EndpointName | '*', mode: FaultMode, delayMs = DEFAULT_DELAY_MS): void {
    if (mode === 'off') this.faults.delete(target);
    else this.faults.set(target, { mode, delayMs });
  }

  /** The fault standing for an endpoint; one set for the endpoint itself wins over "*". */
  for(name: EndpointName): Fault | undefined {
    return this.faults.get(name) ?? this.faults.get('*');
  }

  clear(): void {
    this.faults.clear();
  }
}

/** The answer a fault puts in place of the real one; undefined when the real one follows (slow). */
export function faultAnswer(fault: Fault, name: EndpointName): Answer | undefined {
  switch (fault.mode) {
    case 'slow':
      return undefined;
    case 'html':
      return plain('<html><head><title>Error</title></head><body><h1>Database Error</h1><p>Unable to connect to the database server.</p></body></html>');
    case 'malformed':
      return plain('[{"id":"I10",');
    case 'http500':
      return plain('Internal Server Error', 500);
    case 'script-html':
      // The information endpoint sends markup for display inside JSON; elsewhere the page itself.
      return name === 'advertise'
        ? plain(JSON.stringify({ html: SCRIPT_MARKUP }))
        : plain(`<html><body>${SCRIPT_MARKUP}</body></html>`);
  }
}

/**
 * Test settings:
 * - `stok_obat`: the stock-only switch sent with the login reply and the drug list.
 * - `reply`: a standing reply text for one endpoint in place of its real answer (after the
 *   credential check), e.g. "[]" for an empty list or a reply with `metaData`.
 */
export class TestSettings {
  stokObat: string;
  private readonly replies = new Map<EndpointName, string>();

  constructor(private readonly defaultStokObat: string) {
    this.stokObat = defaultStokObat;
  }

  setReply(name: EndpointName, text: string | undefined): void {
    if (text === undefined) this.replies.delete(name);
    else this.replies.set(name, text);
  }

  replyFor(name: EndpointName): string | undefined {
    return this.replies.get(name);
  }

  clear(): void {
    this.stokObat = this.defaultStokObat;
    this.replies.clear();
  }
}
