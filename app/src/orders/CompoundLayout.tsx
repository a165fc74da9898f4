// What the compounding screen and the compound editing screen share: their list of components
// (`useCompoundLines`: the drug line, the compound box and "Tambah" over the screen's visit
// list) and their layout: the patient banner, the drug search, the component quantity and stock
// unit, "Kembali" and "Tambah", the components (each name with its category and quantity, and a
// cross; one that matches an allergy of the patient in red and marked), the compound box, and
// the screen's last button.
import { useRef, useState } from 'react';
import { AllergyMark } from '../ui/AllergyMark';
import { BusyButton } from '../ui/BusyButton';
import { PatientBanner } from '../ui/PatientBanner';
import { RowList } from '../ui/RowList';
import { usePatientBanner } from '../visit/banner';
import { useVisitList } from '../visit/useVisitList';
import type { VisitList } from '../visit/visitList';
import type { OpenVisit } from '../visit/openVisit';
import { CompoundBoxFields, type CompoundBoxState } from './CompoundBoxFields';
import { componentHeading, componentQty, type CompoundLine } from './compounds';
import { DrugSearchBox, QtyField, StockUnitBox } from './DrugLineFields';
import { addComponent } from './prescriptionAdd';
import { NO_RULE } from './ruleChoice';
import { useDrugLine, type DrugLine } from './useDrugLine';
import { usePatientAllergies } from './usePatientAllergies';
import { useAllergyChanges } from '../visit/allergyChanges';
import type { AllergyTerms } from './allergyMatch';

/** A compounding screen's lines: its list, the drug line and box, and "Tambah" of a component to `compound`. */
export function useCompoundLines<R extends CompoundLine, D extends { rowid: number }>(
  visit: OpenVisit, list: VisitList<'TR_OBAT', R, D>, compound: string,
) {
  const line = useDrugLine();
  const [box, setBox] = useState<CompoundBoxState>({ qty: '', pemakaian: '', rule: NO_RULE });
  const lines = useVisitList(list, visit);
  const allergies = usePatientAllergies(visit);
  // Allergies that arrive while the screen is shown mark the components at once.
  useAllergyChanges(() => void lines.reload());
  const add = async () => lines.added(
    await addComponent(visit, list, { drug: line.drug, searchText: line.searchText, qty: line.qty, pemakaian: box.pemakaian, unit: line.unit }, compound), line.clearDrug);
  return { ...lines, visit, line, box, setBox, add, allergies };
}

/** What the layout draws and runs of a screen's lines. */
export interface CompoundLines {
  readonly visit: OpenVisit;
  readonly line: DrugLine;
  readonly allergies: readonly AllergyTerms[];
  readonly box: CompoundBoxState;
  setBox(box: CompoundBoxState): void;
  add(): Promise<void>;
  remove(row: CompoundLine): Promise<void>;
}

export interface CompoundLayoutProps {
  /** The screen's accessible name. */
  label: string;
  lines: CompoundLines;
  /** The components as last listed; null before the first listing ("Tidak Ada Data"). */
  components: readonly CompoundLine[] | null;
  onBack: () => void;
  qtyPlaceholder: string;
  /** "Buat Racikan" or "Edit Racikan", and what it does. */
  finish: { label: string; onPress: () => Promise<unknown> };
}

export function CompoundLayout({ label, lines, components, onBack, qtyPlaceholder, finish }: CompoundLayoutProps) {
  const banner = usePatientBanner(lines.visit);
  const { line } = lines;
  const drugBox = useRef<HTMLInputElement>(null);
  return (
    <section className="compound-screen" aria-label={label}>
      <PatientBanner data={banner} />
      <div className="order-line">
        <DrugSearchBox line={line} allergies={lines.allergies} inputRef={drugBox} />
      </div>
      <div className="order-line">
        <QtyField line={line} placeholder="Qty" />
        <StockUnitBox line={line} />
      </div>
      <div className="order-line">
        <button type="button" className="btn" onClick={onBack}>Kembali</button>
        <BusyButton className="primary" refocus={drugBox} onPress={lines.add}>Tambah</BusyButton>
      </div>
      <RowList<CompoundLine>
        rows={components}
        label="Daftar Obat Racikan"
        emptyText="Tidak Ada Data"
        rowKey={(r) => r.rowid}
        heading={componentHeading}
        lines={componentQty}
        deleteLabel={(r) => `Hapus ${r.label ?? ''}`}
        onDelete={lines.remove}
        rowClass={(r) => (r.warning !== null ? 'warning' : undefined)}
        mark={(r) => r.warning !== null && <AllergyMark reason={r.warning} />}
      />
      <CompoundBoxFields box={lines.box} onChange={lines.setBox} qtyPlaceholder={qtyPlaceholder} />
      <BusyButton className="primary" onPress={finish.onPress}>{finish.label}</BusyButton>
    </section>
  );
}
