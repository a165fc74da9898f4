// One drop-down list of the hospital panel: its shown names, the selected one marked.
import type { DropDown } from './hospitalLists';

export function DropDownSelect({ label, list, onSelect }: { label: string; list: DropDown; onSelect: (index: number) => void }) {
  return (
    <select aria-label={label} value={list.selected} onChange={(e) => onSelect(Number(e.target.value))}>
      {list.options.map((o, i) => <option key={i} value={i}>{o.text}</option>)}
    </select>
  );
}
