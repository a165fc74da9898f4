// The two summary lines at the top of the referral screen: the hospital referral and the unit
// referral the visit holds, each with its "X" and a check mark while one is stored.
import { BusyButton } from '../ui/BusyButton';
import type { HospitalLine } from './hospitalReferral';
import type { UnitLine } from './unitReferral';

function StoredLine({ className, text, onDelete }: { className: string; text: string; onDelete: () => Promise<void> }) {
  return (
    <li className={`${className} referred`}>
      <span className="check" aria-hidden="true">✓</span>
      <b>{text}</b>
      <BusyButton className="icon" onPress={onDelete}>X</BusyButton>
    </li>
  );
}

export function ReferralSummary({ hospital, unit, onDeleteHospital, onDeleteUnit }: {
  /** Undefined until the store has answered. */
  hospital: HospitalLine | undefined;
  unit: UnitLine | undefined;
  onDeleteHospital: () => Promise<void>;
  onDeleteUnit: () => Promise<void>;
}) {
  return (
    <ul className="referral-summary" aria-label="Ringkasan Rujukan">
      {hospital
        ? <StoredLine className="hospital-line" text={`Rujukan ke ${hospital.alamat}`} onDelete={onDeleteHospital} />
        : <li className="hospital-line">Tidak ada Rujukan RS</li>}
      {unit
        ? <StoredLine className="unit-line" text={`Rujukan ke Poli ${unit.unit}`} onDelete={onDeleteUnit} />
        : <li className="unit-line">{unit === undefined ? 'Tidak ada Rujukan ke Poli' : 'Tidak ada Rujukan Poli'}</li>}
    </ul>
  );
}
