// The "Pemeriksaan Fisik" form tab: the patient banner, the last-status download, the vital
// signs and the finding fields with their quick picks. There is no save button: leaving a field
// or changing the drop-down saves the visit's row, and the refresh that follows refills the
// screen and rewrites the bundle field. The BMI line follows the height and weight the screen
// shows: it is computed again after every refresh (the opening, a save, the last-status download,
// dictation) and whenever a one-line field is left.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { observable, type Observable } from '../lib/observable';
import { useObservable } from '../ui/useObservable';
import { BusyButton } from '../ui/BusyButton';
import { PatientBanner } from '../ui/PatientBanner';
import { QuickPicks } from '../ui/QuickPick';
import { usePatientBanner } from '../visit/banner';
import type { FormScreenProps } from '../visit/formTabs';
import { rangeHint, vitalRanges } from './plausibility';
import { useOneRowForm } from './useOneRowForm';
import { vitalKeywords, type DictatedValue, type KeywordField } from './dictation';
import { useDictation, VoiceButton } from './VoiceButton';
import {
  BMI_LINE_START, change_value_fisik, fisikFields, fisikQuickPicks, hitungimt, kesadaranOptions,
  saveAndShowFisik, show_data_fisik, simpan_pemeriksaan_fisik, status_pemeriksaan_fisik,
  type ClinicalColumn, type FindingColumn,
} from './vitalSigns';

interface Measure { column: ClinicalColumn; id: string; label: string; unit: string }

const measures: readonly Measure[] = [
  { column: 'TINGGI_BADAN', id: 'tinggi_badan', label: 'Tinggi Badan:', unit: '(centimeter)' },
  { column: 'BERAT_BADAN', id: 'berat_badan', label: 'Berat Badan:', unit: '(KG)' },
];

const rates: readonly Measure[] = [
  { column: 'SISTOLE', id: 'sistole', label: 'Sistole:', unit: 'mmHg' },
  { column: 'DIASTOLE', id: 'diastole', label: 'Diastole:', unit: 'mmHg' },
  { column: 'RESPIRATORY_RATE', id: 'respiratory_rate', label: 'Respiratory Rate:', unit: 'x/menit' },
  { column: 'HEART_RATE', id: 'heart_rate', label: 'Heart Rate:', unit: 'x/menit' },
  { column: 'SUHU', id: 'suhu', label: 'Suhu:', unit: '°C' },
  { column: 'LILA', id: 'lila', label: 'Lila:', unit: 'cm' },
];

/** The plausibility hint of a measure as it stands on the screen (none for a measure without a range). */
const hintOf = (column: ClinicalColumn, text: string): string =>
  column in vitalRanges ? rangeHint(text, vitalRanges[column as keyof typeof vitalRanges]) : '';

