// The "Pemeriksaan Dokter" form tab: the patient banner, the follow-up reminder (return date and
// message), and the anamnesis, physical-examination and doctor's notes, each with the place of
// its voice button; below them the place of the visit's photos. There is no save button:
// leaving any field saves the visit's row, and the refresh that follows refills the screen,
// hands the row's unit, health centre and staff key to the state fields and rewrites the bundle
// field.
import type { ReactNode } from 'react';
import { PatientBanner } from '../ui/PatientBanner';
import { usePatientBanner } from '../visit/banner';
import { visitPhotos } from '../visit/slots';
import type { FormScreenProps } from '../visit/formTabs';
import {
  dokterFields, REMINDER_HINT, REMINDER_LINE, reminderDateShown, saveAndShowPemeriksaan, show_data_pemeriksaan, simpan_pemeriksaan,
  type NoteColumn,
} from './doctorNotes';
import { useOneRowForm } from './useOneRowForm';
import { useDictation, VoiceButton, type VoiceButtonProps } from './VoiceButton';
import './noteForms.css';

const notes: readonly { column: NoteColumn; id: string; label: string }[] = [
  { column: 'ANAMNESA', id: 'anamnesa', label: 'Anamnesa:' },
  { column: 'CATATAN_FISIK', id: 'catatan_fisik', label: 'Catatan Fisik:' },
  { column: 'CATATAN_DOKTER', id: 'catatan_dokter', label: 'Catatan Dokter:' },
];

export function DoctorNotesScreen({ visit }: FormScreenProps) {
  const banner = usePatientBanner(visit);
  const { values, bind, save } = useOneRowForm({
    fields: dokterFields,
    load: () => show_data_pemeriksaan(visit),
    store: (v, changed) => simpan_pemeriksaan(visit, v, changed),
    storeAndLoad: (v, changed) => saveAndShowPemeriksaan(visit, v, changed),
    follows: { keys: visit.keys, table: 'PEL_PEMERIKSAAN_DOKTER' },
  });

  const shownDate = reminderDateShown(values.SMSTANGGAL);
  const voice = useDictation();

  return (
    <section className="dokter card" aria-label="Pemeriksaan Dokter">
      <PatientBanner data={banner} />
      <div className="form-grid dokter-grid">
        <label htmlFor="smstanggal">Send SMS:</label>
        <div className="reminder">
          <p className="reminder-line">{REMINDER_LINE}</p>
          <div className="reminder-fields">
            <input id="smstanggal" name="smstanggal" type="date" {...bind('SMSTANGGAL')} value={shownDate} />
            {shownDate === '' && values.SMSTANGGAL !== '' && <span className="stored-date">{values.SMSTANGGAL}</span>}
            <label className="line-field reminder-message">
              <span className="line-caption">{REMINDER_HINT}</span>
              <input id="smspesan" name="smspesan" type="text" placeholder={REMINDER_HINT} {...bind('SMSPESAN')} />
            </label>
          </div>
        </div>

        {notes.map((n) => (
          <NoteRow key={n.id} id={n.id} label={n.label}
            voice={voice.intoField(n.id, 'Dikte ' + n.label.replace(/:$/, ''), (text) => save({ [n.column]: text }))}>
            <textarea id={n.id} name={n.id} rows={4} {...bind(n.column)} {...voice.shown(n.id)} />
          </NoteRow>
        ))}
      </div>
      <visitPhotos.View visit={visit} />
      <input type="hidden" id="createdate" name="createdate" value={values.createdate} readOnly />
    </section>
  );
}

function NoteRow({ id, label, voice, children }: { id: string; label: string; voice: VoiceButtonProps; children: ReactNode }) {
  return (
    <>
      <label htmlFor={id}>{label}</label>
      <div className="with-voice">
        <div className="voice-slot"><VoiceButton {...voice} /></div>
        {children}
      </div>
    </>
  );
}
