// The state of one download as the screens show it: waiting, downloading (bytes of the reply's
// length where the server gives one), storing, done with the time, or failed with the reason
// in Indonesian; and the texts of those states.
import type { PostResult } from '../server/client';
import { failureCauseText } from '../server/failureText';

export type ListState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'downloading'; readonly received: number; readonly total: number | null }
  | { readonly kind: 'storing' }
  /** `at`: "HH:MM" of the end; `rows`: what the list holds now, where the screen counts it. */
  | { readonly kind: 'done'; readonly at: string; readonly rows?: number }
  /** `title`: a screen's own fixed text for the failure, shown above the reason in its place. */
  | { readonly kind: 'failed'; readonly reason: string; readonly title?: string };

export const UNREADABLE_REPLY = 'Balasan server tidak dapat dibaca.';
export const NO_LIST_IN_REPLY = 'Balasan server tidak berisi daftar.';

/** Why a request of the download failed, in Indonesian; null when it did not. */
export function failureReason(result: PostResult, carriesList?: (value: unknown) => boolean): string | null {
  if (result.kind === 'failure') return failureCauseText(result);
  if (result.kind === 'text') return UNREADABLE_REPLY;
  return carriesList && !carriesList(result.value) ? NO_LIST_IN_REPLY : null;
}

/** "12 KB" from bytes, in whole kilobytes (at least 1 once anything has come). */
function kilobytes(bytes: number): string {
  return `${bytes === 0 ? 0 : Math.max(1, Math.round(bytes / 1024))} KB`;
}

export function stateText(state: ListState): string {
  switch (state.kind) {
    case 'waiting': return 'Menunggu';
    case 'downloading':
      return state.total === null ? `Mengunduh ${kilobytes(state.received)}` : `Mengunduh ${kilobytes(state.received)} dari ${kilobytes(state.total)}`;
    case 'storing': return 'Menyimpan data…';
    case 'done': return state.rows === undefined ? `Selesai ${state.at}` : `Selesai ${state.at}, ${state.rows} baris`;
    case 'failed': return state.title ? `${state.title}\n${state.reason}` : `Gagal: ${state.reason}`;
  }
}

