// The "Stj Tdk" form tab: the consent for a procedure. Who gives it (with quick picks for the
// role), that person's name, age, address and identity-card number, the decision (quick picks
// "Setuju" and "Tidak Setuju"), and the signature drawn on the tablet, which is kept and sent
// like the body diagram under a key of its own. Leaving a field or tapping a quick pick saves
// the visit's row with the status kept. No patient banner.
import type { ReactNode } from 'react';
import { QuickPicks } from '../ui/QuickPick';
import { selectTapped } from '../ui/selectTapped';
import {
  change_valuetdk, consentFields, consentQuickPicks, markConsent, show_data_tdksetuju, simpan_pemeriksaan_tdksetuju,
  type ConsentColumn, type PickedColumn,
} from './consent';
import { PicturePanel } from './PicturePanel';
import { useOneRowForm } from './useOneRowForm';
import type { FormScreenProps } from '../visit/formTabs';

const person: readonly { column: ConsentColumn; label: string; numeric?: boolean }[] = [
  { column: 'NAMA_PERANAN', label: 'Nama:' },
  { column: 'UMUR_PERANAN', label: 'Umur:' },
  { column: 'ALAMAT_PERANAN', label: 'Alamat:' },
  // An identity-card number is digits to keep as typed (leading zeros too): a text field with the number keypad.
  { column: 'KTP_PERANAN', label: 'No KTP:', numeric: true },
];

export function ConsentScreen({ visit }: FormScreenProps) {
  const { values, bind, save, read } = useOneRowForm({
    fields: consentFields,
    load: () => show_data_tdksetuju(visit),
    store: (v, changed) => simpan_pemeriksaan_tdksetuju(visit, '', v, changed),
    follows: { keys: visit.keys, table: 'PEL_PEMERIKSAAN_TDK' },
  });

  const field = (column: ConsentColumn, numeric = false) => ({
    id: column, name: column, type: 'text', onMouseUp: selectTapped, ...bind(column),
    ...(numeric ? { inputMode: 'numeric' as const } : {}),
  });

  const pick = (column: PickedColumn, text: string) => {
    save(change_valuetdk(read(), column, text)).catch(() => {});
  };

  return (
    <section className="consent card" aria-label="Stj Tdk">
      <PicturePanel
        kind="tdk"
        background="./ttd.svg"
        width={800}
        height={300}
        label="Tanda Tangan"
        status={values.ISUPLOAD}
        saveStatus={(status) => save({ ISUPLOAD: status })}
        markLeft={(status, stamp) => markConsent(visit, status, stamp)}
        visit={visit}
      />
      <div className="form-grid picture-grid">
        <Row id="PERANAN" label="Peranan sebagai:">
          <input {...field('PERANAN')} />
          <QuickPicks picks={consentQuickPicks.PERANAN} value={values.PERANAN} onPick={(_next, text) => pick('PERANAN', text)} />
        </Row>
        {person.map((p) => (
          <Row key={p.column} id={p.column} label={p.label}>
            <input {...field(p.column, p.numeric)} />
          </Row>
        ))}
        <Row id="SETUJU_PERANAN" label="Setuju/Tidak Setuju tindakan:">
          <input {...field('SETUJU_PERANAN')} />
          <QuickPicks picks={consentQuickPicks.SETUJU_PERANAN} value={values.SETUJU_PERANAN} onPick={(_next, text) => pick('SETUJU_PERANAN', text)} />
        </Row>
      </div>
    </section>
  );
}

function Row({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <>
      <label htmlFor={id}>{label}</label>
      <div className="finding">{children}</div>
    </>
  );
}
