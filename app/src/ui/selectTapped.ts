// Tapping a text field selects its whole text, so that typing replaces it. Selecting when the
// tap ends (not on focus) also selects when the field already had the focus; the browser's own
// handling of the release would otherwise put the caret at the tap instead.
import type { MouseEvent } from 'react';

export function selectTapped(e: MouseEvent<HTMLInputElement | HTMLTextAreaElement>): void {
  e.preventDefault();
  e.currentTarget.select();
}

const TEXT_TYPES = new Set(['text', 'search', 'password', 'tel', 'number', 'email']);

/** The same for every one-line text field inside a container, given the container's tap. */
export function selectTappedWithin(e: MouseEvent): void {
  const t = e.target;
  if (!(t instanceof HTMLInputElement) || !TEXT_TYPES.has(t.type)) return;
  e.preventDefault();
  t.select();
}
