// The stored cards go through the sanitizer before they are shown: they were built with every
// server value escaped, and this keeps to the card's own elements and attributes even for a
// row that some other writer put in the table.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['article', 'header', 'section', 'div', 'span', 'b', 'i', 'br', 'h4', 'h5', 'h6', 'ul', 'li',
  'table', 'tbody', 'tr', 'td', 'button', 'details', 'summary'];
const ALLOWED_ATTR = ['class', 'colspan', 'type', 'data-file', 'data-enlarge'];

function sanitizeHistoryMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false });
}

/** Cards already sanitized in this run, by their stored markup, so a card shown again is not sanitized again. */
const sanitized = new Map<string, string>();
const KEPT_CARDS = 1000;

/** `sanitizeHistoryMarkup`, once per distinct card in a run (the most recent thousand are kept). */
export function cleanHistoryMarkup(markup: string): string {
  const known = sanitized.get(markup);
  if (known !== undefined) return known;
  const clean = sanitizeHistoryMarkup(markup);
  if (sanitized.size >= KEPT_CARDS) sanitized.delete(sanitized.keys().next().value!);
  sanitized.set(markup, clean);
  return clean;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", '#039': "'", nbsp: ' ' };

/**
 * A card's summary line as plain text (its header: the unit, the date, the health centre), for
 * the stand-in of a card not drawn yet, so that a screen reader and the browser's search reach
 * every card. Text only: tags are dropped and the few entities the cards use are read back;
 * the result is placed as text, never as markup. Empty when the card has no header.
 */
export function cardSummary(markup: string): string {
  const known = summaries.get(markup);
  if (known !== undefined) return known;
  const summary = summaryOf(markup);
  if (summaries.size >= KEPT_CARDS) summaries.delete(summaries.keys().next().value!);
  summaries.set(markup, summary);
  return summary;
}

/** Summaries already read in this run, by their card's markup: a history shown again reads none anew. */
const summaries = new Map<string, string>();

function summaryOf(markup: string): string {
  const head = /<header\b[^>]*>([\s\S]*?)<\/header>/i.exec(markup)?.[1];
  if (head === undefined) return '';
  return head
    .replace(/<br\s*\/?>/gi, ' · ')
    .replace(/<\/div>\s*<div\b[^>]*>/gi, ' · ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#?\w+);/g, (whole, name: string) => ENTITIES[name] ?? whole)
    .replace(/\s+/g, ' ')
    .trim();
}
