// The submission dialog, drawn by the shell so that its values stay from visit to visit: the
// message area, the Pcare doctor search with "Update Dokter", the PIN, the TACC block and
// "Tgl Pulang", then "Teruskan Proses Input" and "Batal". Only "Batal" and the close mark close
// it; touching outside or the escape key do not. A text field selects its content when tapped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadDefaultPin, onDefaultPin } from '../shell/defaultPin';
import { submissionDialog } from '../shell/slots';
import { useStateFields } from '../shell/state';
import { BusyButton } from '../ui/BusyButton';
import { UpdateButton } from '../ui/UpdateButton';
import { CrossIcon } from '../ui/icons';
import { MatchList } from '../ui/MatchList';
import { selectTappedWithin } from '../ui/selectTapped';
import {
  changeDischargeDate, doktersource, fetchDoctorsIfNone, hasPcareDoctors, searchPcareDoctors, submitVisit,
  type DialogValues, type PcareDoctor, type SubmissionDialogHandle,
} from './submission';
import { usePatientBanner } from './banner';
import { submissionTacc } from './slots';
import type { OpenVisit } from './openVisit';
import { registerSubmission } from './submissionHost';
import { checkSentElsewhere, sentElsewhere } from './visitBase';
import './submission.css';

function SubmissionDialog() {
  const ref = useRef<HTMLDialogElement>(null);
  const [open, setOpen] = useState(false);
  // The visit the dialog was opened for; every step of the submission works through it.
  const [visit, setVisit] = useState<OpenVisit | null>(null);
  const [message, setMessage] = useState('');
  const [doctorName, setDoctorName] = useState('');
  const [doctorCode, setDoctorCode] = useState('');
  const [pin, setPin] = useState('');
  const fields = useStateFields();
  // Whose visit is about to be sent, read again at every opening of the dialog.
  const patient = usePatientBanner(visit, open, open);
  // The request reads the dialog's values when it is sent, after the print question.
  const values = useRef<DialogValues>({ doctorName, doctorCode, pin });
  values.current = { doctorName, doctorCode, pin };

  useEffect(() => registerSubmission((v) => { setVisit(v); setOpen(true); }), []);

  // A visit another tablet sent after the copy its rows stand on is said at once.
  useEffect(() => {
    if (!open || !visit) return;
    let live = true;
    checkSentElsewhere(visit.store, visit.keys).then((v) => { if (live && v !== null) setMessage(sentElsewhere(v)); }, () => {});
    return () => { live = false; };
  }, [open, visit]);

  // Without any insurer doctor on this tablet the dialog fetches the list by itself, under
  // the busy indicator of "Update Dokter"; a list still missing is said under the search
  // field, with why, for as long as it is missing.
  const [fetchingDoctors, setFetchingDoctors] = useState(false);
  const [doctorsMissing, setDoctorsMissing] = useState('');
  useEffect(() => {
    if (!open) return;
    let live = true;
    fetchDoctorsIfNone(undefined, () => { if (live) setFetchingDoctors(true); })
      .then((list) => { if (live) setDoctorsMissing(list.kind === 'missing' ? list.message : ''); }, () => {})
      .finally(() => { if (live) setFetchingDoctors(false); });
    return () => { live = false; };
  }, [open]);
  const updateDoctors = async () => {
    await doktersource();
    if (await hasPcareDoctors()) setDoctorsMissing('');
  };

  useEffect(() => {
    let live = true;
    loadDefaultPin().then((stored) => { if (live) setPin(stored); }, () => {});
    const stop = onDefaultPin(setPin);
    return () => { live = false; stop(); };
  }, []);

  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (open && !d.open) d.showModal();
    if (!open && d.open) d.close();
  }, [open]);

  // Should the browser close it anyway (a repeated escape key), it comes straight back.
  const onClose = () => {
    if (open) ref.current?.showModal();
  };

  const close = useCallback(() => setOpen(false), []);

  const submit = () => {
    const handle: SubmissionDialogHandle = { values: () => values.current, setMessage, close };
    return visit ? submitVisit(visit, handle) : Promise.resolve('checked' as const);
  };

  const query = useCallback((text: string) => searchPcareDoctors(text), []);
  const pick = (d: PcareDoctor) => {
    setDoctorCode(d.KD_DOKTER ?? '');
    return d.DOKTER ?? '';
  };

  return (
    <dialog
      ref={ref}
      className="modal submission-dialog"
      aria-labelledby="submission-title"
      {...{ closedby: 'none' }}
      onCancel={(e) => e.preventDefault()}
      onClose={onClose}
      onMouseUp={selectTappedWithin}
    >
      <div className="modal-head">
        <h2 id="submission-title">Proses Input</h2>
        <button type="button" className="btn icon" aria-label="Tutup" onClick={close}><CrossIcon /></button>
      </div>
      {open && patient && (
        <p className="submission-patient" aria-label="Pasien">
          <span>Nama: <b>{patient.name}</b></span>
          <span>No RM: <b>{patient.recordNumber}</b></span>
          <span>Tgl lahir: <b>{patient.birthDate || '-'}</b></span>
        </p>
      )}
      <p className="warning submission-message" role="status">{message}</p>
      <div className="field">
        <span>Dokter Pcare:</span>
        <div className="doctor-search">
          <MatchList<PcareDoctor>
            label="Dokter Pcare:"
            placeholder="Cari Dokter Pcare"
            text={doctorName}
            onText={setDoctorName}
            query={query}
            render={(d) => d.DOKTER}
            onPick={pick}
          />
          <UpdateButton label="Update Dokter" busy={fetchingDoctors} download={updateDoctors} />
        </div>
        {doctorsMissing && <p className="doctors-missing" aria-live="polite">{doctorsMissing}</p>}
      </div>
      <label className="field">
        <span>Pin Dokter:</span>
        <input type="password" autoComplete="off" value={pin} onChange={(e) => setPin(e.target.value)} />
      </label>
      {visit && <submissionTacc.View visit={visit} />}
      <label className="field">
        <span>Tgl Pulang:</span>
        <input type="date" value={fields.tgl_pulang} onChange={(e) => { if (visit) changeDischargeDate(visit, e.target.value).catch(() => {}); }} />
      </label>
      <div className="modal-actions">
        <BusyButton className="primary" onPress={submit}>Teruskan Proses Input</BusyButton>
        <button type="button" className="btn" onClick={close}>Batal</button>
      </div>
    </dialog>
  );
}

submissionDialog.fill(SubmissionDialog);
