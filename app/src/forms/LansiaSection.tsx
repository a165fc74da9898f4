// One section of the "Lansia" screen: its heading, the sub-headings within it, and a row per
// number field with the field's caption as its label and its scoring hint: inside the empty
// field when it fits there, else whole on a line of its own under the caption (a placeholder
// cannot wrap, and a cut scale is worse than none).
import type { LansiaField, LansiaSection } from './elderlyInstruments';
import { lansiaHint } from './plausibility';

export interface FieldProps {
  value: string;
  onChange: (e: { target: { value: string } }) => void;
  onFocus: () => void;
  onBlur: () => void;
}

/** The element id of a field (ids of fields that share a key carry "#"). */
const inputId = (f: LansiaField) => `lansia-${f.id.replace('#', '-')}`;

/** The longest hint that the field shows whole inside itself ("Ya Tidak", "Skala 4"). */
const HINT_IN_FIELD_CHARS = 12;

export function LansiaSectionView({ section, fieldProps }: {
  section: LansiaSection;
  fieldProps: (f: LansiaField) => FieldProps;
}) {
  const headingId = `lansia-section-${section.id}`;
  return (
    <section className={`lansia-section lansia-${section.id}`} aria-labelledby={headingId}>
      <h2 id={headingId}>{section.heading}</h2>
      {section.note && <p className="lansia-note">{section.note}</p>}
      {section.rows.map((row, i) => {
        if (row.kind === 'heading') {
          return <h3 key={i} className={`lansia-${row.level}`}>{row.text}</h3>;
        }
        const id = inputId(row);
        const props = fieldProps(row);
        const hint = lansiaHint(row, props.value);
        const inside = row.hint !== undefined && row.hint.length <= HINT_IN_FIELD_CHARS;
        const scale = !inside && row.hint !== undefined;
        return (
          <div key={row.id} className={row.total ? 'lansia-row total' : 'lansia-row'}>
            <label htmlFor={id}>{row.caption}</label>
            {scale && <span id={`${id}-scale`} className="lansia-scale">{row.hint}</span>}
            <input
              id={id}
              name={row.key}
              type="text"
              inputMode="numeric"
              autoComplete="off"
              placeholder={inside ? row.hint : undefined}
              aria-describedby={scale ? `${id}-scale ${id}-hint` : `${id}-hint`}
              {...props}
            />
            <span id={`${id}-hint`} className="plausibility-hint" aria-live="polite">{hint}</span>
          </div>
        );
      })}
    </section>
  );
}
