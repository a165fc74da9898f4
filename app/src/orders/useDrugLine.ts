// What the three drug screens of the "Obat" tab share: the drug search box with its picked
// drug (the hidden fields until an add), the component or prescription quantity, and the
// stock unit (its code for the stock figures, the unit box's text as the stored name), set to
// the remembered unit when the screen opens and whenever the unit box is emptied.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appStore } from '../shell/appStore';
import { getField } from '../shell/state';
import { isStockOnly, pickedDrug, pickedDrugText, searchDrugs, type DrugMatch, type PickedDrug } from './drugSearch';
import { changeunitobat, get_unit_default, isi_input_unit, FALLBACK_UNIT, type StockUnit } from './stockUnit';

export interface DrugLine {
  readonly drug: PickedDrug | null;
  readonly searchText: string;
  readonly qty: string;
  readonly unit: StockUnit;
  setSearchText(text: string): void;
  setQty(qty: string): void;
  /** The drug search's query, against the stock unit chosen at the moment of the key event. */
  searchDrug(text: string): Promise<DrugMatch[]>;
  pickDrug(m: DrugMatch): string;
  /** After an add: the hidden fields and the search box are emptied; quantity and unit stay. */
  clearDrug(): void;
  searchUnit(text: string): Promise<StockUnit[]>;
  /** Every change of the unit box's text. */
  typeUnit(text: string): void;
  pickUnit(unit: StockUnit): string;
}

export function useDrugLine(): DrugLine {
  const [drug, setDrug] = useState<PickedDrug | null>(null);
  const [searchText, setSearchText] = useState('');
  const [qty, setQty] = useState('');
  const [unit, setUnit] = useState<StockUnit>(FALLBACK_UNIT);
  const unitCode = useRef(FALLBACK_UNIT.code);
  // Only the latest request for the remembered unit may set it.
  const unitTicket = useRef(0);

  const applyUnit = useCallback((u: StockUnit) => {
    unitCode.current = u.code;
    setUnit(u);
  }, []);

  const applyRemembered = useCallback(() => {
    const ticket = ++unitTicket.current;
    get_unit_default(appStore()).then((u) => { if (ticket === unitTicket.current) applyUnit(u); }, () => {});
  }, [applyUnit]);

  useEffect(() => { applyRemembered(); }, [applyRemembered]);

  const searchDrug = useCallback(
    (text: string) => searchDrugs(appStore(), text, unitCode.current, isStockOnly(getField('stok_obathidden'))),
    [],
  );
  const searchUnit = useCallback((text: string) => changeunitobat(appStore(), text), []);

  return {
    drug, searchText, qty, unit, setSearchText, setQty, searchDrug, searchUnit,
    pickDrug(m) {
      setDrug(pickedDrug(m));
      return pickedDrugText(m);
    },
    clearDrug() {
      setDrug(null);
      setSearchText('');
    },
    typeUnit(text) {
      if (text.trim() === '') {
        setUnit((u) => ({ ...u, name: text }));
        applyRemembered();
        return;
      }
      // Typing without picking changes the stored name only; the code stays.
      unitTicket.current++;
      setUnit((u) => ({ ...u, name: text }));
    },
    pickUnit(u) {
      unitTicket.current++;
      applyUnit(u);
      isi_input_unit(appStore(), u.code).catch(() => {});
      return u.name;
    },
  };
}
