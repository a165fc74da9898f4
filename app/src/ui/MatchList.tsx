// The search-as-you-type box with its match list. The caller gives the query (the store's
// LIKE with a limit) and how a row reads; tapping a match picks it. A match may carry a
// warning (a drug the patient is allergic to): it is drawn inside the option, before the row's
// text, so it is part of what the option says to a screen reader too.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AllergyMark } from './AllergyMark';
import { latestOnly } from './matchList';
import { selectTapped } from './selectTapped';

export interface MatchListProps<T> {
  placeholder: string;
  query: (text: string) => Promise<T[]>;
  render: (row: T) => ReactNode;
  onPick: (row: T) => string;
  /** The box's text, when the screen sets it (after an add it is emptied). */
  text?: string;
  onText?: (text: string) => void;
  label?: string;
  /** A caption shown above the box, for a box whose text stays after a pick (the hint is gone then). */
  caption?: string;
  /** The warning a match carries (why the patient must not get it), or null. */
  warning?: (row: T) => string | null;
}

export function MatchList<T>({ placeholder, query, render, onPick, text, onText, label, caption, warning }: MatchListProps<T>) {
  const [own, setOwn] = useState('');
  const [rows, setRows] = useState<T[]>([]);
  const value = text ?? own;
  const setValue = onText ?? setOwn;
  const matcher = useMemo(() => latestOnly(query, setRows), [query]);
  const box = useRef<HTMLDivElement>(null);
  const showing = rows.length > 0;
  // A list that opens below the visible part of its screen is scrolled into view with its box.
  useEffect(() => {
    if (showing) box.current?.scrollIntoView?.({ block: 'nearest' });
  }, [showing, rows.length]);
  return (
    <div className="match-list" ref={box}>
      {caption !== undefined && <span className="line-caption" aria-hidden="true">{caption}</span>}
      <input
        type="search"
        aria-label={label ?? placeholder}
        placeholder={placeholder}
        value={value}
        autoComplete="off"
        onMouseUp={selectTapped}
        onChange={(e) => {
          setValue(e.target.value);
          matcher.search(e.target.value);
        }}
      />
      {showing && (
        <ul className="matches" role="listbox" aria-label={`Pilihan ${label ?? placeholder}`}>
          {rows.map((row, i) => {
            const warned = warning?.(row) ?? null;
            return (
              <li key={i} role="option" aria-selected={false} className={warned !== null ? 'warning' : undefined}>
                <button
                  type="button"
                  onClick={() => {
                    setValue(onPick(row));
                    setRows([]);
                    matcher.search('');
                  }}
                >
                  {warned !== null && <AllergyMark reason={warned} />}
                  <span className="match-text">{render(row)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
