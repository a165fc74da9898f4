// The list of a visit's rows on an ordering screen: one entry per row with its heading, its
// lines and a cross at the right that deletes it. Before the screen's first listing it reads
// "No Data" (or the screen's own text); a listing without rows leaves it empty. The cross ignores
// taps while its delete runs.
import type { Key, ReactNode } from 'react';
import { BusyButton } from './BusyButton';
import { CrossIcon } from './icons';

export interface RowListProps<T> {
  /** The rows as last listed; null before the first listing. */
  rows: readonly T[] | null;
  /** The list's accessible name. */
  label: string;
  rowKey: (row: T, index: number) => Key;
  heading: (row: T) => ReactNode;
  lines?: (row: T) => ReactNode;
  onDelete: (row: T) => Promise<unknown> | void;
  /** The cross's accessible name, e.g. "Hapus Asam Urat". */
  deleteLabel: (row: T) => string;
  /** An extra class for an entry (a warning colour). */
  rowClass?: (row: T) => string | undefined;
  /** A mark shown before an entry's heading (the allergy mark), or nothing. */
  mark?: (row: T) => ReactNode;
  /** What the list reads before its first listing. */
  emptyText?: string;
}

export function RowList<T>({ rows, label, rowKey, heading, lines, onDelete, deleteLabel, rowClass, mark, emptyText = 'No Data' }: RowListProps<T>) {
  if (rows === null) return <p className="no-data" role="status">{emptyText}</p>;
  return (
    <ul className="row-list" aria-label={label}>
      {rows.map((row, i) => (
        <li key={rowKey(row, i)} className={rowClass?.(row)}>
          <div className="row-text">
            {mark?.(row)}
            <h2 className="row-title">{heading(row)}</h2>
            {lines && <p className="row-line">{lines(row)}</p>}
          </div>
          <BusyButton className="icon" title={deleteLabel(row)} onPress={() => onDelete(row)}>
            <CrossIcon />
          </BusyButton>
        </li>
      ))}
    </ul>
  );
}
