// The "Laboratorium" form tab: the patient banner, the insurer's check-up results, one one-line
// field each, and the nurse's note "Catatan Perawat:" with its dictation button. There is no
// save button: leaving a field (or a dictation into the note) saves the whole answer list in the
// visit's row, and the refresh that follows refills the screen and rewrites the bundle field.
import { useRef } from 'react';
import { PatientBanner } from '../ui/PatientBanner';
import { usePatientBanner } from '../visit/banner';
import type { FormScreenProps } from '../visit/formTabs';
import {
  blankLabor, laborAnswerKeys, laborFields, NOTE_KEY, show_labor_pcare, simpan_status_labor_pcare, type LaborValues,
} from './insurerLab';
import { useOneRowForm } from './useOneRowForm';
import { useDictation, VoiceButton } from './VoiceButton';
import './insurerLab.css';

export function InsurerLabScreen({ visit }: FormScreenProps) {
  const banner = usePatientBanner(visit);
  // What the screen shows when a refresh reads the row: a field the stored list has no entry for keeps it.
  const shown = useRef<() => LaborValues>(blankLabor);
  const { bind, read, save } = useOneRowForm({
    fields: laborAnswerKeys,
    load: () => show_labor_pcare(visit, shown.current()),
    store: (values) => simpan_status_labor_pcare(visit, values),
    follows: { keys: visit.keys, table: 'LABOR_PCARE' },
  });
  shown.current = read;
  const voice = useDictation();

  return (
    <section className="insurer-lab card" aria-label="Laboratorium">
      <PatientBanner data={banner} />
      <div className="form-grid labor-grid">
        {laborFields.map((f) => (
          <div className="labor-field" key={f.key}>
            <label htmlFor={f.key}>{f.caption}</label>
            <input id={f.key} name={f.key} type="text" autoComplete="off" {...bind(f.key)} />
          </div>
        ))}
      </div>
      <div className="labor-note">
        <label htmlFor={NOTE_KEY}>Catatan Perawat:</label>
        <div className="with-voice">
          <div className="voice-slot">
            <VoiceButton {...voice.intoField(NOTE_KEY, 'Dikte Catatan Perawat', (text) => save({ [NOTE_KEY]: text }))} />
          </div>
          <textarea id={NOTE_KEY} name={NOTE_KEY} rows={3} {...bind(NOTE_KEY)} {...voice.shown(NOTE_KEY)} />
        </div>
      </div>
    </section>
  );
}
