// The markup of the history cards, built so that no value of a reply can ever become markup:
// the `html` template escapes every text it is given and passes through only markup that was
// itself built by `html`. Also the few value readings the cards share: a value as received,
// and the placeholder rule ("-" for an absent or null value).
import { isSafeFileName } from '../platform/files';

/** Markup built by `html`; nothing else is ever placed unescaped. */
export class Markup {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

type Part = string | Markup | null | undefined | false | readonly Part[];

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for markup, in element content and in quoted attribute values alike. */
const escapeText = (text: string): string => text.replace(/[&<>"']/g, (ch) => ENTITIES[ch]);

function place(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Markup) return part.html;
  if (typeof part === 'string') return escapeText(part);
  return part.map(place).join('');
}

/** Markup from a template: texts are escaped, markup and lists of markup are placed as they are. */
export function html(strings: TemplateStringsArray, ...parts: Part[]): Markup {
  let out = strings[0];
  parts.forEach((p, i) => {
    out += place(p) + strings[i + 1];
  });
  return new Markup(out);
}

/** Pieces of markup with a separator text between them. */
function joined(parts: readonly Markup[], separator: Markup | string): Markup {
  const sep = place(separator);
  return new Markup(parts.map((p) => p.html).join(sep));
}

export const BR = html`<br>`;

export type Members = Readonly<Record<string, unknown>>;

export const isMembers = (v: unknown): v is Members => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A list member, or no entries when the member is not a list. */
export const entries = (v: unknown): readonly unknown[] => (Array.isArray(v) ? v : []);

/** The entries of a list that are objects; anything else in the list is passed over. */
export const memberEntries = (v: unknown): readonly Members[] => entries(v).filter(isMembers);

/** A value as received: texts as they are, numbers and yes/no as their text, others as JSON; absent and null as empty. */
export function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

export const PLACEHOLDER = '-';

/** The placeholder rule: an absent or null value is written "-". */
export const orPlaceholder = (v: unknown): string => (v === undefined || v === null ? PLACEHOLDER : asText(v));

/** The item form: the caption, a space, and the value in bold. */
export const item = (caption: string, value: string): Markup => html`${caption} <b>${value}</b>`;

/** Items of one line, separated by ", ". */
export const itemLine = (items: readonly Markup[]): Markup => joined(items, ', ');

/** Items from a table of captions and members, every value under the placeholder rule. */
export const placeholderItems = (data: Members, table: readonly (readonly [caption: string, member: string])[]): Markup[] =>
  table.map(([caption, member]) => item(caption, orPlaceholder(data[member])));

export const heading = (text: string): Markup => html`<h5 class="history-heading">${text}</h5>`;

/** One line of a section. */
export const line = (content: Markup, className = 'history-line'): Markup => html`<div class="${className}">${content}</div>`;

export const section = (...content: Part[]): Markup => html`<section class="history-section">${content}</section>`;

/**
 * The place of a picture from the history folder: the history view shows the stored file
 * there, or nothing while there is none. `enlarge` lets a tap show it enlarged.
 *
 * The name is carried exactly as the server sent it, or not at all: a name that is not a
 * plain file name (a blank or a line break at either end, a path, a leading dot...) gets no
 * file, because the markup's sanitizer and the page would trim or rewrite it on the way and
 * it could then name another visit's picture.
 */
export const picture = (name: string, enlarge: boolean): Markup => {
  const file = isSafeFileName(name) ? html` data-file="${name}"` : html``;
  return enlarge
    ? html`<span class="history-picture"${file} data-enlarge="1"></span>`
    : html`<span class="history-picture"${file}></span>`;
};

/** The "Download" button that fetches a picture of the history from the server; without a usable name it fetches nothing. */
export const downloadButton = (name: string): Markup =>
  isSafeFileName(name)
    ? html`<button type="button" class="btn history-download" data-file="${name}">Download</button>`
    : html`<button type="button" class="btn history-download">Download</button>`;
