// The workspace's image viewer: one picture at a time, enlarged in a dialog with "Close"
// above it. Any screen shows a picture with `imagelarge`; the workspace draws the viewer.
import { observable } from '../lib/observable';
import { useObservable } from './useObservable';

/** A picture as a file's content, or an address the screen already has. */
export type ViewedImage = Blob | string;

const shown = observable<ViewedImage | null>(null);

/** Shows the picture enlarged, in place of one shown already. */
export function imagelarge(image: ViewedImage): void {
  shown.set(image);
}

export function closeImage(): void {
  shown.set(null);
}

export function useViewedImage(): ViewedImage | null {
  return useObservable(shown);
}
