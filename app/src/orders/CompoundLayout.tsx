// The layout the compounding screen and the compound editing screen share: the drug search, the
// component quantity and stock unit, "Kembali" and "Tambah", the components (each name with its
// category and quantity, and a cross), the compound box, and the screen's last button.
import { BusyButton } from '../ui/BusyButton';
import { RowList } from '../ui/RowList';
import { CompoundBoxFields, type CompoundBoxState } from './CompoundBoxFields';
import { componentHeading, componentQty } from './compounds';
import { DrugSearchBox, QtyField, StockUnitBox } from './DrugLineFields';
import type { ListedRow } from './prescriptionList';
import type { DrugLine } from './useDrugLine';

export interface CompoundLayoutProps {
  /** The screen's accessible name. */
  label: string;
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

export function CompoundLayout({ label, line, onBack, onAdd, components, onDelete, box, onBox, qtyPlaceholder, finish }: CompoundLayoutProps) {
  return (
    <section className="compound-screen" aria-label={label}>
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
      />
      <CompoundBoxFields box={box} onChange={onBox} qtyPlaceholder={qtyPlaceholder} />
      <BusyButton className="primary" onPress={finish.onPress}>{finish.label}</BusyButton>
    </section>
  );
}
