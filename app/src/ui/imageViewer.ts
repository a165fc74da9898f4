// The workspace's image viewer: one picture at a time, enlarged in a dialog with "Close"
// above it. Any screen shows a picture with `imagelarge`; the workspace draws the viewer.
import { useSyncExternalStore } from 'react';

/** A picture as a file's content, or an address the screen already has. */
export type ViewedImage = Blob | string;

let shown: ViewedImage | null = null;
const listeners = new Set<() => void>();
const notify = () => { for (const l of listeners) l(); };

/** Shows the picture enlarged, in place of one shown already. */
export function imagelarge(image: ViewedImage): void {
  shown = image;
  notify();
}

export function closeImage(): void {
  shown = null;
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => { listeners.delete(listener); };
}

export function useViewedImage(): ViewedImage | null {
  return useSyncExternalStore(subscribe, () => shown, () => null);
}
