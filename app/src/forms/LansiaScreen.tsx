// The "Lansia" form tab: "Download Status Lama", the patient banner, the summary and the
// instruments. There is no save button: leaving any field works out every total and saves
// the whole screen as the visit's answer list; the refresh that follows refills the fields
// and rewrites the bundle field. After a download the form is built anew.
import { useCallback } from 'react';
import { observable } from '../lib/observable';
import { BusyButton } from '../ui/BusyButton';
import { PatientBanner } from '../ui/PatientBanner';
import { useObservable } from '../ui/useObservable';
import { usePatientBanner } from '../visit/banner';
import type { FormScreenProps } from '../visit/formTabs';
import type { OpenVisit } from '../visit/openVisit';
import { fieldIds, fillFromAnswers, hitungSemua, type LansiaValues } from './elderlyAnswers';
import { askStatusLama, download_status, show_lansia, simpan_lansia } from './elderlyAssessment';
import { lansiaSections, type LansiaField } from './elderlyInstruments';
import { LansiaSectionView, type FieldProps } from './LansiaSection';
import { useOneRowForm } from './useOneRowForm';
import './lansia.css';

// What every shown Lansia screen follows: the download in flight (for the opening it was sent
// under) and how often the form has been built anew. A screen shown again while a download
// runs is held read-only as well, so that no blur writes the old answers over the copy.
const shared = observable<{ readonly downloading: OpenVisit | null; readonly generation: number }>({ downloading: null, generation: 0 });
const update = (change: Partial<ReturnType<typeof shared.get>>) => shared.set({ ...shared.get(), ...change });

async function downloadStatusLama(visit: OpenVisit): Promise<void> {
  update({ downloading: visit });
  try {
    await download_status(visit, { rebuildScreen: () => update({ generation: shared.get().generation + 1 }) });
  } finally {
    update({ downloading: null });
  }
}

export function LansiaScreen({ visit }: FormScreenProps) {
  const { downloading, generation } = useObservable(shared);
  const held = downloading !== null && downloading === visit;
  return (
    <section className="lansia card" aria-label="Lansia">
      <div className="form-actions">
        <BusyButton className="primary" ask={askStatusLama} onPress={() => downloadStatusLama(visit)} disabled={held}>
          Download Status Lama
        </BusyButton>
      </div>
      <LansiaForm key={generation} visit={visit} readOnly={held} />
    </section>
  );
}

function LansiaForm({ visit, readOnly }: { visit: OpenVisit; readOnly: boolean }) {
  const banner = usePatientBanner(visit);
  const form = useOneRowForm({
    fields: fieldIds,
    // The stored answers go over what the fields show; a field without an answer keeps its text.
    load: async (): Promise<LansiaValues> => {
      const lists = await show_lansia(visit);
      return lists ? fillFromAnswers(form.read(), lists) : form.read();
    },
    store: (values) => simpan_lansia(visit, values),
    follows: { keys: visit.keys, table: 'PEL_LANSIA' },
  });
  const { bind, read, set } = form;

  const fieldProps = useCallback((f: LansiaField): FieldProps => {
    const bound = bind(f.id);
    return {
      ...bound,
      onBlur: () => {
        const before = read();
        const totals = hitungSemua(before);
        for (const id of fieldIds) if (totals[id] !== before[id]) set(id, totals[id]);
        bound.onBlur();
      },
    };
  }, [bind, read, set]);

  return (
    <>
      <PatientBanner data={banner} />
      <fieldset className="lansia-fields" disabled={readOnly}>
        {lansiaSections.map((s) => <LansiaSectionView key={s.id} section={s} fieldProps={fieldProps} />)}
      </fieldset>
    </>
  );
}
