// Misbehaviour on request, for fault tests: an endpoint (or all of them) can answer slowly,
// with an HTML error page, with broken JSON, with HTTP 500, with markup carrying a script, or
// as while logins are slowed down (HTTP 429 with a wait).
// Every address the tablet calls can misbehave: the endpoints, the patient call, the stored
// photos, the drawing store, and the local queue counter (named "loket"). Also the few test
// settings that change what an endpoint answers. Both are reached only through the test API.
import { setTimeout as sleep } from 'node:timers/promises';
import { plain, type Answer } from './answer';
import { limitedMessage } from './auth';
import { endpointPath, endpoints, type EndpointName } from '../app/src/server/endpoints';

export const FAULT_MODES = ['slow', 'html', 'malformed', 'http500', 'script-html', 'limited', 'off'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: Exclude<FaultMode, 'off'>;
  delayMs: number;
}

export const DEFAULT_DELAY_MS = 5000;
/** The wait the "limited" fault names. */
export const LIMITED_FAULT_WAIT_S = 120;
export const BASE_PATH = '/rekana-lestari/';

/** The health centre's local queue counter: no endpoint of the clinic server, but called by the tablet. */
export const COUNTER_TARGET = 'loket';
/** What a fault can be set on: an endpoint, the local counter, or everything ("*"). */
export type FaultTarget = EndpointName | typeof COUNTER_TARGET | '*';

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

/** A fault target by endpoint name, path or address, "loket" (the local counter) or "*". */
export function resolveTarget(target: string): FaultTarget | undefined {
  return target === COUNTER_TARGET || target === '/loket/' ? COUNTER_TARGET : resolveEndpoint(target);
}

export class Faults {
  private readonly faults = new Map<FaultTarget, Fault>();

  set(target: FaultTarget, mode: FaultMode, delayMs = DEFAULT_DELAY_MS): void {
    if (mode === 'off') this.faults.delete(target);
    else this.faults.set(target, { mode, delayMs });
  }

  /** The fault standing for a target; one set for the target itself wins over "*". */
  for(name: Exclude<FaultTarget, '*'>): Fault | undefined {
    return this.faults.get(name) ?? this.faults.get('*');
  }

  /**
   * Applies the fault standing for a target before its real answer: the answer to send in its
   * place, or undefined when the real answer follows (no fault, or "slow" after its delay).
   */
  async before(name: Exclude<FaultTarget, '*'>): Promise<Answer | undefined> {
    const fault = this.for(name);
    if (!fault) return undefined;
    const instead = faultAnswer(fault, name);
    if (instead) return instead;
    await sleep(fault.delayMs);
    return undefined;
  }

  clear(): void {
    this.faults.clear();
  }
}

/** The answer a fault puts in place of the real one; undefined when the real one follows (slow). */
export function faultAnswer(fault: Fault, name: Exclude<FaultTarget, '*'>): Answer | undefined {
  switch (fault.mode) {
    case 'slow':
      return undefined;
    case 'html':
      return plain('<html><head><title>Error</title></head><body><h1>Database Error</h1><p>Unable to connect to the database server.</p></body></html>');
    case 'malformed':
      return plain('[{"id":"I10",');
    case 'http500':
      return plain('Internal Server Error', 500);
    case 'limited':
      return { ...plain(limitedMessage(LIMITED_FAULT_WAIT_S), 429), retryAfterS: LIMITED_FAULT_WAIT_S };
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
