// The search-as-you-type box with its match list. The caller gives the query (the store's
// LIKE with a limit) and how a row reads; tapping a match picks it. A match may carry a
// warning (a drug the patient is allergic to): it is drawn inside the option, before the row's
// text, so it is part of what the option says to a screen reader too.
//
// The box is a combobox over a listbox: the focus stays in the box, the arrow keys move the
// marked option (`aria-activedescendant`) and Enter picks it. An option is one element, not a
// button inside an item, so everything it shows (a warning among it) is its accessible name.
import { useEffect, useId, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observable, type Observable } from '../lib/observable';
import { AllergyMark } from './AllergyMark';
import { useObservable } from './useObservable';
import { latestOnly, movedOption } from './matchList';
import { selectTapped } from './selectTapped';

export interface MatchListProps<T> {
  placeholder: string;
  query: (text: string) => Promise<T[]>;
  render: (row: T) => ReactNode;
  onPick: (row: T) => string;
  /** The box's text, when the screen sets it (after an add it is emptied). */
  text?: string;
  onText?: (text: string) => void;
  /**
   * The box's text held outside the screen: the screen reads it and empties it when it needs
   * to, and a keystroke draws the box and its options again, not the whole screen.
   */
  held?: Observable<string>;
  label?: string;
  /** A caption shown above the box, for a box whose text stays after a pick (the hint is gone then). */
  caption?: string;
  /** The box itself, for a screen that puts the focus back in it (after "Tambah"). */
  inputRef?: RefObject<HTMLInputElement | null>;
  /** The warning a match carries (why the patient must not get it), or null. */
  warning?: (row: T) => string | null;
}

/** Read when no text is held outside: a hook cannot be called only sometimes. */
const NOTHING_HELD = observable('');

export function MatchList<T>({ placeholder, query, render, onPick, text, onText, held, label, caption, inputRef, warning }: MatchListProps<T>) {
  const [own, setOwn] = useState('');
  const heldText = useObservable(held ?? NOTHING_HELD);
  const [shown, setShown] = useState<{ rows: T[]; active: number }>({ rows: [], active: -1 });
  const { rows, active } = shown;
  const value = held ? heldText : text ?? own;
  const setValue = held ? held.set : onText ?? setOwn;
  const matcher = useMemo(() => latestOnly(query, (found: T[]) => setShown({ rows: found, active: -1 })), [query]);
  const box = useRef<HTMLDivElement>(null);
  const ownInput = useRef<HTMLInputElement>(null);
  const input = inputRef ?? ownInput;
  const listId = useId();
  const optionId = (i: number) => `${listId}-${i}`;
  const showing = rows.length > 0;
  const name = label ?? placeholder;
  // A list that opens below the visible part of its screen is scrolled into view with its box.
  useEffect(() => {
    if (showing) box.current?.scrollIntoView?.({ block: 'nearest' });
  }, [showing, rows.length]);
  // The option the arrow keys marked stays in view.
  useEffect(() => {
    if (active >= 0) document.getElementById(`${listId}-${active}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [active, listId]);

  const pick = (row: T) => {
    setValue(onPick(row));
    setShown({ rows: [], active: -1 });
    void matcher.search('');
    input.current?.focus();
  };

  return (
    <div className="match-list" ref={box}>
      {caption !== undefined && <span className="line-caption" aria-hidden="true">{caption}</span>}
      <input
        ref={input}
        type="search"
        role="combobox"
        aria-label={name}
        aria-expanded={showing}
        aria-controls={showing ? listId : undefined}
        aria-autocomplete="list"
        aria-activedescendant={showing && active >= 0 ? optionId(active) : undefined}
        placeholder={placeholder}
        value={value}
        autoComplete="off"
        onMouseUp={selectTapped}
        onChange={(e) => {
          setValue(e.target.value);
          void matcher.search(e.target.value);
        }}
        onKeyDown={(e) => {
          if (!showing) return;
          if (e.key === 'Enter') {
            if (active < 0) return;
            e.preventDefault();
            pick(rows[active]);
            return;
          }
          if (e.key === 'Escape') {
            e.preventDefault();
            setShown({ rows: [], active: -1 });
            return;
          }
          const next = movedOption(e.key, active, rows.length);
          if (next === null) return;
          e.preventDefault();
          setShown({ rows, active: next });
        }}
      />
      {showing && (
        <ul className="matches" role="listbox" id={listId} aria-label={`Pilihan ${name}`}>
          {rows.map((row, i) => {
            const warned = warning?.(row) ?? null;
            return (
              <li
                key={i}
                id={optionId(i)}
                role="option"
                aria-selected={i === active}
                className={['match', i === active && 'active', warned !== null && 'warning'].filter(Boolean).join(' ')}
                // The focus stays in the box while an option is tapped.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => pick(row)}
              >
                {warned !== null && <AllergyMark reason={warned} />}
                <span className="match-text">{render(row)}</span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
