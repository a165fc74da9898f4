// The "Rujukan" tab: where the patient goes after the visit. The summary shows the stored
// hospital and unit referrals; "Status Pulang" opens the hospital panel ("Rujuk Lanjut") or the
// unit choices ("Rujuk Internal"); "Update" downloads the units and the insurer's code lists.
import { useEffect, useRef, useState } from 'react';
import { unitList, type Unit } from '../shell/unitList';
import { UpdateButton } from '../ui/UpdateButton';
import { ChoiceGroup } from '../ui/ChoiceGroup';
import { HospitalPanel } from './HospitalPanel';
import { delete_rujukan_rs, refresh_rujukan_rs, type HospitalLine } from './hospitalReferral';
import { ReferralSummary } from './ReferralSummary';
import { updatePoliPcare } from './referralUpdate';
import { delete_status, refresh_status, simpan_status, type UnitLine } from './unitReferral';
import './referral.css';

const LANJUT = 'Rujuk Lanjut';
const INTERNAL = 'Rujuk Internal';
const STATUS_PULANG = [{ label: LANJUT, value: LANJUT }, { label: INTERNAL, value: INTERNAL }];

export function ReferralScreen() {
  const [hospital, setHospital] = useState<HospitalLine | undefined>(undefined);
  const [unit, setUnit] = useState<UnitLine | undefined>(undefined);
  const [statusPulang, setStatusPulang] = useState('');
  const [units, setUnits] = useState<readonly Unit[]>([]);
  const [markedUnit, setMarkedUnit] = useState('');
  const live = useRef(true);

  const showUnit = (line: UnitLine | undefined) => { if (live.current && line !== undefined) setUnit(line); };
  const showHospital = (line: HospitalLine | undefined) => { if (live.current && line !== undefined) setHospital(line); };
  const refreshUnit = () => refresh_status().then(showUnit, () => {});

  useEffect(() => {
    live.current = true;
    refresh_status().then(showUnit, () => {});
    refresh_rujukan_rs().then(showHospital, () => {});
    return () => { live.current = false; };
  }, []);

  /** One choice per unit of the in-memory list, none marked; then the unit line anew. */
  const buildUnitChoices = () => {
    setUnits(unitList());
    setMarkedUnit('');
    void refreshUnit();
  };

  const tapStatusPulang = (marked: string) => {
    setStatusPulang(marked);
    if (marked === INTERNAL) buildUnitChoices();
  };

  const tapUnit = async (marked: string) => {
    setMarkedUnit(marked);
    const name = marked === '' ? '' : units[Number(marked)].UNIT;
    showUnit(await simpan_status(name));
  };

  return (
    <section className="referral-screen" aria-label="Rujukan">
      <ReferralSummary
        hospital={hospital}
        unit={unit}
        onDeleteHospital={async () => showHospital(await delete_rujukan_rs())}
        onDeleteUnit={async () => showUnit(await delete_status())}
      />
      <UpdateButton download={() => updatePoliPcare(() => { if (live.current) buildUnitChoices(); })} />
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
        <HospitalPanel onStored={showHospital} />
      </div>
    </section>
  );
}
