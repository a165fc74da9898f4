// A one-line text field whose placeholder is also its name; a tap selects its whole text.
import { selectTapped } from './selectTapped';

export function LineField({ placeholder, value, onChange }: { placeholder: string; value: string; onChange: (v: string) => void }) {
  return (
    <input
      type="text"
      aria-label={placeholder}
      placeholder={placeholder}
      value={value}
      onMouseUp={selectTapped}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
