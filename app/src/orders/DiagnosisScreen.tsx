// The "Diagnosa" form tab: the doctor codes the visit with ICD-10 diagnoses picked from the
// local list by search-as-you-type, each tagged with its case and diagnosis kind, and can copy
// the patient's last diagnoses from the server. The work itself lives in `diagnosis.ts`.
import { useEffect, useRef, useState } from 'react';
import { BusyButton } from '../ui/BusyButton';
import { CrossIcon } from '../ui/icons';
import { MatchList } from '../ui/MatchList';
import { PatientBanner } from '../ui/PatientBanner';
import { usePatientBanner } from '../visit/banner';
import { registerFormTab, type FormScreenProps } from '../visit/formTabs';
import {
  DIAGNOSA_OPTIONS, KASUS_OPTIONS, NO_PICK, delete_row_diagnosa, diagnosisLine, icdText, isi_input_icd_diagnosa,
  refresh_page_diagnosa, searchIcd, status_diagnosa, tambah_diagnosa,
  type Change, type DiagnosisRow, type IcdMatch, type IcdPick,
} from './diagnosis';
import { icd_source } from './lists';
import { UpdateButton } from './UpdateButton';

const renderMatch = (m: IcdMatch) => icdText(m.id_icd, m.label);

export function DiagnosisScreen(_props: FormScreenProps) {
  const banner = usePatientBanner();
  const [kasus, setKasus] = useState<string>(KASUS_OPTIONS[0].value);
  const [diagnosa, setDiagnosa] = useState<string>(DIAGNOSA_OPTIONS[0]);
  const [pick, setPick] = useState<IcdPick>(NO_PICK);
  const [box, setBox] = useState('');
  // null until the first refresh has run: the list reads "No Data".
  const [rows, setRows] = useState<DiagnosisRow[] | null>(null);
  const shown = useRef(true);

  const showRows = (next: DiagnosisRow[] | null) => {
    if (shown.current && next) setRows(next);
  };
  const clearPick = () => {
    if (!shown.current) return;
    setPick(NO_PICK);
    setBox('');
  };
  const afterChange = (change: Change, emptyPick: boolean) => {
    if (!change.stored) return;
    showRows(change.rows);
    if (emptyPick) clearPick();
  };

  // The refresh runs each time the screen is shown.
  useEffect(() => {
    shown.current = true;
    refresh_page_diagnosa().then(showRows, () => {});
    return () => { shown.current = false; };
  }, []);

  const onPick = (m: IcdMatch) => {
    const taken = isi_input_icd_diagnosa(m.id_icd, m.label);
    setPick(taken.pick);
    return taken.box;
  };

  return (
    <section className="diagnosis-screen">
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
        <BusyButton onPress={async () => afterChange(await status_diagnosa(), true)}>Status</BusyButton>
      </div>
      <MatchList<IcdMatch>
        placeholder="Cari ICD"
        query={searchIcd}
        render={renderMatch}
        onPick={onPick}
        text={box}
        onText={setBox}
      />
      <div className="diagnosis-add">
        <BusyButton className="primary" onPress={async () => afterChange(await tambah_diagnosa(pick, { kasus, diagnosa }), true)}>
          Tambah
        </BusyButton>
      </div>
      {rows === null ? (
        <p className="notice">No Data</p>
      ) : (
        <ul className="row-list" aria-label="Daftar Diagnosa">
          {rows.map((row) => (
            <li key={row.rowid}>
              <div>
                <h4 className="row-title">{row.id_icd}</h4>
                <p className="row-line">{diagnosisLine(row)}</p>
              </div>
              <button
                type="button"
                className="btn icon"
                aria-label="Hapus"
                onClick={() => { delete_row_diagnosa(row.rowid).then((c) => afterChange(c, false), () => {}); }}
              >
                <CrossIcon />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

registerFormTab({ id: 'form_diagonosa', screen: DiagnosisScreen, bundleField: 'diagnosa_final' });
