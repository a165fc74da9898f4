// What a finger needs of a screen: every control at least 48 px in both directions with at
// least 8 px to its neighbours, and every field named by a label that stays visible once it is
// filled. Both checks read the page as drawn and return what falls short, one line each.
import type { Page } from '@playwright/test';

export const MIN_TARGET = 48;
export const MIN_GAP = 8;

/** Controls a finger taps: buttons, fields, links, tabs. A checkbox or radio counts with its label. */
const CONTROLS = 'button, input:not([type="hidden"]), select, textarea, a[href], [role="tab"], [role="button"], summary';

export function targetFaults(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate(({ within, controls, minSize, minGap }) => {
    const root = document.querySelector(within) ?? document.body;
    // A control scrolled out of its scrolling area is not a neighbour of what is drawn there:
    // controls in one scrolling area are compared as laid out, others as seen.
    const scroller = (el: Element): Element | null => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p);
        if (/(auto|scroll|hidden)/.test(o.overflowX + o.overflowY)) return p;
      }
      return null;
    };
    const seen = (el: Element, r: DOMRect) => {
      let { left, top, right, bottom } = r;
      for (let p = scroller(el); p; p = scroller(p)) {
        const c = p.getBoundingClientRect();
        left = Math.max(left, c.left); top = Math.max(top, c.top); right = Math.min(right, c.right); bottom = Math.min(bottom, c.bottom);
      }
      return right > left && bottom > top ? { left, top, right, bottom } : null;
    };
    const targets: { el: Element; r: DOMRect; name: string; area: Element | null; seen: { left: number; top: number; right: number; bottom: number } | null }[] = [];
    for (const el of root.querySelectorAll(controls)) {
      const label = el.matches('input[type="checkbox"], input[type="radio"]') ? el.closest('label') : null;
      const target = label ?? el;
      const r = target.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(target).visibility === 'hidden') continue;
      if (target.closest('[inert], [aria-hidden="true"]') || targets.some((t) => t.el === target)) continue;
      const name = (target.getAttribute('aria-label') ?? target.textContent ?? '').trim() || target.getAttribute('placeholder') || target.outerHTML.slice(0, 60);
      targets.push({ el: target, r, name: name.replace(/\s+/g, ' ').slice(0, 50), area: scroller(target), seen: seen(target, r) });
    }
    const faults: string[] = [];
    for (const t of targets) {
      if (t.r.width < minSize - 0.5 || t.r.height < minSize - 0.5) faults.push(`${Math.round(t.r.width)}x${Math.round(t.r.height)} px: "${t.name}"`);
    }
    for (let i = 0; i < targets.length; i++) {
      for (let j = i + 1; j < targets.length; j++) {
        const a = targets[i];
        const b = targets[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const together = a.area === b.area;
        const ra = together ? a.r : a.seen;
        const rb = together ? b.r : b.seen;
        if (!ra || !rb) continue;
        const dx = Math.max(ra.left - rb.right, rb.left - ra.right, 0);
        const dy = Math.max(ra.top - rb.bottom, rb.top - ra.bottom, 0);
        const gap = Math.hypot(dx, dy);
        if (gap < minGap - 0.5) faults.push(`${gap.toFixed(1)} px apart: "${a.name}" and "${b.name}"`);
      }
    }
    return faults;
  }, { within, controls: CONTROLS, minSize: MIN_TARGET, minGap: MIN_GAP });
}

/**
 * Fields shown without a label of their own on screen (a `label` element or the element its
 * `aria-labelledby` names). A hint alone vanishes as soon as the field is filled; only search
 * boxes, whose text says what they look for, may carry just their hint.
 */
export function unlabelledFields(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((within) => {
    const root = document.querySelector(within) ?? document.body;
    const visibleText = (el: Element | null) => {
      if (!el || el.getClientRects().length === 0) return '';
      const copy = el.cloneNode(true) as Element;
      copy.querySelectorAll('input, select, textarea').forEach((c) => c.remove());
      return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
    };
    const faults: string[] = [];
    for (const el of root.querySelectorAll('input:not([type="hidden"]), select, textarea')) {
      const field = el as HTMLInputElement;
      if (field.getClientRects().length === 0 || field.closest('[inert], [aria-hidden="true"]')) continue;
      if (field.type === 'search' || field.closest('.search-row')) continue;
      const labelled = field.getAttribute('aria-labelledby');
      const label = [...(field.labels ?? [])].map(visibleText).join(' ')
        || (labelled ? labelled.split(/\s+/).map((id) => visibleText(document.getElementById(id))).join(' ').trim() : '');
      if (label === '') faults.push(field.outerHTML.slice(0, 140));
    }
    return faults;
  }, within);
}
