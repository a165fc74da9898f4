// The layout the compounding screen and the compound editing screen share: the patient banner,
// the drug search, the component quantity and stock unit, "Kembali" and "Tambah", the components
// (each name with its category and quantity, and a cross; one that matches an allergy of the
// patient in red and marked), the compound box, and the screen's last button.
import { useEffect, useState } from 'react';
import { appStore } from '../shell/appStore';
import { loggedTransaction } from '../store/replyRows';
import { AllergyMark } from '../ui/AllergyMark';
import { BusyButton } from '../ui/BusyButton';
import { PatientBanner } from '../ui/PatientBanner';
import { RowList } from '../ui/RowList';
import { usePatientBanner } from '../visit/banner';
import type { VisitRef } from '../visit/bundleState';
import { allergyWarnedDrugs } from './allergyWarning';
import { CompoundBoxFields, type CompoundBoxState } from './CompoundBoxFields';
import { componentHeading, componentQty } from './compounds';
import { DrugSearchBox, QtyField, StockUnitBox } from './DrugLineFields';
import type { ListedRow } from './prescriptionList';
import type { DrugLine } from './useDrugLine';

export interface CompoundLayoutProps {
  /** The screen's accessible name. */
  label: string;
  visit: VisitRef;
  line: DrugLine;
  onBack: () => void;
  /** "Tambah": adds the picked drug as a component. */
  onAdd: () => Promise<unknown>;
  /** The components as last listed; null before the first listing ("Tidak Ada Data"). */
  components: readonly ListedRow[] | null;
  onDelete: (row: ListedRow) => Promise<unknown>;
  box: CompoundBoxState;
  onBox: (box: CompoundBoxState) => void;
  qtyPlaceholder: string;
  /** "Buat Racikan" or "Edit Racikan", and what it does. */
  finish: { label: string; onPress: () => Promise<unknown> };
}

/** The drug codes of the visit that an allergy of the patient warns about, read again with every listing. */
function useAllergyWarned(visit: VisitRef, listing: unknown): ReadonlySet<string> {
  const [warned, setWarned] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    let live = true;
    loggedTransaction(appStore(), (tx) => allergyWarnedDrugs(tx, visit))
      .then((found) => { if (live && found) setWarned(found); }, () => {});
    return () => { live = false; };
  }, [visit, listing]);
  return warned;
}

export function CompoundLayout({ label, visit, line, onBack, onAdd, components, onDelete, box, onBox, qtyPlaceholder, finish }: CompoundLayoutProps) {
  const banner = usePatientBanner();
  const warned = useAllergyWarned(visit, components);
  const isWarned = (r: ListedRow) => r.id_obat !== null && warned.has(r.id_obat);
  return (
    <section className="compound-screen" aria-label={label}>
      <PatientBanner data={banner} />
      <div className="order-line">
        <DrugSearchBox line={line} />
      </div>
      <div className="order-line">
        <QtyField line={line} placeholder="Qty" />
        <StockUnitBox line={line} />
      </div>
      <div className="order-line">
        <button type="button" className="btn" onClick={onBack}>Kembali</button>
        <BusyButton className="primary" onPress={onAdd}>Tambah</BusyButton>
      </div>
      <RowList<ListedRow>
        rows={components}
        label="Daftar Obat Racikan"
        emptyText="Tidak Ada Data"
        rowKey={(r) => r.rowid}
        heading={componentHeading}
        lines={componentQty}
        deleteLabel={(r) => `Hapus ${r.label ?? ''}`}
        onDelete={onDelete}
        rowClass={(r) => (isWarned(r) ? 'warning' : undefined)}
        mark={(r) => isWarned(r) && <AllergyMark />}
      />
      <CompoundBoxFields box={box} onChange={onBox} qtyPlaceholder={qtyPlaceholder} />
      <BusyButton className="primary" onPress={finish.onPress}>{finish.label}</BusyButton>
    </section>
  );
}
