// Settings of the application on this tablet: the server base address, the request
// time-out and the idle time after which the tablet locks. Kept in the browser's local storage so the request helper can read them at once.
import { DEFAULT_TIMEOUT_MS } from '../server/client';

const BASE_KEY = 'poli-lansia:server-base';
const TIMEOUT_KEY = 'poli-lansia:timeout-seconds';
const IDLE_KEY = 'poli-lansia:lock-idle-minutes';

const storage = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);

export function defaultServerBase(): string {
  return (typeof location === 'undefined' ? '' : location.origin) + '/rekana-lestari/';
}

export function serverBaseSetting(): string {
  return storage()?.getItem(BASE_KEY) || defaultServerBase();
}

/** Saves the base address; it always ends with "/" so endpoint addresses concatenate. */
export function setServerBaseSetting(value: string): string {
  const trimmed = value.trim();
  if (!trimmed) {
    storage()?.removeItem(BASE_KEY);
    return defaultServerBase();
  }
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    // The browser's own words for it are English: the user reads these instead.
    throw new Error('bukan alamat lengkap (contoh: https://server.puskesmas.id/rekana-lestari/)');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('Alamat harus http atau https');
  const normalized = url.href.endsWith('/') ? url.href : url.href + '/';
  storage()?.setItem(BASE_KEY, normalized);
  return normalized;
}

export function timeoutSetting(): number {
  const s = Number(storage()?.getItem(TIMEOUT_KEY));
  return Number.isFinite(s) && s > 0 ? s * 1000 : DEFAULT_TIMEOUT_MS;
}

export function setTimeoutSetting(seconds: number): void {
  if (!Number.isFinite(seconds) || seconds <= 0) storage()?.removeItem(TIMEOUT_KEY);
  else storage()?.setItem(TIMEOUT_KEY, String(seconds));
}

/** Minutes without a touch after which the tablet locks. */
export const DEFAULT_IDLE_MINUTES = 5;

export function idleMinutesSetting(): number {
  const m = Number(storage()?.getItem(IDLE_KEY));
  return Number.isFinite(m) && m > 0 ? m : DEFAULT_IDLE_MINUTES;
}

export function setIdleMinutesSetting(minutes: number): void {
  if (!Number.isFinite(minutes) || minutes <= 0) storage()?.removeItem(IDLE_KEY);
  else storage()?.setItem(IDLE_KEY, String(minutes));
}
