// One section of the "Lansia" screen: its heading, the sub-headings within it, and a row per
// number field with the field's caption as its label and its scoring hint inside the field.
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
        return (
          <div key={row.id} className={row.total ? 'lansia-row total' : 'lansia-row'}>
            <label htmlFor={id}>{row.caption}</label>
            <input
              id={id}
              name={row.key}
              type="text"
              inputMode="numeric"
              autoComplete="off"
              placeholder={row.hint}
              aria-describedby={`${id}-hint`}
              {...props}
            />
            <span id={`${id}-hint`} className="plausibility-hint" aria-live="polite">{hint}</span>
          </div>
        );
      })}
    </section>
  );
}
