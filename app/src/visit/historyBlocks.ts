// The blocks that forms add to the card of an earlier visit in the patient's history: a form
// that keeps answers of its own in the visit's record (the elderly assessment) says how they
// read there, so that the history card does not know the form's questions. A block is plain
// data (headings, labels and values as text); the history card places it and sets every text
// as text, never as markup. Forms register their block when their module is imported, before
// the first screen is drawn, since a card is stored once it is built.

export interface HistoryItem {
  readonly label: string;
  /** Shown in bold. "-" when the record has no value. */
  readonly value: string;
}

export interface HistoryList {
  readonly heading?: string;
  readonly items: readonly HistoryItem[];
}

export interface HistoryBlock {
  readonly title: string;
  readonly lists: readonly HistoryList[];
}

/** Reads a form's block from one visit of the history reply; null when the visit has none. */
export type HistoryBlockReader = (record: Record<string, unknown>) => HistoryBlock | null;

const readers: HistoryBlockReader[] = [];

/** Adds a form's block to every card built from now on; blocks follow in the order added. */
export function registerHistoryBlock(reader: HistoryBlockReader): void {
  if (!readers.includes(reader)) readers.push(reader);
}

/** The blocks the registered forms read from one visit, in the order they were added. */
export function historyBlocks(record: Record<string, unknown>): HistoryBlock[] {
  return readers.map((read) => read(record)).filter((b): b is HistoryBlock => b !== null);
}
