// The "Diagnosa" form tab: the doctor codes the visit with ICD-10 diagnoses picked from the
// local list by search-as-you-type, each tagged with its case and diagnosis kind, and can copy
// the patient's last diagnoses from the server. The work itself lives in `diagnosis.ts`.
import { useRef, useState } from 'react';
import { observable } from '../lib/observable';
import { BusyButton } from '../ui/BusyButton';
import { MatchList } from '../ui/MatchList';
import { PatientBanner } from '../ui/PatientBanner';
import { RowList } from '../ui/RowList';
import { usePatientBanner } from '../visit/banner';
import type { FormScreenProps } from '../visit/formTabs';
import {
  DIAGNOSA_OPTIONS, KASUS_OPTIONS, NO_PICK, diagnosisLine, diagnosisList, isi_input_icd_diagnosa,
  askStatusDiagnosa, searchIcd, status_diagnosa, tambah_diagnosa,
  type Change, type DiagnosisRow, type IcdMatch,
} from './diagnosis';
import { icd_source } from './lists';
import { UpdateButton } from '../ui/UpdateButton';
import { useVisitList } from '../visit/useVisitList';
import { matchText } from './visitRows';

/**
 * Defined outside the component, so `MatchList` gets the same function at every render.
 */
const renderMatch = (m: IcdMatch) => matchText(m.id_icd, m.label);

export function DiagnosisScreen({ visit }: FormScreenProps) {
  const banner = usePatientBanner(visit);
  const { rows, added, remove } = useVisitList(diagnosisList, visit);
  const [kasus, setKasus] = useState<string>(KASUS_OPTIONS[0].value);
  const [diagnosa, setDiagnosa] = useState<string>(DIAGNOSA_OPTIONS[0]);
  const [pick, setPick] = useState(NO_PICK);
  // The ICD box's text: held outside the screen, so that a keystroke redraws the match list alone.
  const box = useRef(observable('')).current;
  const icdBox = useRef<HTMLInputElement>(null);

  /** After an add or a status download: the new list, and the hidden fields and the box emptied. */
  const listAndClear = (change: Change) => added(change, () => {
    setPick(NO_PICK);
    box.set('');
  });

  const onPick = (m: IcdMatch) => {
    const taken = isi_input_icd_diagnosa(m.id_icd, m.label);
    setPick(taken.pick);
    return taken.box;
  };

  return (
    <section className="diagnosis-screen" aria-label="Diagnosa">
      <PatientBanner data={banner} />
      <div className="diagnosis-controls">
        <label className="field inline">
          <span>Kasus:</span>
          <select value={kasus} onChange={(e) => setKasus(e.target.value)}>
            {KASUS_OPTIONS.map((o) => <option key={o.value} value={o.value}>{o.text}</option>)}
          </select>
        </label>
        <UpdateButton download={icd_source} />
        <label className="field inline">
          <span>Diagnosa:</span>
          <select value={diagnosa} onChange={(e) => setDiagnosa(e.target.value)}>
            {DIAGNOSA_OPTIONS.map((o) => <option key={o} value={o}>{o}</option>)}
          </select>
        </label>
        <BusyButton ask={askStatusDiagnosa} onPress={async () => listAndClear(await status_diagnosa(visit))}>Status</BusyButton>
      </div>
      <MatchList<IcdMatch>
        placeholder="Cari ICD"
        query={searchIcd}
        render={renderMatch}
        onPick={onPick}
        held={box}
        inputRef={icdBox}
      />
      <div className="diagnosis-add">
        <BusyButton className="primary" refocus={icdBox} onPress={async () => listAndClear(await tambah_diagnosa(visit, pick, { kasus, diagnosa }, box.get()))}>
          Tambah
        </BusyButton>
      </div>
      <RowList<DiagnosisRow>
        rows={rows}
        label="Daftar Diagnosa"
        rowKey={(r) => r.rowid}
        heading={(r) => r.id_icd}
        lines={diagnosisLine}
        deleteLabel={(r) => `Hapus ${r.id_icd ?? ''}`}
        onDelete={remove}
      />
    </section>
  );
}
