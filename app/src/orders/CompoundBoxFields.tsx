// The compound box of the compounding screens: the compound's quantity, its dose and its rule.
import { LineField } from '../ui/LineField';
import { RuleGroup } from './DrugLineFields';
import type { RuleChoice } from './ruleChoice';

/**
 * Quantity and dose are kept as the text typed; nothing here parses or checks them.
 */
export interface CompoundBoxState {
  qty: string;
  pemakaian: string;
  rule: RuleChoice;
}

/**
 * Holds no state: each edit hands the caller a whole new box, copied from `box` with one field
 * replaced, and shows only once that box comes back as a prop.
 */
export function CompoundBoxFields({ box, onChange, qtyPlaceholder }: {
  box: CompoundBoxState; onChange: (box: CompoundBoxState) => void; qtyPlaceholder: string;
}) {
  return (
    <div className="compound-box card">
      <LineField placeholder={qtyPlaceholder} value={box.qty} onChange={(qty) => onChange({ ...box, qty })} />
      <LineField placeholder="3 x 2 (Dosis Obat)" caption="Dosis Obat" value={box.pemakaian} onChange={(pemakaian) => onChange({ ...box, pemakaian })} />
      <RuleGroup rule={box.rule} onChange={(rule) => onChange({ ...box, rule })} />
    </div>
  );
}
