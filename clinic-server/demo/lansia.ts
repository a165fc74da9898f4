// The demo patients' elderly assessments, as the examiner recorded them at their served visits
// in the elderly unit: the scores typed into each instrument, stored the way the tablet stores
// them, as an answer list of the whole screen (one name/value pair per field, in screen order,
// totals included). Patients not named here were never assessed.
import { STAFF, UNIT_LANSIA } from './clinic';
import type { ServedVisit } from './vitals';

type Score = number | '';

interface Scores {
  /** The ten Barthel items. */
  adl: readonly Score[];
  /** One score per Lawton activity, typed beside the activity's first statement. */
  iadl: readonly Score[];
  /** The eleven fall-risk factors, each present one scored with its weight. */
  fall: readonly Score[];
  /** The fifteen GDS questions, 1 for the answer that points to depression. */
  gds: readonly Score[];
  /** Mini-Cog with the clock drawing, typed in the summary. */
  minicog: Score;
  mmse: readonly Score[];
  amt: readonly Score[];
  /** The seven MNA screening fields (the repeated weight-loss question left empty). */
  mna: readonly Score[];
}

const RECORDED: Readonly<Record<string, Scores>> = {
  'SITI AMINAH': {
    adl: [2, 2, 1, 2, 2, 2, 3, 2, 2, 1], iadl: [3, 3, 3, 3, 2, 3, 3, 3], fall: [0, 0, 0, 3, 0, 0, 2, 0, 0, 0, 1],
    gds: [0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0], minicog: 4,
    mmse: [5, 5, 3, 4, 2, 2, 1, 3, 1, 1, 1], amt: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1], mna: [2, 3, '', 2, 2, 2, 3],
  },
  'OMAH ROHMAH': {
    adl: [1, 1, 0, 1, 1, 1, 2, 1, 1, 0], iadl: [1, 1, 0, 0, 0, 0, 0, 1], fall: [0, 3, 3, 3, 0, 2, 2, 0, 0, 1, 1],
    gds: [0, 1, 1, 0, 1, 0, 0, 1, 1, 1, 0, 0, 1, 0, 0], minicog: 1,
    mmse: [2, 2, 3, 1, 0, 2, 1, 2, 0, 0, 0], amt: [1, 0, 1, 0, 1, 1, 0, 0, 1, 0, 1], mna: [1, 2, '', 1, 2, 1, 1],
  },
  'ICIH SUKAESIH': {
    adl: [2, 1, 1, 2, 2, 2, 2, 1, 1, 1], iadl: [2, 1, 2, 1, 2, 1, 1, 1], fall: [4, 0, 0, 3, 2, 0, 0, 2, 1, 0, 1],
    gds: [0, 0, 0, 1, 0, 1, 0, 0, 1, 1, 0, 0, 0, 0, 1], minicog: 2,
    mmse: [3, 4, 3, 2, 1, 2, 1, 3, 1, 1, 0], amt: [1, 1, 1, 0, 1, 1, 1, 0, 1, 1, 1], mna: [1, 1, '', 1, 2, 1, 2],
  },
  'ONIH SUNARSIH': {
    adl: [1, 1, 0, 1, 1, 1, 1, 0, 0, 0], iadl: [0, 1, 0, 0, 0, 0, 0, 0], fall: [4, 3, 3, 3, 2, 2, 2, 2, 1, 1, 1],
    gds: [1, 1, 1, 1, 1, 1, 0, 1, 1, 1, 1, 0, 1, 1, 0], minicog: 0,
    mmse: [1, 2, 2, 0, 0, 1, 1, 1, 0, 0, 0], amt: [0, 0, 1, 0, 1, 1, 0, 0, 0, 0, 1], mna: [0, 1, '', 1, 0, 1, 0],
  },
  'MAMAN SURYAMAN': {
    adl: [2, 2, 1, 2, 2, 2, 2, 2, 1, 1], iadl: [2, 2, 2, 2, 2, 3, 3, 3], fall: [0, 3, 0, 3, 0, 2, 2, 0, 0, 1, 1],
    gds: [0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0], minicog: 3,
    mmse: [4, 5, 3, 3, 2, 2, 1, 3, 1, 1, 1], amt: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1], mna: [2, 2, '', 2, 2, 2, 1],
  },
  'AHMAD FAUZI': {
    adl: [2, 2, 1, 1, 1, 1, 2, 1, 1, 1], iadl: [2, 1, 1, 1, 1, 1, 2, 2], fall: [4, 0, 0, 0, 0, 2, 2, 2, 0, 0, 1],
    gds: [0, 1, 0, 1, 1, 0, 0, 1, 1, 0, 0, 1, 0, 0, 0], minicog: 3,
    mmse: [5, 5, 3, 3, 2, 2, 1, 2, 1, 1, 0], amt: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1], mna: [2, 3, '', 1, 2, 2, 3],
  },
};

