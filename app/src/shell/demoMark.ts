// The "DEMO" mark: a small badge at the top of every screen while the app's server answers
// with demo data, so that nobody records real patients into it. It lies above the screens and
// takes no taps. A full-screen modal (the lock) lies in the browser's top layer, above any
// page element, and draws the mark again inside itself while `demoMarkShown` says so.
import { observable } from '../lib/observable';
import { serverBaseSetting } from './settings';
import { appOrigin, showsDemoMark, type Site } from './site';

const MARK_ID = 'demo-mark';

/** Whether the mark is up, for the screens that cover it. */
export const demoMarkShown = observable(false);

export function applyDemoMark(s: Site, doc: Document = document): void {
  const shown = showsDemoMark(s, serverBaseSetting(), appOrigin());
  const existing = doc.getElementById(MARK_ID);
  demoMarkShown.set(shown);
  if (!shown) {
    existing?.remove();
    return;
  }
  if (existing) return;
  const mark = doc.createElement('aside');
  mark.id = MARK_ID;
  mark.className = 'demo-mark';
  mark.setAttribute('aria-label', 'Server demo');
  mark.textContent = 'DEMO';
  doc.body.append(mark);
}
