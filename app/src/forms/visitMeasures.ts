// What the nurse recorded of the open visit, read for every role: the vital signs with the BMI
// line and the plausibility hints, and the elderly assessment's totals. Read-only: the rights
// decide which tabs edit them.
import type { Row } from '../store/schema';
import { lansiaFields } from './elderlyInstruments';
import { blankValues, fillFromAnswers, parseAnswerList } from './elderlyAnswers';
import { readOneRow, type RowVisit } from './oneRow';
import { rangeHint, vitalRanges } from './plausibility';
import { BMI_LINE_START, hitungimt } from './vitalSigns';

export interface MeasureLine {
  label: string;
  value: string;
  /** The plausibility hint of the value, '' when it is plausible or has no range. */
  hint: string;
}

export interface VisitMeasures {
  /** The vital signs recorded, in screen order; empty when none is. */
  vitals: MeasureLine[];
  /** The BMI line, or null while height or weight is missing. */
  bmi: string | null;
  /** The assessment's totals recorded, in screen order; empty when none is. */
  totals: MeasureLine[];
}

type Vitals = Row<'PEL_PEMERIKSAAN_FISIK'>;

const text = (v: string | null | undefined) => (v ?? '').trim();
const hintOf = (column: keyof typeof vitalRanges, v: string | null) => rangeHint(v ?? '', vitalRanges[column]);

/** The lines of a vital-signs row: each measure with its unit, blood pressure as one line. */
export function vitalLines(row: Vitals | null): MeasureLine[] {
  if (!row) return [];
  const lines: MeasureLine[] = [];
  const add = (label: string, value: string, hint = '') => { if (value !== '') lines.push({ label, value, hint }); };
  add('Kesadaran', text(row.KESADARAN));
  const sys = text(row.SISTOLE);
  const dia = text(row.DIASTOLE);
  if (sys !== '' || dia !== '') {
    add('Tekanan Darah', `${sys || '-'}/${dia || '-'} mmHg`, hintOf('SISTOLE', row.SISTOLE) || hintOf('DIASTOLE', row.DIASTOLE));
  }
  const measured: [string, keyof Vitals, string, (keyof typeof vitalRanges) | null][] = [
    ['Heart Rate', 'HEART_RATE', 'x/menit', 'HEART_RATE'],
    ['Respiratory Rate', 'RESPIRATORY_RATE', 'x/menit', 'RESPIRATORY_RATE'],
    ['Suhu', 'SUHU', '°C', 'SUHU'],
    ['Tinggi Badan', 'TINGGI_BADAN', 'cm', 'TINGGI_BADAN'],
    ['Berat Badan', 'BERAT_BADAN', 'kg', 'BERAT_BADAN'],
    ['Lila', 'LILA', 'cm', null],
  ];
  for (const [label, column, unit, range] of measured) {
    const v = text(row[column] as string | null);
    if (v !== '') add(label, `${v} ${unit}`, range ? hintOf(range, v) : '');
  }
  add('Catatan Perawat', text(row.CATATAN_PERAWAT));
  return lines;
}

const totalCaptions = new Map(lansiaFields.map((f) => [f.id, f.caption]));
const summaryIds = ['P8_1', 'P8_2', 'P8_3', 'P8_4', 'P8_5', 'P8_6', 'P8_7', 'P8_8', 'P8_9'];

/** The assessment's summary lines (each instrument's total and the whole score) of a stored answer list. */
export function totalLines(json: string | null): MeasureLine[] {
  const answers = parseAnswerList(json);
  if (!answers) return [];
  const values = fillFromAnswers(blankValues(), [answers]);
  return summaryIds
    .filter((id) => text(values[id]) !== '')
    .map((id) => ({ label: (totalCaptions.get(id) ?? id).replace(/^\d+\.\s*/, ''), value: text(values[id]), hint: '' }));
}

/** The open visit's measures as stored now. */
export async function readVisitMeasures(visit: RowVisit): Promise<VisitMeasures> {
  const [vitals, lansia] = await Promise.all([readOneRow(visit, 'PEL_PEMERIKSAAN_FISIK'), readOneRow(visit, 'PEL_LANSIA')]);
  const bmi = vitals ? hitungimt(vitals.TINGGI_BADAN ?? '', vitals.BERAT_BADAN ?? '') : BMI_LINE_START;
  return { vitals: vitalLines(vitals), bmi: bmi === BMI_LINE_START ? null : bmi, totals: totalLines(lansia?.JSON ?? null) };
}

/** The tables the measures are read from: a committed change of one of them reads them again. */
export const measureTables = ['PEL_PEMERIKSAAN_FISIK', 'PEL_LANSIA'] as const;