/** The Lawton activities: the first statement number of each and how many statements it has. */
const IADL_ACTIVITIES: readonly (readonly [first: number, count: number])[] = [[2, 4], [7, 4], [12, 3], [16, 4], [21, 4], [26, 3], [30, 2], [33, 3]];

/** A stored elderly assessment, keyed as the tablet's table has it; every value is text. */
export interface LansiaRecord {
  KD_PELAYANAN: string;
  KD_PUSKESMAS: string;
  KD_UNIT: string;
  KD_PASIEN: string;
  JSON: string;
  KD_PETUGAS: string;
  FULL_NAME: string;
}

type Entry = { name: string; value: string };

const text = (s: Score) => String(s);
const sum = (scores: readonly Score[]) => String(scores.reduce<number>((a, s) => a + (s === '' ? 0 : s), 0));
const numbered = (prefix: string, scores: readonly Score[]): Entry[] => scores.map((s, i) => ({ name: `${prefix}_${i + 1}`, value: text(s) }));

/** The whole screen as the tablet stores it: 110 entries in screen order, the totals worked out. */
export function answerList(s: Scores): Entry[] {
  const iadl = IADL_ACTIVITIES.flatMap(([first, count], a) =>
    Array.from({ length: count }, (_, i) => ({ name: `P9_${first + i}`, value: i === 0 ? text(s.iadl[a]) : '' })));
  const totals = {
    adl: sum(s.adl), iadl: sum(s.iadl), fall: sum(s.fall), gds: sum(s.gds), mmse: sum(s.mmse), amt: sum(s.amt), mna: sum(s.mna),
  };
  const summary = [totals.adl, totals.iadl, totals.fall, totals.gds, text(s.minicog), totals.mmse, totals.amt, totals.mna];
  return [
    ...summary.map((value, i) => ({ name: `P8_${i + 1}`, value })),
    { name: 'P8_9', value: sum(summary.map(Number)) },
    ...numbered('P6', s.adl), { name: 'P6_11', value: '' }, { name: 'P6_12', value: totals.adl },
    ...iadl, { name: 'P9_36', value: totals.iadl },
    ...numbered('P10', s.fall), { name: 'P10_12', value: totals.fall },
    ...numbered('P7', s.gds), { name: 'P7_16', value: '' }, { name: 'P7_17', value: totals.gds },
    ...numbered('P1', s.mmse), { name: 'P1_12', value: totals.mmse },
    ...numbered('P2', s.amt), { name: 'P2_12', value: totals.amt },
    ...[...s.mna, totals.mna].map((v) => ({ name: 'P5_1', value: String(v) })),
  ];
}

// The unit's doctor-nurse does the geriatric assessments.
const EXAMINER = STAFF.find((s) => s.group_name === 'dokterperawat')!;

/** Whether the demo history holds assessments of this patient. */
export function hasAssessmentHistory(name: string): boolean {
  return Object.hasOwn(RECORDED, name);
}

/** The assessment recorded at a served visit of the elderly unit; null where none was made. */
export function recordedAssessment(visit: ServedVisit): LansiaRecord | null {
  if (visit.KD_UNIT !== UNIT_LANSIA.KD_UNIT || !hasAssessmentHistory(visit.NAMA_PASIEN)) return null;
  return {
    KD_PELAYANAN: visit.KD_PELAYANAN,
    KD_PUSKESMAS: visit.KD_PUSKESMAS,
    KD_UNIT: visit.KD_UNIT,
    KD_PASIEN: visit.KD_PASIEN,
    JSON: JSON.stringify(answerList(RECORDED[visit.NAMA_PASIEN])),
    KD_PETUGAS: EXAMINER.kd_petugas,
    FULL_NAME: EXAMINER.full_name,
  };
}
