// The search-as-you-type box with its match list. The caller gives the query (the store's
// LIKE with a limit) and how a row reads; tapping a match picks it.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
}

export function MatchList<T>({ placeholder, query, render, onPick, text, onText, label, caption }: MatchListProps<T>) {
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
          {rows.map((row, i) => (
            <li key={i} role="option" aria-selected={false}>
              <button
                type="button"
                onClick={() => {
                  setValue(onPick(row));
                  setRows([]);
                  matcher.search('');
                }}
              >
                {render(row)}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
