// The compounding screen ("Puyer"): the doctor gathers the components of a compound, each a
// drug with its quantity, and builds the compound with its own quantity, dose and rule. The
// components wait as pending lines of the visit until "Buat Racikan" takes them all; left
// with "Kembali" they stay pending for the next compound of the visit.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appStore } from '../shell/appStore';
import type { VisitRef } from '../visit/bundleState';
import type { CompoundBoxState } from './CompoundBoxFields';
import { CompoundLayout } from './CompoundLayout';
import { buildCompound, delete_row_puyer, refresh_page_obat_puyer } from './compounds';
import { addComponent } from './prescriptionAdd';
import { rebuildObatField, type ListedRow } from './prescriptionList';
import { NO_RULE } from './ruleChoice';
import { useDrugLine } from './useDrugLine';

export function CompoundScreen({ visit, onBack }: { visit: VisitRef; onBack: () => void }) {
  const line = useDrugLine();
  const [box, setBox] = useState<CompoundBoxState>({ qty: '', pemakaian: '', rule: NO_RULE });
  const [pending, setPending] = useState<ListedRow[] | null>(null);
  const shown = useRef(true);

  const refresh = useCallback(async () => {
    const store = appStore();
    const rows = await refresh_page_obat_puyer(store, visit);
    // Pending components travel with the bundle too, so the field follows every change here.
    await rebuildObatField(store);
    if (rows && shown.current) setPending(rows);
  }, [visit]);

  useEffect(() => {
    shown.current = true;
    refresh().catch(() => {});
    return () => { shown.current = false; };
  }, [refresh]);

  const add = async () => {
    const outcome = await addComponent(appStore(), visit, { drug: line.drug, qty: line.qty, pemakaian: box.pemakaian, unit: line.unit });
    if (outcome !== 'stored') return;
    await refresh();
    if (shown.current) line.clearDrug();
  };

  const build = async () => {
    const outcome = await buildCompound(appStore(), visit, { qty: box.qty, pemakaian: box.pemakaian, aturan_pakai: box.rule.value }, async () => {
      await refresh();
      if (shown.current) line.setSearchText('');
    });
    if (outcome === 'built' && shown.current) onBack();
  };

  const remove = async (row: ListedRow) => {
    await delete_row_puyer(appStore(), visit, row.rowid);
    await refresh();
  };

  return (
    <CompoundLayout
      label="Obat Racikan"
      visit={visit}
      line={line}
      onBack={onBack}
      onAdd={add}
      components={pending}
      onDelete={remove}
      box={box}
      onBox={setBox}
      qtyPlaceholder="Qty Racikan"
      finish={{ label: 'Buat Racikan', onPress: build }}
    />
  );
}
