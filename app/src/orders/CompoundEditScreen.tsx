// The compound editing screen: the components of one compound (added or deleted at once) and
// its quantity, dose and rule, which "Edit Racikan" saves. Which compound it shows comes from
// the workspace's `id_obat_edit` (the head's row number) and `parent_obat_edit` (its id).
import { useCallback, useEffect, useRef, useState } from 'react';
import { appStore } from '../shell/appStore';
import { getField } from '../shell/state';
import type { VisitRef } from '../visit/bundleState';
import type { CompoundBoxState } from './CompoundBoxFields';
import { CompoundLayout } from './CompoundLayout';
import { refresh_page_obat_puyer_edit, saveCompound, type EditedCompound } from './compounds';
import { addComponent } from './prescriptionAdd';
import { delete_row_puyer_edit } from './prescriptionDelete';
import { rebuildObatField, type ListedRow } from './prescriptionList';
import { NO_RULE, setvar } from './ruleChoice';
import { useDrugLine } from './useDrugLine';

export function CompoundEditScreen({ visit, onBack }: { visit: VisitRef; onBack: () => void }) {
  const [compound] = useState<EditedCompound>(() => ({ headRowid: getField('id_obat_edit'), id: getField('parent_obat_edit') }));
  const line = useDrugLine();
  const [box, setBox] = useState<CompoundBoxState>({ qty: '', pemakaian: '', rule: NO_RULE });
  const [components, setComponents] = useState<ListedRow[] | null>(null);
  const shown = useRef(true);

  const refresh = useCallback(async () => {
    const store = appStore();
    const found = await refresh_page_obat_puyer_edit(store, visit, compound);
    await rebuildObatField(store);
    if (!found || !shown.current) return;
    setComponents([...found.components]);
    const head = found.box;
    if (head) setBox({ qty: head.qty, pemakaian: head.pemakaian, rule: setvar(head.aturan_pakai) });
  }, [visit, compound]);

  useEffect(() => {
    shown.current = true;
    refresh().catch(() => {});
    return () => { shown.current = false; };
  }, [refresh]);

  const add = async () => {
    const outcome = await addComponent(appStore(), visit, { drug: line.drug, qty: line.qty, pemakaian: box.pemakaian, unit: line.unit }, compound.id);
    if (outcome !== 'stored') return;
    await refresh();
    if (shown.current) line.clearDrug();
  };

  const save = async () => {
    const saved = await saveCompound(appStore(), visit, compound.headRowid, { qty: box.qty, pemakaian: box.pemakaian, aturan_pakai: box.rule.value });
    if (saved && shown.current) onBack();
  };

  const remove = (row: ListedRow) => delete_row_puyer_edit(row, { store: appStore(), visit, refresh });

  return (
    <CompoundLayout
      label="Edit Obat Racikan"
      visit={visit}
      line={line}
      onBack={onBack}
      onAdd={add}
      components={components}
      onDelete={remove}
      box={box}
      onBox={setBox}
      qtyPlaceholder="Jumlah Racikan"
      finish={{ label: 'Edit Racikan', onPress: save }}
    />
  );
}
