// The match list's rule, apart from the screen: a blank text empties the list without a
// query; otherwise the query runs, and only the result of the latest text is ever shown,
// however the queries finish.

export interface MatchSearch {
  /** Runs for every change of the search text; `show` receives the rows to display. */
  search(text: string): Promise<void>;
}

export function latestOnly<T>(query: (text: string) => Promise<T[]>, show: (rows: T[]) => void): MatchSearch {
  let latest = 0;
  return {
    async search(text) {
      const ticket = ++latest;
      if (text.trim() === '') {
        show([]);
        return;
      }
      let rows: T[];
      try {
        rows = await query(text);
      } catch {
        rows = [];
      }
      if (ticket === latest) show(rows);
    },
  };
}

/**
 * The option a key marks in a list of `count` options, `active` being the marked one (-1: none);
 * null for a key the list does not answer (Home and End stay the box's own). The arrows stop at
 * either end.
 */
export function movedOption(key: string, active: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown': return Math.min(active + 1, count - 1);
    case 'ArrowUp': return active < 0 ? count - 1 : Math.max(active - 1, 0);
    default: return null;
  }
}
