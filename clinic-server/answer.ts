// What an endpoint answers: a status and a body text. Replies travel as text/plain; the tablet
// parses the text itself and never looks at the content type.

export interface Answer {
  status: number;
  text: string;
  /** A refusal for now: seconds until the request may be made again (the Retry-After header). */
  retryAfterS?: number;
}

export const json = (value: unknown): Answer => ({ status: 200, text: JSON.stringify(value) });

export const plain = (text: string, status = 200): Answer => ({ status, text });

export const notImplemented = (): Answer => plain('not implemented', 501);

/** Text made safe to place inside markup. */
export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
