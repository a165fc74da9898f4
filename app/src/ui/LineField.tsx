// A one-line text field with its name shown above it (a hint alone would vanish once the field is
// filled); a tap selects its whole text. The hint stays as the field's name for assistive
// technology; the caption shown may be a shorter part of it.
import type { InputHTMLAttributes } from 'react';
import { selectTapped } from './selectTapped';

interface LineFieldProps {
  placeholder: string;
  /** The caption above the field; the hint when not given. */
  caption?: string;
  value: string;
  onChange: (v: string) => void;
  className?: string;
  input?: Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode' | 'className'>;
}

export function LineField({ placeholder, caption, value, onChange, className, input }: LineFieldProps) {
  return (
    <label className={className ? `line-field ${className}` : 'line-field'}>
      <span className="line-caption">{caption ?? placeholder}</span>
      <input
        type="text"
        {...input}
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        onMouseUp={selectTapped}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
