// The texts a user reads when a request fails: one fixed Indonesian line naming the cause of a
// transport failure (no connection, no answer in time, the login refused, another error status)
// with the server's own reply text under it when one came, the fixed alert of a request with
// that cause line under it, and the reading of a refusal whose reply carries a message. The
// browser's own error texts never reach a screen.
import type { PostResult } from './client';

export type TransportFailure = Extract<PostResult, { kind: 'failure' }>;

export const NO_CONNECTION_TEXT = 'Tidak ada koneksi ke server. Periksa jaringan (Wi-Fi) tablet, lalu coba lagi.';
export const TIMED_OUT_TEXT = 'Server tidak menjawab dalam batas waktu. Periksa jaringan tablet, lalu coba lagi.';
export const LOGIN_REFUSED_TEXT = 'Server menolak login: email atau password tidak diterima.';
export const serverErrorText = (status: number): string => `Server menjawab dengan kesalahan (kode ${status}).`;

/** A server that takes no login for a while after too many failed ones; the wait from its Retry-After. */
export const LOGINS_LIMITED_STATUS = 429;
const loginsLimitedText = (retryAfterS?: number): string => {
  const wait = retryAfterS === undefined ? 'beberapa saat lagi'
    : retryAfterS < 60 ? `dalam ${Math.max(1, retryAfterS)} detik` : `dalam ${Math.ceil(retryAfterS / 60)} menit`;
  return `Login ke server sedang dibatasi karena terlalu banyak percobaan yang gagal. Coba lagi ${wait}.`;
};

/**
 * Statuses by which a server refuses the credentials it was sent. A 403 is no refused login:
 * the server knows the account and says why it will not serve this request (another health
 * centre's data), so its reason is shown under the error code.
 */
const REFUSED_STATUSES = new Set([401]);

/** How much of a server's error page goes under the cause; an error page can be long. */
const REPLY_TEXT_LIMIT = 500;

/** The line that names the cause of a transport failure. */
export function failureCauseText(failure: Pick<TransportFailure, 'cause' | 'status' | 'retryAfterS'>): string {
  if (failure.cause === 'offline') return NO_CONNECTION_TEXT;
  if (failure.cause === 'timeout') return TIMED_OUT_TEXT;
  const status = failure.status ?? 0;
  if (status === LOGINS_LIMITED_STATUS) return loginsLimitedText(failure.retryAfterS);
  return REFUSED_STATUSES.has(status) ? LOGIN_REFUSED_TEXT : serverErrorText(status);
}

/**
 * The alert of a transport failure where the request shows the failure's text: the cause,
 * then, when the server answered with an error status and a text, that text on its own line.
 */
export function transportFailureText(failure: TransportFailure): string {
  const cause = failureCauseText(failure);
  // The limit's own line already says all its reply would.
  if (failure.cause !== 'status' || failure.status === LOGINS_LIMITED_STATUS) return cause;
  const reply = failure.text.trim();
  if (reply === '') return cause;
  return cause + '\n' + (reply.length > REPLY_TEXT_LIMIT ? reply.slice(0, REPLY_TEXT_LIMIT) + '…' : reply);
}

/**
 * A request's own fixed alert ("No data found", "Data tidak ada") with the line that names the
 * cause under it, so that the text never tells a dropped connection as a server without data.
 */
export function withCauseLine(alert: string, failure: Pick<TransportFailure, 'cause' | 'status'>): string {
  return alert + '\n' + failureCauseText(failure);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The alert of a refusal that shows the whole reply text: when the reply is an object with a
 * `MESSAGE` text, that message comes first and the whole text under it.
 */
export function refusalText(value: unknown, text: string): string {
  const message = isRecord(value) && typeof value.MESSAGE === 'string' ? value.MESSAGE.trim() : '';
  return message === '' ? text : message + '\n' + text;
}
