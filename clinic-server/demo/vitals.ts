// The demo patients' vital signs as the nurses recorded them at their served visits: each
// patient has a usual build and blood pressure, and every visit varies a little around it, by
// a number drawn from the visit's own key so that the same visit always reads the same.
// Two elderly patients have never had their vital signs taken here.
import { STAFF } from './clinic';

interface Usual {
  height: number;
  weight: number;
  systolic: number;
  diastolic: number;
  pulse: number;
  breaths: number;
  /** Upper-arm circumference, centimetres. */
  arm: number;
  /** Findings that this patient shows at every visit. */
  findings?: Partial<Record<'KONDISITAMBAHAN' | 'KONDISICAIRAN' | 'TANDAPENDARAHAN' | 'TANDAANEMIA' | 'TANDADEHIDRASI', string>>;
  /** Typical nurse's notes of this patient, one per visit in turn. */
  notes: readonly string[];
}

const USUAL: Readonly<Record<string, Usual>> = {
  'SITI AMINAH': { height: 151, weight: 58, systolic: 148, diastolic: 88, pulse: 82, breaths: 20, arm: 27,
    findings: { KONDISICAIRAN: 'EDEMA' }, notes: ['Kontrol hipertensi, kaki bengkak sore hari', 'Obat antihipertensi diminum teratur'] },
  'H. ENDANG SUHENDAR': { height: 163, weight: 66, systolic: 136, diastolic: 84, pulse: 76, breaths: 18, arm: 28,
    notes: ['Kontrol gula darah, keluhan kesemutan di kaki', 'Gula darah sewaktu 212 mg/dL'] },
  'ASEP SAEPUDIN': { height: 166, weight: 71, systolic: 142, diastolic: 90, pulse: 80, breaths: 18, arm: 29,
    notes: ['Nyeri lutut kanan saat berjalan', 'Kontrol tekanan darah'] },
  'IMAS MASRIAH': { height: 149, weight: 47, systolic: 118, diastolic: 76, pulse: 88, breaths: 20, arm: 22,
    findings: { TANDAANEMIA: 'Pucat, Konjungtiva Pucat' }, notes: ['Mudah lelah, nafsu makan berkurang', 'Lemas sejak seminggu'] },
  'OMAH ROHMAH': { height: 145, weight: 42, systolic: 128, diastolic: 78, pulse: 90, breaths: 22, arm: 21,
    findings: { TANDADEHIDRASI: 'Bibir Kering' }, notes: ['Kurang minum, BAK jarang', 'Didampingi anak, makan sedikit'] },
  'DRS. BAMBANG SUPRIYADI': { height: 170, weight: 78, systolic: 152, diastolic: 94, pulse: 74, breaths: 18, arm: 31,
    notes: ['Pusing berat di tengkuk pagi hari', 'Kontrol hipertensi dan kolesterol'] },
  'SRI WAHYUNINGSIH': { height: 155, weight: 63, systolic: 132, diastolic: 82, pulse: 78, breaths: 18, arm: 28,
    notes: ['Kontrol diabetes, minum metformin teratur', 'Sulit tidur malam'] },
  'KOKOM KOMARIAH': { height: 147, weight: 45, systolic: 124, diastolic: 74, pulse: 84, breaths: 20, arm: 23,
    notes: ['Batuk berdahak satu minggu', 'Sesak ringan saat naik tangga'] },
  'UJANG SUNARYA': { height: 160, weight: 54, systolic: 138, diastolic: 86, pulse: 72, breaths: 18, arm: 25,
    notes: ['Nyeri pinggang setelah bekerja di kebun', 'Kontrol asam urat'] },
  'EUIS KURNIASIH': { height: 150, weight: 60, systolic: 144, diastolic: 90, pulse: 86, breaths: 20, arm: 28,
    notes: ['Nyeri ulu hati setelah makan', 'Kontrol tekanan darah'] },
  'HJ. NENG YULIANTI': { height: 153, weight: 67, systolic: 134, diastolic: 84, pulse: 80, breaths: 18, arm: 30,
    notes: ['Kontrol gula darah', 'Penglihatan kabur'] },
  'AHMAD FAUZI': { height: 164, weight: 61, systolic: 126, diastolic: 80, pulse: 70, breaths: 16, arm: 26,
    notes: ['Pemeriksaan rutin Prolanis', 'Tidak ada keluhan'] },
  'TATI SUMIATI': { height: 152, weight: 55, systolic: 120, diastolic: 78, pulse: 82, breaths: 18, arm: 25,
    notes: ['Pegal-pegal seluruh badan', 'Kontrol rutin'] },
  'MAMAN SURYAMAN': { height: 158, weight: 50, systolic: 158, diastolic: 92, pulse: 64, breaths: 20, arm: 23,
    findings: { KONDISITAMBAHAN: 'Bradikardia' }, notes: ['Pendengaran berkurang, didampingi cucu', 'Pusing saat bangun tidur'] },
  'ENOK SUKAESIH': { height: 148, weight: 52, systolic: 130, diastolic: 80, pulse: 84, breaths: 18, arm: 25,
    notes: ['Nyeri lutut kiri', 'Kontrol rutin'] },
  'CUCU SUPRIATNA': { height: 165, weight: 59, systolic: 140, diastolic: 88, pulse: 76, breaths: 18, arm: 26,
    notes: ['Batuk kering malam hari', 'Kontrol tekanan darah'] },
  'ICIH SUKAESIH': { height: 146, weight: 44, systolic: 150, diastolic: 86, pulse: 88, breaths: 20, arm: 22,
    findings: { TANDAANEMIA: 'Pucat' }, notes: ['Mudah lupa, didampingi anak', 'Lemas dan pusing'] },
  'WAWAN SETIAWAN': { height: 168, weight: 74, systolic: 128, diastolic: 82, pulse: 78, breaths: 18, arm: 30,
    notes: ['Kontrol gula darah', 'Luka kecil di telapak kaki kanan'] },
  'YOYOH ROKAYAH': { height: 154, weight: 57, systolic: 122, diastolic: 78, pulse: 80, breaths: 18, arm: 26,
    notes: ['Keluhan maag', 'Tidak ada keluhan'] },
  'ONIH SUNARSIH': { height: 143, weight: 40, systolic: 146, diastolic: 84, pulse: 92, breaths: 22, arm: 20,
    findings: { TANDADEHIDRASI: 'Turgor Kulit Berkurang' }, notes: ['Berjalan dengan tongkat, nafsu makan turun', 'Diare dua hari'] },
  'SUTARMAN': { height: 162, weight: 68, systolic: 138, diastolic: 88, pulse: 74, breaths: 18, arm: 28,
    notes: ['Kontrol hipertensi', 'Nyeri dada kiri sesekali, tidak menjalar'] },
  'MULYATI': { height: 150, weight: 62, systolic: 134, diastolic: 84, pulse: 82, breaths: 18, arm: 29,
    notes: ['Kesemutan di kedua tangan', 'Kontrol gula darah'] },
};

