// The compounding screen ("Puyer"): the doctor gathers the components of a compound, each a
// drug with its quantity, and builds the compound with its own quantity, dose and rule. The
// components wait as pending lines of the visit until "Buat Racikan" takes them all; left
// with "Kembali" they stay pending for the next compound of the visit.
import { CompoundLayout, useCompoundLines } from './CompoundLayout';
import { buildCompound, pendingList } from './compounds';
import { PENDING } from './obatRows';
import type { OpenVisit } from '../visit/openVisit';

export function CompoundScreen({ visit, onBack }: { visit: OpenVisit; onBack: () => void }) {
  const lines = useCompoundLines(visit, pendingList, PENDING);
  const { box } = lines;

  const build = async () => {
    const outcome = await buildCompound(visit, { qty: box.qty, pemakaian: box.pemakaian, aturan_pakai: box.rule.value },
      (head) => lines.added(head, () => lines.line.setSearchText('')));
    if (outcome === 'built' && lines.isShown()) onBack();
  };

  return (
    <CompoundLayout
      label="Obat Racikan"
      lines={lines}
      components={lines.rows}
      onBack={onBack}
      qtyPlaceholder="Qty Racikan"
      finish={{ label: 'Buat Racikan', onPress: build }}
    />
  );
}
