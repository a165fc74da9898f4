// Settings of the application on this tablet: the server base address, the request
// time-out and the idle time after which the tablet locks. Kept in the browser's local storage so the request helper can read them at once.
import { DEFAULT_TIMEOUT_MS } from '../server/client';
import { localTexts } from '../platform/localTexts';

const BASE_KEY = 'poli-lansia:server-base';
const TIMEOUT_KEY = 'poli-lansia:timeout-seconds';
const IDLE_KEY = 'poli-lansia:lock-idle-minutes';

const storage = localTexts;

const appOrigin = (): string => (typeof location === 'undefined' ? '' : location.origin);

function defaultServerBase(): string {
  return appOrigin() + '/rekana-lestari/';
}

/** Whether an address lies on the app's own origin (always, where there is no page to compare with). */
const onOrigin = (address: string, origin: string): boolean => {
  if (origin === '') return true;
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
};

/** The base address in use; one kept from before that lies on another origin gives way to the default. */
export function serverBaseSetting(): string {
  const stored = storage()?.getItem(BASE_KEY);
  return stored && onOrigin(stored, appOrigin()) ? stored : defaultServerBase();
}

/**
 * Why an address on another origin is refused: the page may reach only its own origin
 * (its Content-Security-Policy), where the gateway passes every request on to the clinic server.
 */
const otherOriginText = (origin: string): string =>
  `alamat harus berada di alamat aplikasi ini (${origin}): tablet menghubungi server klinik melalui alamat aplikasi ini (gateway), `
  + 'bukan langsung. Alamat server klinik diatur di gateway.';

/**
 * Saves the base address; it always ends with "/" so endpoint addresses concatenate. An address
 * on another origin than the app's own is refused: no request could reach it.
 */
export function setServerBaseSetting(value: string, origin: string = appOrigin()): string {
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
    throw new Error(`bukan alamat lengkap (contoh: ${origin || 'https://server.puskesmas.id'}/rekana-lestari/)`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('Alamat harus http atau https');
  if (!onOrigin(url.href, origin)) throw new Error(otherOriginText(origin));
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
const DEFAULT_IDLE_MINUTES = 5;

export function idleMinutesSetting(): number {
  const m = Number(storage()?.getItem(IDLE_KEY));
  return Number.isFinite(m) && m > 0 ? m : DEFAULT_IDLE_MINUTES;
}

export function setIdleMinutesSetting(minutes: number): void {
  if (!Number.isFinite(minutes) || minutes <= 0) storage()?.removeItem(IDLE_KEY);
  else storage()?.setItem(IDLE_KEY, String(minutes));
}
