// The "Rujukan" tab: where the patient goes after the visit. The summary shows the stored
// hospital and unit referrals; "Status Pulang" opens the hospital panel ("Rujuk Lanjut") or the
// unit choices ("Rujuk Internal"); "Update" downloads the units and the insurer's code lists.
import { useState } from 'react';
import { unitList, type Unit } from '../shell/unitList';
import type { FormScreenProps } from '../visit/formTabs';
import { useVisitList } from '../visit/useVisitList';
import { UpdateButton } from '../ui/UpdateButton';
import { ChoiceGroup } from '../ui/ChoiceGroup';
import { HospitalPanel } from './HospitalPanel';
import { hospitalLine, hospitalReferral } from './hospitalReferral';
import { ReferralSummary } from './ReferralSummary';
import { updatePoliPcare } from './referralUpdate';
import { shownRow } from './referralRows';
import { simpan_status, unitLine, unitReferral } from './unitReferral';
import './referral.css';

const LANJUT = 'Rujuk Lanjut';
const INTERNAL = 'Rujuk Internal';
const STATUS_PULANG = [{ label: LANJUT, value: LANJUT }, { label: INTERNAL, value: INTERNAL }];

export function ReferralScreen({ visit }: FormScreenProps) {
  const hospital = useVisitList(hospitalReferral, visit);
  const unit = useVisitList(unitReferral, visit);
  const [statusPulang, setStatusPulang] = useState('');
  const [units, setUnits] = useState<readonly Unit[]>([]);
  const [markedUnit, setMarkedUnit] = useState('');

  /** The "X" of a summary line: the visit's referral of that kind goes. */
  const removeShown = async <R extends { rowid: number }>(list: { rows: R[] | null; remove: (row: R) => Promise<void> }) => {
    const row = shownRow(list.rows);
    if (row) await list.remove(row);
  };

  /** One choice per unit of the in-memory list, none marked; then the unit line anew. */
  const buildUnitChoices = () => {
    setUnits(unitList());
    setMarkedUnit('');
    void unit.reload();
  };

  const tapStatusPulang = (marked: string) => {
    setStatusPulang(marked);
    if (marked === INTERNAL) buildUnitChoices();
  };

  const tapUnit = async (marked: string) => {
    setMarkedUnit(marked);
    const name = marked === '' ? '' : units[Number(marked)].UNIT;
    unit.show(await simpan_status(visit, name));
  };

  return (
    <section className="referral-screen" aria-label="Rujukan">
      <ReferralSummary
        hospital={hospitalLine(hospital.rows)}
        unit={unitLine(unit.rows)}
        onDeleteHospital={() => removeShown(hospital)}
        onDeleteUnit={() => removeShown(unit)}
      />
      <UpdateButton download={() => updatePoliPcare(() => { if (unit.isShown()) buildUnitChoices(); })} />
      <div className="field inline">
        <span>Status Pulang:</span>
        <ChoiceGroup label="Status Pulang" choices={STATUS_PULANG} marked={statusPulang} onChange={tapStatusPulang} />
      </div>
      <div className="unit-panel" hidden={statusPulang !== INTERNAL}>
        <ChoiceGroup
          label="Poli"
          choices={units.map((u, i) => ({ label: u.UNIT, value: String(i) }))}
          marked={markedUnit}
          onChange={(m) => void tapUnit(m)}
        />
      </div>
      <div hidden={statusPulang !== LANJUT}>
        <HospitalPanel visit={visit} onStored={hospital.show} />
      </div>
    </section>
  );
}
