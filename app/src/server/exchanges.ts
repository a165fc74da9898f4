// What the screens may watch of the requests in flight, by endpoint: a request sent, the bytes
// of its reply received so far (of the reply's length when the server gives one), and its
// result. The request helper tells it; progress bars and download states listen. Listening
// changes nothing of the requests themselves.
import type { EndpointName } from './endpoints';
import type { PostResult } from './client';

export type ExchangeEvent =
  | { readonly endpoint: EndpointName; readonly phase: 'sent' }
  /** `total` is null when the reply's length is not known. */
  | { readonly endpoint: EndpointName; readonly phase: 'receiving'; readonly received: number; readonly total: number | null }
  | { readonly endpoint: EndpointName; readonly phase: 'ended'; readonly result: PostResult };

const listeners = new Set<(e: ExchangeEvent) => void>();

export function onExchange(listener: (e: ExchangeEvent) => void): () => void {
  listeners.add(listener);
  return () => { listeners.delete(listener); };
}

export function tellExchange(e: ExchangeEvent): void {
  for (const l of [...listeners]) {
    try {
      l(e);
    } catch (err) {
      console.error(err);
    }
  }
}

/**
 * The reply's length in bytes as the server states it, or null: unknown, or not the length of
 * what is read (a compressed reply arrives larger than its stated length).
 */
export function statedLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const n = Number(headers.get('content-length'));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Reads a reply body as text, telling `onBytes` after each piece. */
export async function readWithProgress(response: Response, onBytes: (received: number, total: number | null) => void): Promise<string> {
  const total = statedLength(response.headers);
  if (!response.body) {
    const text = await response.text();
    onBytes(new TextEncoder().encode(text).length, total);
    return text;
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let received = 0;
  onBytes(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    text += decoder.decode(value, { stream: true });
    onBytes(received, total !== null && received > total ? null : total);
  }
  return text + decoder.decode();
}
