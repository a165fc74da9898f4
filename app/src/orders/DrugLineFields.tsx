// The fields the drug screens of the "Obat" tab share: the drug search box with its match
// list, the quantity, the stock unit box with its own match list, and the rule choice group.
import type { RefObject } from 'react';
import { ChoiceGroup } from '../ui/ChoiceGroup';
import { MatchList } from '../ui/MatchList';
import type { AllergyTerms } from './allergyMatch';
import { drugAllergyHits } from './allergyWarning';
import { warningText } from './allergyMatch';
import { drugMatchText, type DrugMatch } from './drugSearch';
import { markRule, RULE_CAPTIONS, type RuleChoice } from './ruleChoice';
import type { StockUnit } from './stockUnit';
import type { DrugLine } from './useDrugLine';
import { LineField } from '../ui/LineField';

/** The drug search; a match that one of the patient's allergies warns about carries the mark and the reason. */
export function DrugSearchBox({ line, allergies, inputRef }: { line: DrugLine; allergies: readonly AllergyTerms[]; inputRef?: RefObject<HTMLInputElement | null> }) {
  return (
    <MatchList<DrugMatch>
      placeholder="Cari Obat"
      query={line.searchDrug}
      render={drugMatchText}
      warning={(m) => warningText(drugAllergyHits(allergies, m.label))}
      onPick={line.pickDrug}
      text={line.searchText}
      onText={line.setSearchText}
      inputRef={inputRef}
    />
  );
}

export function QtyField({ line, placeholder }: { line: DrugLine; placeholder: string }) {
  return (
    <LineField
      placeholder={placeholder}
      value={line.qty}
      onChange={line.setQty}
      className="qty-field"
      input={{ type: 'number', inputMode: 'decimal' }}
    />
  );
}

export function StockUnitBox({ line }: { line: DrugLine }) {
  return (
    <MatchList<StockUnit>
      placeholder="Stok Default Apotik"
      caption="Stok Default Apotik"
      query={line.searchUnit}
      render={(u) => u.name}
      onPick={line.pickUnit}
      text={line.unit.name}
      onText={line.typeUnit}
    />
  );
}

export function RuleGroup({ rule, onChange }: { rule: RuleChoice; onChange: (rule: RuleChoice) => void }) {
  return (
    <div className="rule-group">
      <ChoiceGroup
        label="Aturan Pakai"
        choices={RULE_CAPTIONS.map((c) => ({ label: c, value: c }))}
        marked={rule.marked}
        onChange={(next) => onChange(markRule(next))}
      />
    </div>
  );
}
