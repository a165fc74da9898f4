// The "Kelainan" form tab: the patient banner and one finding field per organ region, each
// with its quick picks. There is no button: leaving a field or tapping a quick pick saves the
// visit's row, and the refresh that follows refills the screen and rewrites the bundle field.
// Tapping a field selects its whole text, so that typing replaces the finding.
import type { InputHTMLAttributes } from 'react';
import { PatientBanner } from '../ui/PatientBanner';
import { QuickPicks } from '../ui/QuickPick';
import { selectTapped } from '../ui/selectTapped';
import { usePatientBanner } from '../visit/banner';
import type { FormScreenProps } from '../visit/formTabs';
import {
  change_value, findingCaptions, findingColumns, lainFields, lainQuickPicks, saveAndShowLain, show_data_lain, simpan_pemeriksaan_lain,
  type FindingColumn,
} from './kelainan';
import { useOneRowForm } from './useOneRowForm';
import './noteForms.css';

export function KelainanScreen({ visit }: FormScreenProps) {
  const banner = usePatientBanner(visit);
  const { values, bind, save, read } = useOneRowForm({
    fields: lainFields,
    load: () => show_data_lain(visit),
    store: (v, changed) => simpan_pemeriksaan_lain(visit, v, changed),
    storeAndLoad: (v, changed) => saveAndShowLain(visit, v, changed),
    follows: { keys: visit.keys, table: 'PEL_PEMERIKSAAN_LAIN' },
  });

  const pick = (column: FindingColumn, text: string) => {
    save(change_value(read(), column, text)).catch(() => {});
  };

  return (
    <section className="kelainan card" aria-label="Kelainan">
      <PatientBanner data={banner} />
      <div className="form-grid kelainan-grid">
        {findingColumns.map((column) => (
          <FindingRow key={column} column={column} field={bind(column)} value={values[column]} onPick={pick} />
        ))}
      </div>
      <input type="hidden" id="createdate" name="createdate" value={values.createdate} readOnly />
    </section>
  );
}

function FindingRow({ column, field, value, onPick }: {
  column: FindingColumn;
  field: Pick<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'onFocus' | 'onBlur'>;
  value: string;
  onPick: (column: FindingColumn, text: string) => void;
}) {
  return (
    <>
      <label htmlFor={column}>{findingCaptions[column]}</label>
      <div className="finding">
        <input id={column} name={column} type="text" onMouseUp={selectTapped} {...field} />
        <QuickPicks picks={lainQuickPicks[column]} value={value} onPick={(_next, text) => onPick(column, text)} />
      </div>
    </>
  );
}