/** The vital-signs record of a served visit, keyed as the tablet's table has it; every value is text. */
export interface VitalsRecord {
  KD_PELAYANAN: string;
  KD_PUSKESMAS: string;
  KD_UNIT: string;
  KD_PASIEN: string;
  KESADARAN: string;
  TINGGI_BADAN: string;
  BERAT_BADAN: string;
  SISTOLE: string;
  DIASTOLE: string;
  RESPIRATORY_RATE: string;
  HEART_RATE: string;
  SUHU: string;
  LILA: string;
  CATATAN_PERAWAT: string;
  KONDISITAMBAHAN: string;
  KONDISICAIRAN: string;
  TANDAPENDARAHAN: string;
  TANDAANEMIA: string;
  TANDADEHIDRASI: string;
  KD_PETUGAS: string;
  FULL_NAME: string;
  CREATEDATE: string;
  ENDDATE: string;
}

export interface ServedVisit {
  KD_PELAYANAN: string;
  KD_PUSKESMAS: string;
  KD_UNIT: string;
  KD_PASIEN: string;
  NAMA_PASIEN: string;
  /** Timestamp text of the service. */
  CREATEDATE: string;
}

const NURSE = STAFF.find((s) => s.group_name === 'perawat')!;

/** A small whole number from -spread to +spread, fixed by the key and the measure. */
function wobble(key: string, measure: string, spread: number): number {
  let h = 2166136261;
  for (const ch of key + '/' + measure) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return (h % (2 * spread + 1)) - spread;
}

/** Minutes after a timestamp text, as timestamp text (same day). */
function later(timestamp: string, minutes: number): string {
  const [day, time] = timestamp.split(' ');
  const [h, m, s] = time.split(':').map(Number);
  const total = Math.max(0, Math.min(h * 60 + m + minutes, 23 * 60 + 59));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day} ${two(Math.floor(total / 60))}:${two(total % 60)}:${two(s)}`;
}

/** Whether the nurses have ever recorded this patient's vital signs. */
export function hasVitalsHistory(name: string): boolean {
  return Object.hasOwn(USUAL, name);
}

/** What the nurse recorded at a served visit; null for a patient whose vital signs were never taken. */
export function recordedVitals(visit: ServedVisit, visitNumber: number): VitalsRecord | null {
  if (!hasVitalsHistory(visit.NAMA_PASIEN)) return null;
  const u = USUAL[visit.NAMA_PASIEN];
  const key = visit.KD_PELAYANAN;
  const weight = u.weight + wobble(key, 'weight', 2) / 2;
  const temperature = 36.5 + wobble(key, 'temperature', 4) / 10;
  const f = u.findings ?? {};
  // The nurse measures ten minutes before the doctor sees the patient.
  const measured = later(visit.CREATEDATE, -10);
  return {
    KD_PELAYANAN: visit.KD_PELAYANAN,
    KD_PUSKESMAS: visit.KD_PUSKESMAS,
    KD_UNIT: visit.KD_UNIT,
    KD_PASIEN: visit.KD_PASIEN,
    KESADARAN: 'Compos Mentis',
    TINGGI_BADAN: String(u.height),
    BERAT_BADAN: String(weight),
    SISTOLE: String(u.systolic + 2 * wobble(key, 'systolic', 5)),
    DIASTOLE: String(u.diastolic + 2 * wobble(key, 'diastolic', 3)),
    RESPIRATORY_RATE: String(u.breaths + wobble(key, 'breaths', 2)),
    HEART_RATE: String(u.pulse + wobble(key, 'pulse', 6)),
    SUHU: temperature.toFixed(1),
    LILA: String(u.arm),
    CATATAN_PERAWAT: u.notes[visitNumber % u.notes.length],
    KONDISITAMBAHAN: f.KONDISITAMBAHAN ?? '',
    KONDISICAIRAN: f.KONDISICAIRAN ?? '',
    TANDAPENDARAHAN: f.TANDAPENDARAHAN ?? '',
    TANDAANEMIA: f.TANDAANEMIA ?? '',
    TANDADEHIDRASI: f.TANDADEHIDRASI ?? '',
    KD_PETUGAS: NURSE.kd_petugas,
    FULL_NAME: NURSE.full_name,
    CREATEDATE: measured,
    ENDDATE: later(measured, 4),
  };
}
