// What the medical record holds about the demo history's visits beyond the vital signs, the
// diagnoses and the elderly assessments (which have demo modules of their own): the monthly
// control visits of the patients with standing conditions before the days the queue lists, the
// doctor's notes, the drugs given for the standing conditions and the passing complaints, the
// blood sugar measured for the diabetics, who examined the patient, and how two members of one
// household are related.
import { addDays } from '../clock';
import { PUSKESMAS, STAFF, UNIT_LANSIA } from './clinic';
import { STANDING_CONDITIONS } from './diagnoses';
import { DRUG_LIST } from './drugs';
import { PATIENTS, type DemoPatient } from './patients';
import { PCARE_PROVIDER } from './visits';

/** The general unit's doctor, who has no account on the tablets. */
export const GENERAL_DOCTOR = { kd_petugas: 'PTG0101', full_name: 'dr. Hendra Gunawan' } as const;

/** The examiner's name for a registration's doctor key. */
export function examinerName(kdDokter: string): string {
  return STAFF.find((s) => s.kd_petugas === kdDokter)?.full_name ?? (kdDokter === GENERAL_DOCTOR.kd_petugas ? GENERAL_DOCTOR.full_name : kdDokter);
}

export interface GivenDrug {
  NAMA_OBAT: string;
  JUMLAH: string;
  DOSIS: string;
}

// [ICD-10 code, drug label of the drug list, quantity, dose]
const GIVEN: readonly (readonly [string, string, string, string])[] = [
  ['I10', 'Amlodipin 5 mg Tablet', '30', '1 x 1'],
  ['E11', 'Metformin 500 mg Tablet', '60', '2 x 1'],
  ['E78.5', 'Simvastatin 10 mg Tablet', '30', '1 x 1 malam'],
  ['I25.9', 'Isosorbid Dinitrat 5 mg Tablet Sublingual', '10', 'bila nyeri dada'],
  ['I50.9', 'Furosemid 40 mg Tablet', '30', '1 x 1 pagi'],
  ['M10.9', 'Allopurinol 100 mg Tablet', '30', '1 x 1'],
  ['M17.9', 'Meloksikam 7,5 mg Tablet', '10', '1 x 1'],
  ['M15.0', 'Meloksikam 7,5 mg Tablet', '10', '1 x 1'],
  ['J44.9', 'Salbutamol 2 mg Tablet', '15', '3 x 1'],
  ['K29.5', 'Omeprazol 20 mg Kapsul', '14', '1 x 1 sebelum makan'],
  ['K30', 'Antasida DOEN Tablet Kunyah', '15', '3 x 1'],
  ['R51', 'Paracetamol 500 mg Tablet', '10', '3 x 1'],
  ['M54.5', 'Natrium Diklofenak 50 mg Tablet', '10', '2 x 1'],
  ['J00', 'Paracetamol 500 mg Tablet', '10', '3 x 1'],
  ['J06.9', 'Ambroksol 30 mg Tablet', '10', '3 x 1'],
  ['L29.9', 'Cetirizin 10 mg Tablet', '10', '1 x 1'],
  ['R42', 'Betahistin 6 mg Tablet', '15', '3 x 1'],
  ['K59.0', 'Bisakodil 5 mg Tablet', '6', '1 x 1 malam'],
  ['M25.5', 'Natrium Diklofenak 50 mg Tablet', '10', '2 x 1'],
  ['R53', 'Vitamin B Kompleks Tablet', '30', '1 x 1'],
];

for (const [, label] of GIVEN) {
  if (!DRUG_LIST.some((d) => d.label === label)) throw new Error(`demo history names a drug the list lacks: ${label}`);
}

/** The drugs a visit gave for its diagnoses, each drug once, in the order of the diagnoses. */
export function givenDrugs(codes: readonly string[]): GivenDrug[] {
  const given: GivenDrug[] = [];
  for (const code of codes) {
    const g = GIVEN.find(([c]) => c === code);
    if (g && !given.some((d) => d.NAMA_OBAT === g[1])) given.push({ NAMA_OBAT: g[1], JUMLAH: g[2], DOSIS: g[3] });
  }
  return given;
}

/** The doctor's plan written at a visit of the elderly unit for a patient with standing conditions. */
export function doctorsPlan(kdUnit: string, hasStandingConditions: boolean): string | null {
  if (!hasStandingConditions) return null;
  return kdUnit === UNIT_LANSIA.KD_UNIT ? 'Obat rutin dilanjutkan, kontrol 1 bulan lagi' : 'Kontrol ke Poli Lansia';
}

/** A small whole number from -spread to +spread, fixed by the key. */
function wobble(key: string, spread: number): number {
  let h = 2166136261;
  for (const ch of key) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return (h % (2 * spread + 1)) - spread;
}

