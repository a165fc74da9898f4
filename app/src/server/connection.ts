// The connection state shown in the navigation bar: online, offline, or the clinic server not
// reachable, from the outcome of the latest exchange with the clinic server and from the
// browser's online and offline events; with the time of the last successful exchange (kept
// across restarts). It only informs: no request waits for it or is refused by it.
import { useSyncExternalStore } from 'react';
import { observable } from '../lib/observable';

export type ConnectionKind = 'online' | 'offline' | 'unreachable';

export interface ConnectionState {
  readonly kind: ConnectionKind;
  /** Milliseconds since the epoch of the last exchange in which the server answered, or null. */
  readonly lastSuccess: number | null;
}

/** What one exchange with the clinic server came to. */
export type ExchangeOutcome =
  | { readonly reached: true }
  | { readonly reached: false; readonly deviceOnline: boolean };

// A gateway's own refusal says the server behind it was not reached.
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** An answer with any status reached the server, except a gateway saying it could not. */
export function outcomeOfStatus(status: number): ExchangeOutcome {
  return GATEWAY_STATUSES.has(status) ? { reached: false, deviceOnline: true } : { reached: true };
}

export function nextConnection(state: ConnectionState, event: ExchangeOutcome | 'online-event' | 'offline-event', at: number): ConnectionState {
  if (event === 'offline-event') return { ...state, kind: 'offline' };
  // The device has a network again; whether the server answers shows at the next exchange.
  if (event === 'online-event') return { ...state, kind: state.kind === 'offline' ? 'online' : state.kind };
  if (event.reached) return { kind: 'online', lastSuccess: at };
  return { ...state, kind: event.deviceOnline ? 'unreachable' : 'offline' };
}

const LAST_SUCCESS_KEY = 'poli-lansia:last-server-exchange';

/**
 * What the connection state takes from the platform: the time (milliseconds since the epoch)
 * and the store of texts that keeps the last successful exchange across restarts. The wire
 * layer knows no platform service of its own; the start-up hands these in.
 */
export interface ConnectionServices {
  now(): number;
  storage(): Storage | null;
}

// Until the start-up hands in the platform's, no time is known and nothing is kept.
let services: ConnectionServices = { now: () => 0, storage: () => null };
const storage = () => services.storage();

/** Hands in the platform's clock and text store, and reads the kept state with them. */
export function configureConnection(next: ConnectionServices): void {
  services = next;
  state.set(initial());
}
const deviceOnline = () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false);

function initial(): ConnectionState {
  const stored = Number(storage()?.getItem(LAST_SUCCESS_KEY));
  return { kind: deviceOnline() ? 'online' : 'offline', lastSuccess: Number.isFinite(stored) && stored > 0 ? stored : null };
}

const state = observable<ConnectionState>(initial());

function apply(event: Parameters<typeof nextConnection>[1]): void {
  const before = state.get();
  const next = nextConnection(before, event, services.now());
  if (next.kind === before.kind && next.lastSuccess === before.lastSuccess) return;
  if (next.lastSuccess !== before.lastSuccess && next.lastSuccess !== null) storage()?.setItem(LAST_SUCCESS_KEY, String(next.lastSuccess));
  state.set(next);
}

/** Told by the request helper after each exchange with the clinic server. */
export function noteExchange(outcome: ExchangeOutcome): void {
  apply(outcome);
}

/** A transport failure: offline when the device says it has no network, otherwise the server was not reached. */
export function failedExchange(): ExchangeOutcome {
  return { reached: false, deviceOnline: deviceOnline() };
}

export function connectionState(): ConnectionState {
  return state.get();
}

// The browser's online and offline events are listened to only while someone shows the state.
let watchers = 0;

function subscribe(listener: () => void): () => void {
  if (watchers++ === 0 && typeof window !== 'undefined') {
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
  }
  const stop = state.subscribe(listener);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    stop();
    if (--watchers === 0 && typeof window !== 'undefined') {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    }
  };
}
const onOnline = () => apply('online-event');
const onOffline = () => apply('offline-event');

export function useConnection(): ConnectionState {
  return useSyncExternalStore(subscribe, connectionState, connectionState);
}

/** For tests: back to what a fresh start would show. */
export function resetConnection(): void {
  state.set(initial());
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time of an exchange as the bar shows it: "08:15" today, "24/12 08:15" on another day. */
export function exchangeTimeText(at: number, today: Date): string {
  const d = new Date(at);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return sameDay ? time : `${two(d.getDate())}/${two(d.getMonth() + 1)} ${time}`;
}
