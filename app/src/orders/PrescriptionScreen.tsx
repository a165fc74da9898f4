// The prescription screen of the "Obat" tab: the doctor finds a drug by search-as-you-type
// with its stock in the chosen stock unit, adds it with quantity, dose and rule, and sees the
// visit's plain prescriptions and compounds, those matching a known allergy of the patient in
// red. "Puyer" opens the compounding screen; a compound's pencil opens its editing screen.
import { useRef, useState } from 'react';
import { BusyButton } from '../ui/BusyButton';
import { AllergyMark } from '../ui/AllergyMark';
import { CrossIcon, PencilIcon } from '../ui/icons';
import { PatientBanner } from '../ui/PatientBanner';
import { usePatientBanner } from '../visit/banner';
import { useVisitList } from '../visit/useVisitList';
import type { OpenVisit } from '../visit/openVisit';
import { LineField } from '../ui/LineField';
import { DrugSearchBox, QtyField, RuleGroup, StockUnitBox } from './DrugLineFields';
import { obat_source } from './lists';
import { addPrescription } from './prescriptionAdd';
import { componentText, prescriptionHeading, prescriptionList, usageText, type ListedRow } from './prescriptionList';
import { NO_RULE, type RuleChoice } from './ruleChoice';
import { UpdateButton } from '../ui/UpdateButton';
import { useDrugLine } from './useDrugLine';
import { usePatientAllergies } from './usePatientAllergies';
import { useAllergyChanges } from '../visit/allergyChanges';

export interface PrescriptionScreenProps {
  visit: OpenVisit;
  onPuyer: () => void;
  onEditCompound: (head: ListedRow) => void;
}

export function PrescriptionScreen({ visit, onPuyer, onEditCompound }: PrescriptionScreenProps) {
  const banner = usePatientBanner(visit);
  const line = useDrugLine();
  const drugBox = useRef<HTMLInputElement>(null);
  const [pemakaian, setPemakaian] = useState('');
  const [rule, setRule] = useState<RuleChoice>(NO_RULE);
  // null until the first listing has returned: the list reads "No Data".
  const { rows: entries, added, remove, reload } = useVisitList(prescriptionList, visit);
  const allergies = usePatientAllergies(visit);
  // Allergies that arrive while the screen is shown mark the lines at once.
  useAllergyChanges(() => void reload());

  const add = async () => added(
    await addPrescription(visit, { drug: line.drug, searchText: line.searchText, qty: line.qty, pemakaian, unit: line.unit, aturan_pakai: rule.value }), line.clearDrug);

  return (
    <section className="prescription-screen" aria-label="Obat">
      <PatientBanner data={banner} />
      <div className="order-line">
        <DrugSearchBox line={line} allergies={allergies} inputRef={drugBox} />
        <button type="button" className="btn" onClick={onPuyer}>Puyer</button>
      </div>
      <div className="order-line">
        <LineField placeholder="3 x 2 (Dosis Obat)" caption="Dosis Obat" value={pemakaian} onChange={setPemakaian} />
        <UpdateButton download={obat_source} />
      </div>
      <div className="order-line">
        <QtyField line={line} placeholder="Qty Obat" />
        <StockUnitBox line={line} />
        <BusyButton className="primary" refocus={drugBox} onPress={add}>Tambah</BusyButton>
      </div>
      <RuleGroup rule={rule} onChange={setRule} />
      {entries === null ? (
        <p className="no-data" role="status">No Data</p>
      ) : (
        <ul className="row-list obat-list" aria-label="Daftar Obat">
          {entries.map((e) => e.kind === 'resep' ? (
            <li key={e.row.rowid} className={e.warning !== null ? 'warning' : undefined}>
              <div>
                {e.warning !== null && <AllergyMark reason={e.warning} />}
                <h2 className="row-title">{prescriptionHeading(e.row)}</h2>
                <p className="row-line">{usageText(e.row)}</p>
              </div>
              <BusyButton className="icon" title={`Hapus ${e.row.label ?? ''}`} onPress={() => remove(e.row)}>
                <CrossIcon />
              </BusyButton>
            </li>
          ) : (
            <li key={e.row.rowid} className="compound-entry">
              <div>
                <h2 className="row-title">Obat Racikan</h2>
                {e.components.map((c) => (
                  <p key={c.row.rowid} className={c.warning !== null ? 'row-line component warning' : 'row-line component'}>
                    {c.warning !== null && <AllergyMark reason={c.warning} />}{componentText(c.row)}
                  </p>
                ))}
                <p className="row-line">{usageText(e.row)}</p>
              </div>
              <div className="row-icons">
                <BusyButton className="icon" title="Hapus Racikan" onPress={() => remove(e.row)}>
                  <CrossIcon />
                </BusyButton>
                <button type="button" className="btn icon" title="Edit Racikan" onClick={() => onEditCompound(e.row)}>
                  <PencilIcon />
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
