// The "Laboratorium" form tab: the patient banner and the insurer's check-up results, one
// one-line field each. There is no save button: leaving a field saves the whole answer list in
// the visit's row, and the refresh that follows refills the screen and rewrites the bundle field.
import { useRef } from 'react';
import { PatientBanner } from '../ui/PatientBanner';
import { usePatientBanner } from '../visit/banner';
import { registerFormTab } from '../visit/formTabs';
import {
  blankLabor, laborFields, laborKeys, show_labor_pcare, simpan_status_labor_pcare, type LaborValues,
} from './insurerLab';
import { useOneRowForm } from './useOneRowForm';
import './insurerLab.css';

export function InsurerLabScreen() {
  const banner = usePatientBanner();
  // What the screen shows when a refresh reads the row: a field the stored list has no entry for keeps it.
  const shown = useRef<() => LaborValues>(blankLabor);
  const { bind, read } = useOneRowForm({
    fields: laborKeys,
    load: () => show_labor_pcare(shown.current()),
    store: (values) => simpan_status_labor_pcare(values),
  });
  shown.current = read;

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
    </section>
  );
}

registerFormTab({ id: 'form_pemeriksaan_labor', screen: InsurerLabScreen, bundleField: 'labor_pcare_final' });
