// A long list of which only the items on screen and a margin around them are drawn; the items
// above and below are stood in for by the space they take (their height once drawn, the
// average drawn height before). Heights come from a ResizeObserver, after the browser's own
// layout, so that a render never forces a layout of its own. The drawn items sit in slots:
// the first drawn item in the first slot, and so on, so that a search that lists other items
// fills the same elements anew instead of removing and building them.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { linesInBand } from './lineWindow';

/** How far beyond the window the list is drawn, in window heights, above and below. */
const MARGIN = 0.75;
/** A list this short is drawn whole: a day's short queue is read and searched by the browser as it is. */
const DRAWN_WHOLE = 30;
/** The height an item is taken to have before any has been drawn, in pixels. */
const FIRST_ESTIMATE = 62;

/** The attribute on each drawn item's element that names the item, for its measured height. */
export const ITEM_ID = 'data-item-id';

interface Props<T> {
  items: readonly T[];
  /** A stable id per item, under which its height is kept. */
  idOf: (item: T) => number;
  /**
   * The element of one item, with `{ [ITEM_ID]: idOf(item) }` among its attributes and `slot`
   * as its key.
   */
  item: (item: T, index: number, slot: number) => ReactNode;
  className?: string;
  role?: string;
}

/** What the list knows of its items' heights. */
class Heights {
  private readonly byId = new Map<number, number>();
  private sum = 0;
  /** Each element's height as last observed, and the item it showed then. */
  readonly seen = new WeakMap<Element, { id: number; height: number }>();

  set(id: number, height: number): boolean {
    const old = this.byId.get(id);
    if (old === height) return false;
    this.sum += height - (old ?? 0);
    this.byId.set(id, height);
    return true;
  }

  get(id: number): number | undefined {
    return this.byId.get(id);
  }

  estimate(): number {
    return this.byId.size ? this.sum / this.byId.size : FIRST_ESTIMATE;
  }
}

const idAt = (el: Element) => Number(el.getAttribute(ITEM_ID));

export function WindowedList<T>({ items, idOf, item, className, role }: Props<T>) {
  const body = useRef<HTMLDivElement>(null);
  const heights = useRef(new Heights()).current;
  const [band, setBand] = useState({ from: 0, to: (1 + MARGIN) * (typeof window === 'undefined' ? 800 : window.innerHeight) });
  const [, measured] = useReducer((n: number) => n + 1, 0);
  const observer = useRef<ResizeObserver | null>(null);

  useEffect(() => {
    const follow = () => {
      const el = body.current;
      if (!el) return;
      const view = window.innerHeight;
      // In steps of a quarter window, so that scrolling draws anew only now and then.
      const step = Math.max(1, Math.round(view / 4));
      const top = Math.floor(-el.getBoundingClientRect().top / step) * step;
      const from = Math.max(0, top - MARGIN * view);
      const to = top + (1 + MARGIN) * view + step;
      setBand((b) => (b.from === from && b.to === to ? b : { from, to }));
    };
    follow();
    // Any scrolling element: the page, or a box around the list.
    document.addEventListener('scroll', follow, { capture: true, passive: true });
    window.addEventListener('resize', follow);
    return () => {
      document.removeEventListener('scroll', follow, { capture: true });
      window.removeEventListener('resize', follow);
    };
  }, []);

  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const height = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
        if (height <= 0) continue;
        const id = idAt(e.target);
        heights.seen.set(e.target, { id, height });
        if (heights.set(id, height)) changed = true;
      }
      if (changed) measured();
    });
    observer.current = ro;
    for (const el of body.current?.children ?? []) if (el.hasAttribute(ITEM_ID)) ro.observe(el);
    return () => { ro.disconnect(); observer.current = null; };
  }, [heights]);

  const estimate = heights.estimate();
  const heightOf = (i: number) => heights.get(idOf(items[i])) ?? estimate;
  const range = items.length <= DRAWN_WHOLE
    ? { start: 0, end: items.length, before: 0, after: 0 }
    : linesInBand(items.length, heightOf, band.from, band.to);

  // New elements are observed; an element that shows another item than when it was last
  // measured and kept its size (else the observer reports it) gives that height to its item.
  // Nothing here reads a layout.
  useLayoutEffect(() => {
    const ro = observer.current;
    if (!ro) return;
    for (const el of body.current?.children ?? []) {
      if (!el.hasAttribute(ITEM_ID)) continue;
      const last = heights.seen.get(el);
      if (!last) { ro.observe(el); continue; }
      const id = idAt(el);
      if (last.id !== id) {
        heights.seen.set(el, { id, height: last.height });
        // Kept for the stand-ins of the next render; this one draws the same either way.
        if (heights.get(id) === undefined) heights.set(id, last.height);
      }
    }
  });

  return (
    <div className={className} role={role} ref={body}>
      {range.before > 0 && <div className="list-space" aria-hidden="true" style={{ height: range.before }} />}
      {items.slice(range.start, range.end).map((it, i) => item(it, range.start + i, i))}
      {range.after > 0 && <div className="list-space" aria-hidden="true" style={{ height: range.after }} />}
    </div>
  );
}
