// What the benchmark page offers the driver through `window.storeBench`.

export interface StoreBench {
  /** Waits for the store; tells how long opening took from the page's start of opening. */
  open(): Promise<{ ok: true; ms: number } | { ok: false; reason: string; message: string }>;
  /** Fetches the ICD list and keeps it as rows, repeated with new codes up to `total` rows. */
  loadRows(url: string, total: number): Promise<number>;
  /** One transaction: delete every `MST_ICD` row, insert the kept rows. Milliseconds. */
  replaceAll(): Promise<number>;
  /** Builds the list's match index after a replace, as the app does behind a download. Milliseconds. */
  buildIndex(): Promise<number>;
  count(): Promise<number>;
  /** Runs the match-list query once per text, each in its own transaction; milliseconds each, and the match counts. */
  search(sql: string, texts: readonly string[]): Promise<{ ms: number[]; matches: number[] }>;
}

declare global {
  interface Window {
    storeBench?: StoreBench;
  }
}
