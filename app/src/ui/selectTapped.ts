// Tapping a text field selects its whole text, so that typing replaces it. Selecting when the
// tap ends (not on focus) also selects when the field already had the focus; the browser's own
// handling of the release would otherwise put the caret at the tap instead.
import type { MouseEvent } from 'react';

export function selectTapped(e: MouseEvent<HTMLInputElement | HTMLTextAreaElement>): void {
  e.preventDefault();
  e.currentTarget.select();
}
