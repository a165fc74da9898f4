// The components listed on the compounding screens: name (category), the quantity, and a
// cross that deletes the component. Before the screen's first refresh it reads "Tidak Ada Data".
import { BusyButton } from '../ui/BusyButton';
import { CrossIcon } from '../ui/icons';
import { componentHeading, componentQty } from './compounds';
import type { ListedRow } from './prescriptionList';

export function ComponentList({ rows, onDelete }: { rows: readonly ListedRow[] | null; onDelete: (row: ListedRow) => Promise<unknown> }) {
  if (rows === null) return <p className="no-data" role="status">Tidak Ada Data</p>;
  return (
    <ul className="row-list" aria-label="Daftar Obat Racikan">
      {rows.map((row) => (
        <li key={row.rowid}>
          <div>
            <h4 className="row-title">{componentHeading(row)}</h4>
            <p className="row-line">{componentQty(row)}</p>
          </div>
          <BusyButton className="icon" title={`Hapus ${row.label ?? ''}`} onPress={() => onDelete(row)}>
            <CrossIcon />
          </BusyButton>
        </li>
      ))}
    </ul>
  );
}
