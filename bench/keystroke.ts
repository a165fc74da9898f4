// Timing one keystroke in a match list, in the page: from the key event to the frame painted
// after the list shows the expected options, or, when the list already shows them, after the
// store's reply to the keystroke's query was taken in. Plain page script: the TypeScript loader
// would wrap the functions of a page callback in helpers that the page does not have.
import type { Page } from 'playwright-core';

/** Keeps the page's workers at hand, so that a reply of the store can be waited for (an init script). */
export const WORKERS_SCRIPT = `(() => {
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(...args) { super(...args); (window.__benchWorkers ??= []).push(this); }
  };
})();`;

const ARM_SCRIPT = `([where, want]) => {
  const area = document.querySelector(where.area);
  const box = area.querySelector(where.box);
  const shows = () => {
    const options = [...area.querySelectorAll(where.options)].map((o) => o.textContent);
    return options.length === want.length && options.every((t, i) => t === want[i]);
  };
  const alreadyShown = shows();
  let keyAt = null;
  window.__benchKeystroke = new Promise((resolve, reject) => {
    const painted = () => {
      const from = keyAt;
      stop();
      // The list as the page holds it, before the frame that paints it.
      window.__benchKeystrokeDom = performance.now() - from;
      requestAnimationFrame(() => {
        const c = new MessageChannel();
        c.port1.onmessage = () => resolve(performance.now() - from);
        c.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(() => {
      if (keyAt !== null && !alreadyShown && shows()) painted();
    });
    // A key that leaves the list as it was: timed to the frame after the store's reply.
    const reply = () => { if (keyAt !== null && alreadyShown) painted(); };
    const workers = window.__benchWorkers ?? [];
    const timer = setTimeout(() => { stop(); reject(new Error('the list never showed ' + JSON.stringify(want))); }, 5000);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      for (const w of workers) w.removeEventListener('message', reply);
    };
    box.addEventListener('keydown', (e) => { keyAt = e.timeStamp; }, { capture: true, once: true });
    for (const w of workers) w.addEventListener('message', reply);
    observer.observe(area, { childList: true, subtree: true, characterData: true });
  });
}`;

/** Where the list lives: its screen, the search box in it, and its options (CSS selectors). */
export interface ListPlace { area: string; box: string; options: string }

/** Arms the page for the next keystroke, which must bring the list to `want`. */
export const armKeystroke = (page: Page, where: ListPlace, want: readonly string[]): Promise<void> =>
  page.evaluate(`(${ARM_SCRIPT})(${JSON.stringify([where, want])})`) as Promise<void>;

/** The armed keystroke's milliseconds. */
export const keystrokeTime = (page: Page): Promise<number> => page.evaluate('window.__benchKeystroke') as Promise<number>;

/** The armed keystroke's milliseconds to the list held in the page, and to it painted. */
export async function keystrokeTimes(page: Page): Promise<{ dom: number; painted: number }> {
  const painted = await keystrokeTime(page);
  const dom = (await page.evaluate('window.__benchKeystrokeDom')) as number;
  return { dom, painted };
}
