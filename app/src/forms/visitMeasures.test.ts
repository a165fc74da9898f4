import { beforeEach, describe, expect, it } from 'vitest';
import { freshRun, type TestRun } from '../shell/testRun';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';
import { OUT_OF_RANGE } from './plausibility';
import { readVisitMeasures, totalLines, vitalLines } from './visitMeasures';
import { simpan_pemeriksaan_fisik, fisikFields } from './vitalSigns';

let run: TestRun;
let visit: OpenVisit;
const KEY = { KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI' };

beforeEach(async () => {
  run = await freshRun();
  visit = createOpenVisit({ store: run.store, keys: { kd_kunjungan: 'KJ1', kd_pelayanan: 'KJ1', kd_pasien: 'P-SITI' } });
});

describe('the vital-signs lines', () => {
  it.each([
    ['no row', null, []],
    ['blood pressure as one line, with the hint of the implausible half', { SISTOLE: '165', DIASTOLE: '198' },
      [{ label: 'Tekanan Darah', value: '165/198 mmHg', hint: OUT_OF_RANGE }]],
    ['half a blood pressure', { SISTOLE: '165' }, [{ label: 'Tekanan Darah', value: '165/- mmHg', hint: '' }]],
    ['measures with units in screen order, blanks left out', { KESADARAN: 'Compos Mentis', SUHU: '36,7', HEART_RATE: ' ', TINGGI_BADAN: '155', CATATAN_PERAWAT: 'Pusing' },
      [{ label: 'Kesadaran', value: 'Compos Mentis', hint: '' }, { label: 'Suhu', value: '36,7 °C', hint: '' },
        { label: 'Tinggi Badan', value: '155 cm', hint: '' }, { label: 'Catatan Perawat', value: 'Pusing', hint: '' }]],
    ['a value that is no number', { HEART_RATE: 'cepat' }, [{ label: 'Heart Rate', value: 'cepat x/menit', hint: 'Periksa kembali: bukan angka' }]],
  ])('%s', (_, row, lines) => {
    expect(vitalLines(row && { ...KEY, ...row } as never)).toEqual(lines);
  });
});

describe('the assessment totals', () => {
  it.each([
    ['no row', null, []],
    ['not an answer list', '{"P8_1":"3"}', []],
    ['the summary fields recorded, the instrument names without their numbers',
      JSON.stringify([{ name: 'P6_1', value: '2' }, { name: 'P8_1', value: '18' }, { name: 'P8_4', value: '' }, { name: 'P8_9', value: '40' }]),
      [{ label: 'Activity Daily Living (ADL) dengan instrumen indeks Barthel modifikasi', value: '18', hint: '' }, { label: 'Skors', value: '40', hint: '' }]],
  ])('%s', (_, json, lines) => {
    expect(totalLines(json)).toEqual(lines);
  });
});

it('reads what is stored now for the open visit, with the BMI line once height and weight are there', async () => {
  expect(await readVisitMeasures(visit)).toEqual({ vitals: [], bmi: null, totals: [] });
  const blank = Object.fromEntries(fisikFields.map((f) => [f, ''])) as Record<(typeof fisikFields)[number], string>;
  await simpan_pemeriksaan_fisik(visit, { ...blank, SISTOLE: '165', DIASTOLE: '98', TINGGI_BADAN: '150', BERAT_BADAN: '45' });
  // Another patient's row under the same key is not this visit's.
  await run.insert('PEL_PEMERIKSAAN_FISIK', [{ KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-LAIN', SISTOLE: '90' }]);
  const m = await readVisitMeasures(visit);
  expect(m.vitals.map((l) => l.value)).toEqual(['165/98 mmHg', '150 cm', '45 kg']);
  expect(m.bmi).toBe('Nilai = 20, BB Normal');
});