/** The blood sugar a diabetic's visit measured, as the laboratory reports it. */
export function bloodSugarResult(kdKunjungan: string): { PRODUK: string; HASIL: string; KET_HASIL: string } {
  const value = 190 + 4 * wobble(kdKunjungan, 12);
  return { PRODUK: 'Gula Darah Sewaktu', HASIL: `${value} mg/dL`, KET_HASIL: value >= 200 ? 'Tinggi' : 'Normal' };
}

/** The body-mass index with its category (the national cut-offs), or nulls without height and weight. */
export function bodyMassIndex(heightCm: string, weightKg: string): { IMT: string | null; KATEGORI_IMT: string | null } {
  const h = Number(heightCm) / 100;
  const w = Number(weightKg);
  if (!(h > 0) || !(w > 0)) return { IMT: null, KATEGORI_IMT: null };
  const imt = w / (h * h);
  const category = imt < 17 ? 'Sangat Kurus' : imt < 18.5 ? 'Kurus' : imt <= 25 ? 'Normal' : imt <= 27 ? 'Gemuk' : 'Obesitas';
  return { IMT: imt.toFixed(1), KATEGORI_IMT: category };
}

/** What the relative is to the patient: spouse by sex, else child or parent by the age gap. */
export function relationTo(patient: DemoPatient, relative: DemoPatient): string {
  const years = (Date.parse(relative.TGL_LAHIR) - Date.parse(patient.TGL_LAHIR)) / (365.25 * 24 * 3600 * 1000);
  if (years >= 15) return 'Anak';
  if (years <= -15) return 'Orang Tua';
  return relative.JENIS_KELAMIN === 'L' ? 'Suami' : 'Istri';
}

/** A photo taken at a control visit: the patient, the visit (0 the latest), the caption. */
const CONTROL_PHOTOS: readonly (readonly [name: string, visit: number, caption: string])[] = [
  ['AHMAD FAUZI', 0, 'Luka lecet di siku kiri setelah jatuh di kamar mandi'],
];

export interface RecordedPhoto {
  DATAFOTO: string;
  KETERANGAN: string;
}

/** How many days before today the control visits of the record lie: about monthly, before the queue's days. */
const CONTROL_DAYS = [35, 70, 105] as const;

/** An earlier visit of the medical record, served at the elderly unit, as a registration row has it. */
export interface RecordedVisit {
  ID_KUNJUNGAN: number;
  KD_KUNJUNGAN: string;
  KD_PELAYANAN: string;
  KD_PUSKESMAS: string;
  KD_PASIEN: string;
  KD_UNIT: string;
  KD_UNIT_LAYANAN: string;
  KD_DOKTER: string;
  TGL_MASUK: string;
  CREATEDATE: string;
  KDKUNJUNGANBPJS: string;
  /** The photos taken at the visit, named as the tablet names its photos. */
  photos: RecordedPhoto[];
}

const doctorLansia = STAFF.find((s) => s.group_name === 'dokter')!;

/** The control visits a patient with standing conditions made before the queue's days; none for the others. */
export function controlVisits(kdPasien: string, today: string): RecordedVisit[] {
  const index = PATIENTS.findIndex((p) => p.KD_PASIEN === kdPasien);
  const patient = PATIENTS[index];
  if (!patient || !STANDING_CONDITIONS[patient.NAMA_PASIEN]) return [];
  return CONTROL_DAYS.map((days, n) => {
    const day = addDays(today, -days);
    const key = `${day.replaceAll('-', '')}${UNIT_LANSIA.KD_UNIT.padStart(2, '0')}${900 + index}`;
    const minutes = 7 * 60 + 40 + index * 9;
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
    return {
      ID_KUNJUNGAN: 900000 + index * 10 + n,
      KD_KUNJUNGAN: `KJ${key}`,
      KD_PELAYANAN: `PL${key}`,
      KD_PUSKESMAS: PUSKESMAS.kd_puskesmas,
      KD_PASIEN: kdPasien,
      KD_UNIT: UNIT_LANSIA.KD_UNIT,
      KD_UNIT_LAYANAN: UNIT_LANSIA.KD_UNIT,
      KD_DOKTER: doctorLansia.kd_petugas,
      TGL_MASUK: day,
      CREATEDATE: `${day} ${time}`,
      KDKUNJUNGANBPJS: patient.CARA_BAYAR === 'BPJS' ? `${PCARE_PROVIDER}${day.replaceAll('-', '').slice(2)}Y${String(900 + index).padStart(6, '0')}` : '',
      photos: CONTROL_PHOTOS.filter(([name, visit]) => name === patient.NAMA_PASIEN && visit === n).map(([, , caption]) => ({
        DATAFOTO: `KJ${key}_${kdPasien}_${Date.parse(`${day}T${time}+07:00`)}.png`,
        KETERANGAN: caption,
      })),
    };
  });
}
