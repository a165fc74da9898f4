// The demo registrations of one day: who came to the elderly unit and to the general unit,
// in which order, and how far their visits got. The plan depends only on the day's distance
// from today, so today's queue looks the same whatever the date.
import { ageText } from '../clock';
import { PUSKESMAS, STAFF, UNIT_LANSIA } from './clinic';
import { PATIENTS, type DemoPatient } from './patients';

export type VisitStatus = 'BELUM DILAYANI' | 'SUDAH DILAYANI' | 'PULANG';

/** A registration row as the server stores it (table `kunjungan` without its id). */
export interface VisitRow {
  KD_KUNJUNGAN: string;
  KD_PELAYANAN: string;
  KD_PUSKESMAS: string;
  KD_PASIEN: string;
  URUT_MASUK: number;
  KD_UNIT: string;
  KD_UNIT_LAYANAN: string;
  KD_DOKTER: string;
  STATUS: VisitStatus;
  MYKD_KUNJUNGAN: string;
  MYKD_KUNJUNGANDUA: string;
  TGL_MASUK: string;
  KETERANGAN2: string;
  VERSION: string;
  CREATEDATE: string;
  TGLPULANG: string;
  KDKUNJUNGANBPJS: string;
}

const UNIT_UMUM = '1';
const DOCTOR_LANSIA = STAFF.find((s) => s.group_name === 'dokter')!.kd_petugas;
const DOCTOR_UMUM = 'PTG0101';
/** The health centre's provider code at the insurer, the first part of its visit numbers. */
export const PCARE_PROVIDER = '0112U001';

interface DayPlan {
  lansia: number;
  umum: number;
  /** The elderly unit's queue numbers in order of registration; 1 to `lansia` when not given. */
  numbers?: readonly number[];
  /** Whether the elderly unit's queue number has been served. */
  served: (urut: number) => boolean;
  /** Queue numbers of the elderly unit who went home unserved. */
  home: readonly number[];
}

// Today: the first three served, one gone home, the rest waiting; after number 10 the
// afternoon session's numbers start at 100, so a search for "10" also finds 100 to 110.
// Earlier days: nearly all served, one gone home, and yesterday one who was never called.
const TODAY_NUMBERS: readonly number[] = [...Array.from({ length: 10 }, (_, i) => i + 1), ...Array.from({ length: 11 }, (_, i) => 100 + i)];
const PLANS: readonly DayPlan[] = [
  { lansia: TODAY_NUMBERS.length, umum: 3, numbers: TODAY_NUMBERS, served: (u) => u <= 3, home: [6] },
  { lansia: 10, umum: 2, served: (u) => u !== 10, home: [4] },
  { lansia: 9, umum: 2, served: () => true, home: [7] },
];

/** How many days before today the demo queue reaches back. */
export const DEMO_QUEUE_DAYS = PLANS.length;

const compact = (day: string): string => day.replaceAll('-', '');

function row(day: string, offset: number, unit: string, turn: number, urut: number, patient: DemoPatient, status: VisitStatus): VisitRow {
  const key = `${compact(day)}${unit.padStart(2, '0')}${String(urut).padStart(3, '0')}`;
  const served = status === 'SUDAH DILAYANI';
  const insured = patient.CARA_BAYAR === 'BPJS';
  // Served from half past seven, about twelve minutes a patient, in order of registration.
  const minutes = 7 * 60 + 30 + turn * 12;
  const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
  return {
    KD_KUNJUNGAN: `KJ${key}`,
    KD_PELAYANAN: served ? `PL${key}` : '',
    KD_PUSKESMAS: PUSKESMAS.kd_puskesmas,
    KD_PASIEN: patient.KD_PASIEN,
    URUT_MASUK: urut,
    KD_UNIT: unit,
    KD_UNIT_LAYANAN: unit,
    KD_DOKTER: unit === UNIT_LANSIA.KD_UNIT ? DOCTOR_LANSIA : DOCTOR_UMUM,
    STATUS: status,
    MYKD_KUNJUNGAN: `MK${key}`,
    MYKD_KUNJUNGANDUA: `MKD${key}`,
    TGL_MASUK: day,
    KETERANGAN2: insured && (urut + offset) % 4 === 0 ? 'Prolanis' : '',
    VERSION: served ? '1' : '',
    CREATEDATE: served ? `${day} ${time}` : '',
    TGLPULANG: served ? day : '',
    KDKUNJUNGANBPJS: served && insured ? `${PCARE_PROVIDER}${compact(day).slice(2)}Y${String(urut).padStart(6, '0')}` : '',
  };
}

/** The registrations of `day`, which lies `offset` days before today (0 to DEMO_QUEUE_DAYS - 1). */
export function demoVisits(day: string, offset: number): VisitRow[] {
  const plan = PLANS[offset];
  if (!plan) return [];
  const isElderly = (p: DemoPatient) => Number(ageText(p.TGL_LAHIR, day).split(' ')[0]) >= 60;
  const elderly = PATIENTS.filter(isElderly);
  const younger = PATIENTS.filter((p) => !isElderly(p));
  // A step prime to the list length takes each patient at most once a day.
  const step = [5, 7, 11, 13].find((k) => elderly.length % k !== 0) ?? 1;
  const rows: VisitRow[] = [];
  for (let i = 0; i < Math.min(plan.lansia, elderly.length); i++) {
    const urut = plan.numbers?.[i] ?? i + 1;
    const patient = elderly[(i * step + offset * 3) % elderly.length];
    const status: VisitStatus = plan.home.includes(urut) ? 'PULANG' : plan.served(urut) ? 'SUDAH DILAYANI' : 'BELUM DILAYANI';
    rows.push(row(day, offset, UNIT_LANSIA.KD_UNIT, i + 1, urut, patient, status));
  }
  for (let i = 0; i < Math.min(plan.umum, younger.length); i++) {
    const patient = younger[(i + offset) % younger.length];
    rows.push(row(day, offset, UNIT_UMUM, i + 1, i + 1, patient, offset === 0 ? 'BELUM DILAYANI' : 'SUDAH DILAYANI'));
  }
  return rows;
}
