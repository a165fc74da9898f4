// The compound editing screen: the components of one compound (added or deleted at once) and
// its quantity, dose and rule, which "Edit Racikan" saves. Which compound it shows comes from
// the workspace's `id_obat_edit` (the head's row number) and `parent_obat_edit` (its id).
import { useEffect, useRef, useState } from 'react';
import { getField } from '../shell/state';
import { CompoundLayout, useCompoundLines } from './CompoundLayout';
import { compoundEditList, compoundForEdit, saveCompound, type EditedCompound } from './compounds';
import { setvar } from './ruleChoice';
import type { OpenVisit } from '../visit/openVisit';

export function CompoundEditScreen({ visit, onBack }: { visit: OpenVisit; onBack: () => void }) {
  const [compound] = useState<EditedCompound>(() => ({ headRowid: getField('id_obat_edit'), id: getField('parent_obat_edit') }));
  const [list] = useState(() => compoundEditList(compound));
  const lines = useCompoundLines(visit, list, compound.id);
  const { rows, setBox, box } = lines;
  const shown = rows && compoundForEdit(rows);

  // The box comes from the head once, at the first listing that finds it: a later listing (after
  // a component is added or deleted) must not put the stored values over what was typed since.
  const filled = useRef(false);
  useEffect(() => {
    const head = rows && compoundForEdit(rows).box;
    if (!head || filled.current) return;
    filled.current = true;
    setBox({ qty: head.qty, pemakaian: head.pemakaian, rule: setvar(head.aturan_pakai) });
  }, [rows, setBox]);

  const save = async () => lines.added(
    await saveCompound(visit, list, compound.headRowid, { qty: box.qty, pemakaian: box.pemakaian, aturan_pakai: box.rule.value }), onBack);

  return (
    <CompoundLayout
      label="Edit Obat Racikan"
      lines={lines}
      components={shown ? shown.components : null}
      onBack={onBack}
      qtyPlaceholder="Jumlah Racikan"
      finish={{ label: 'Edit Racikan', onPress: save }}
    />
  );
}