export function VitalSignsScreen({ visit }: FormScreenProps) {
  const banner = usePatientBanner(visit);
  // The BMI line draws itself: a new line redraws it alone, not the whole form.
  const [bmiLine] = useState(() => observable(BMI_LINE_START));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);

  const form = useOneRowForm({
    fields: fisikFields,
    initial: { KESADARAN: kesadaranOptions[0] },
    load: () => show_data_fisik(visit),
    store: (values, changed) => simpan_pemeriksaan_fisik(visit, values, changed),
    afterRefresh: (): void => recomputeBmi(),
    storeAndLoad: (values, changed) => saveAndShowFisik(visit, values, changed),
    follows: { keys: visit.keys, table: 'PEL_PEMERIKSAAN_FISIK' },
  });
  const { values, bind, save, read, refresh } = form;

  const recomputeBmi: () => void = useCallback(() => {
    const now = read();
    if (mounted.current) bmiLine.set(hitungimt(now.TINGGI_BADAN, now.BERAT_BADAN));
  }, [read, bmiLine]);

  const oneLine = (column: ClinicalColumn, id: string) => ({ id, name: id, type: 'text', ...bind(column, recomputeBmi) });
  const number = (column: ClinicalColumn, id: string) => ({ ...oneLine(column, id), inputMode: 'decimal' as const });

  // Dictation fills a field and leaves it, as typing would: the save, and on a measure the BMI line.
  const voice = useDictation();
  const dictatedMeasures = Object.fromEntries(vitalKeywords.map(({ field, column }) =>
    [field, { fill: (text: string) => save({ [column]: text }).then(recomputeBmi) }])) as Record<KeywordField, DictatedValue>;

  const pick = (column: FindingColumn, text: string) => {
    save(change_value_fisik(read(), column, text)).catch(() => {});
  };

  // The screen shows the visit it opened under until the workspace is rebuilt for another one.
  const showsSentVisit = () => mounted.current && visit.isCurrent();
  const download = () =>
    status_pemeriksaan_fisik(visit, {
      createdate: () => (showsSentVisit() ? read().createdate : null),
      refresh: () => (mounted.current ? refresh() : show_data_fisik(visit)),
    });

  const kesadaran = values.KESADARAN;
  const known = (kesadaranOptions as readonly string[]).includes(kesadaran);

  return (
    <section className="vital-signs card" aria-label="Pemeriksaan Fisik">
      <PatientBanner data={banner} />
      <div className="voice-slot"><VoiceButton {...voice.keywords('Dikte Tanda Vital', dictatedMeasures)} /></div>
      <div className="form-actions">
        <BusyButton className="primary" onPress={download}>Download Status Terakhir</BusyButton>
      </div>

      <div className="form-grid vital-grid">
        <label htmlFor="kesadaran">Kesadaran:</label>
        <select
          id="kesadaran"
          name="kesadaran"
          value={kesadaran}
          onChange={(e) => { save({ KESADARAN: e.target.value }).catch(() => {}); }}
        >
          {/* A stored value that is none of the four still shows, and a save keeps it. */}
          {!known && <option value={kesadaran}>{kesadaran}</option>}
          {kesadaranOptions.map((o) => <option key={o} value={o}>{o}</option>)}
        </select>

        {measures.map((m) => (
          <MeasureRow key={m.id} label={m.label} id={m.id} unit={m.unit} hint={hintOf(m.column, values[m.column])}>
            <input {...number(m.column, m.id)} aria-describedby={`${m.id}-hint`} />
          </MeasureRow>
        ))}
        <span />
        <BmiLine line={bmiLine} />

        {rates.map((r) => (
          <MeasureRow key={r.id} label={r.label} id={r.id} unit={r.unit} hint={hintOf(r.column, values[r.column])}>
            <input {...number(r.column, r.id)} aria-describedby={`${r.id}-hint`} />
          </MeasureRow>
        ))}

        <label htmlFor="catatan_perawat">Catatan Perawat:</label>
        <div className="with-voice">
          <div className="voice-slot">
            <VoiceButton {...voice.intoField('catatan_perawat', 'Dikte Catatan Perawat', (text) => save({ CATATAN_PERAWAT: text }))} />
          </div>
          <textarea id="catatan_perawat" name="catatan_perawat" rows={3} {...bind('CATATAN_PERAWAT')} {...voice.shown('catatan_perawat')} />
        </div>

        <FindingRow column="KONDISITAMBAHAN" label="Kondisi Tambahan:" oneLine={oneLine} value={values.KONDISITAMBAHAN} onPick={pick} />
      </div>

      <h2 className="vital-heading">Sirkulasi Cairan</h2>
      <div className="form-grid vital-grid">
        <FindingRow column="KONDISICAIRAN" label="Kondisi:" oneLine={oneLine} value={values.KONDISICAIRAN} onPick={pick} />
        <FindingRow column="TANDAPENDARAHAN" label="Tanda Pendarahan:" oneLine={oneLine} value={values.TANDAPENDARAHAN} onPick={pick} />
        <FindingRow column="TANDAANEMIA" label="Tanda Anemia:" oneLine={oneLine} value={values.TANDAANEMIA} onPick={pick} />
        <FindingRow column="TANDADEHIDRASI" label="Tanda Dehidrasi:" oneLine={oneLine} value={values.TANDADEHIDRASI} onPick={pick} />
      </div>
      <input type="hidden" id="createdate" name="createdate" value={values.createdate} readOnly />
    </section>
  );
}

function BmiLine({ line }: { line: Observable<string> }) {
  return <p className="bmi-line" aria-live="polite">{useObservable(line)}</p>;
}

function MeasureRow({ label, id, unit, hint, children }: { label: string; id: string; unit: string; hint: string; children: ReactNode }) {
  return (
    <>
      <label htmlFor={id}>{label}</label>
      <div className="measure">
        {children}
        <span className="unit">{unit}</span>
        <span id={`${id}-hint`} className="plausibility-hint" aria-live="polite">{hint}</span>
      </div>
    </>
  );
}

function FindingRow({ column, label, value, oneLine, onPick }: {
  column: FindingColumn;
  label: string;
  value: string;
  oneLine: (column: ClinicalColumn, id: string) => object;
  onPick: (column: FindingColumn, text: string) => void;
}) {
  return (
    <>
      <label htmlFor={column}>{label}</label>
      <div className="finding">
        <input {...oneLine(column, column)} />
        <QuickPicks picks={fisikQuickPicks[column]} value={value} onPick={(_next, text) => onPick(column, text)} />
      </div>
    </>
  );
}
