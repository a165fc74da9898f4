// The demo patients: elderly people of the health centre's villages, grouped in households
// (one family card number `KK` each), with a few younger relatives who appear only in
// family histories. Identity and card numbers are made up and follow the usual formats.
import { PUSKESMAS } from './clinic';

/**
 * Each patient row is worked out when the module loads: the households are flattened in list
 * order, and the numbers of a person come from the places of the household and the member in that
 * list. Other demo modules look people up by NAMA_PASIEN, so names must stay unique and spelled
 * alike there, while controlVisits builds its visit numbers and times from the row's index in
 * PATIENTS. Reordering or inserting people therefore changes numbers well beyond this list.
 */
export interface DemoPatient {
  KD_PASIEN: string;
  SHORT_KD_PASIEN: string;
  NAMA_PASIEN: string;
  /** Date text. */
  TGL_LAHIR: string;
  /**
   * 'P' is a woman and 'L' a man: nik shifts the birth day for 'P', and relationTo answers 'Suami'
   * for 'L'.
   */
  JENIS_KELAMIN: 'L' | 'P';
  KD_GOL_DARAH: string;
  NO_PENGENAL: string;
  KK: string;
  ALAMAT: string;
  KD_CUSTOMER: string;
  /**
   * Compared with the exact text 'BPJS' in the visit modules, which only then write an insurer
   * visit number.
   */
  CARA_BAYAR: string;
  PROVIDER: string;
  NO_ASURANSI: string;
}

export const CUSTOMER_UMUM = { KD_CUSTOMER: '0000000001', CARA_BAYAR: 'UMUM', PROVIDER: '' } as const;
/**
 * Spread whole into a patient row, so these keys must keep the names DemoPatient uses.
 */
export const CUSTOMER_BPJS = { KD_CUSTOMER: '0000000002', CARA_BAYAR: 'BPJS', PROVIDER: 'BPJS Kesehatan' } as const;

interface Household {
  kk: string;
  alamat: string;
  // [name, birth date, sex, blood group, insured]
  members: readonly [string, string, 'L' | 'P', string, boolean][];
}

/**
 * The position of a household sets its block of ten patient numbers, so a new one belongs at the
 * end; put in the middle, it renumbers all the patients after it.
 */
const HOUSEHOLDS: readonly Household[] = [
  {
    kk: '3204012003090011',
    alamat: 'Kp. Cibodas RT 02/RW 05, Desa Sukamaju',
    members: [
      ['SITI AMINAH', '1951-04-12', 'P', 'O', true],
      ['H. ENDANG SUHENDAR', '1948-11-02', 'L', 'A', true],
      ['RINA HERLINA', '1979-06-21', 'P', 'O', true],
    ],
  },
  {
    kk: '3204011507100023',
    alamat: 'Jl. Raya Sukamaju No. 14 RT 01/RW 02, Desa Sukamaju',
    members: [
      ['ASEP SAEPUDIN', '1955-01-30', 'L', 'B', true],
      ['IMAS MASRIAH', '1958-09-17', 'P', 'B', true],
    ],
  },
  {
    kk: '3204012208110034',
    alamat: 'Kp. Babakan RT 04/RW 01, Desa Mekarjaya',
    members: [
      ['OMAH ROHMAH', '1946-02-08', 'P', 'A', true],
      ['DADANG SUTISNA', '1972-12-03', 'L', 'A', true],
    ],
  },
  {
    kk: '3204010405120045',
    alamat: 'Perum Griya Asri Blok C-7, Desa Mekarjaya',
    members: [
      ['DRS. BAMBANG SUPRIYADI', '1953-07-25', 'L', 'AB', false],
      ['SRI WAHYUNINGSIH', '1956-03-04', 'P', 'A', false],
    ],
  },
  {
    kk: '3204011111080056',
    alamat: 'Kp. Cikoneng RT 03/RW 06, Desa Sukamaju',
    members: [
      ['KOKOM KOMARIAH', '1950-10-19', 'P', '-', true],
    ],
  },
  {
    kk: '3204010902090067',
    alamat: 'Kp. Pasirjati RT 01/RW 03, Desa Cijambu',
    members: [
      ['UJANG SUNARYA', '1949-05-05', 'L', 'O', true],
      ['EUIS KURNIASIH', '1952-08-28', 'P', 'O', true],
      ['YAYAN SOPYAN', '1984-01-16', 'L', 'O', false],
    ],
  },
  {
    kk: '3204012510130078',
    alamat: 'Jl. Cijambu No. 3 RT 02/RW 01, Desa Cijambu',
    members: [
      ['HJ. NENG YULIANTI', '1957-12-11', 'P', 'B', true],
    ],
  },
  {
    kk: '3204011706070089',
    alamat: 'Kp. Sindangsari RT 05/RW 02, Desa Mekarjaya',
    members: [
      ['AHMAD FAUZI', '1954-04-01', 'L', 'A', true],
      ['TATI SUMIATI', '1959-06-09', 'P', 'O', true],
    ],
  },
  {
    kk: '3204010103110090',
    alamat: 'Kp. Ciherang RT 01/RW 07, Desa Sukamaju',
    members: [
      ['MAMAN SURYAMAN', '1945-09-23', 'L', 'B', true],
    ],
  },
  {
    kk: '3204012812100101',
    alamat: 'Kp. Leuwigajah RT 03/RW 04, Desa Cijambu',
    members: [
      ['ENOK SUKAESIH', '1953-02-14', 'P', 'A', true],
      ['CUCU SUPRIATNA', '1951-07-07', 'L', 'A', true],
    ],
  },
  {
    kk: '3204010608120112',
    alamat: 'Jl. Pahlawan No. 21 RT 02/RW 03, Desa Mekarjaya',
    members: [
      ['HARYONO WIBOWO', '1956-10-30', 'L', 'O', false],
    ],
  },
  {
    kk: '3204011402140123',
    alamat: 'Kp. Cibeureum RT 04/RW 05, Desa Sukamaju',
    members: [
      ['ICIH SUKAESIH', '1947-03-27', 'P', 'B', true],
      ['ADE KOSASIH', '1976-05-19', 'L', 'B', true],
    ],
  },
  {
    kk: '3204012307090134',
    alamat: 'Kp. Margaluyu RT 01/RW 02, Desa Cijambu',
    members: [
      ['WAWAN SETIAWAN', '1958-08-15', 'L', 'AB', true],
      ['YOYOH ROKAYAH', '1960-11-24', 'P', 'O', true],
    ],
  },
  {
    kk: '3204011910110145',
    alamat: 'Kp. Pangauban RT 02/RW 06, Desa Mekarjaya',
    members: [
      ['ONIH SUNARSIH', '1944-12-31', 'P', 'A', true],
    ],
  },
  {
    kk: '3204010511130156',
    alamat: 'Jl. Kebon Kopi No. 8 RT 03/RW 01, Desa Sukamaju',
    members: [
      ['SUTARMAN', '1952-06-06', 'L', 'O', true],
      ['MULYATI', '1955-04-18', 'P', 'A', true],
    ],
  },
  {
    kk: '3204012704100167',
    alamat: 'Kp. Cipanas RT 05/RW 03, Desa Cijambu',
    members: [
      ['AAN ANDRIANI', '1961-09-09', 'P', 'B', true],
    ],
  },
];

/** Digits of a patient number, the health centre's own medical-record number. */
function shortNumber(n: number): string {
  // Padding never shortens: 1200 becomes 001200, but a number above 999999 would come out longer
  // than six digits.
  return String(n).padStart(6, '0');
}

/** An identity number in the usual form: region, birth day (+40 for women), month, year, serial. */
function nik(birth: string, sex: 'L' | 'P', serial: number): string {
  // Month and year stay text, which keeps the leading zero of a month such as 04.
  const [y, m, d] = birth.split('-');
  // Men get 1 to 31 and women 41 to 71, so a woman born on the 12th has 52 here.
  const day = Number(d) + (sex === 'P' ? 40 : 0);
  return `320401${String(day).padStart(2, '0')}${m}${y.slice(2)}${String(serial).padStart(4, '0')}`;
}

export const PATIENTS: readonly DemoPatient[] = HOUSEHOLDS.flatMap((h, hi) =>
  h.members.map(([name, birth, sex, blood, insured], mi) => {
    // Ten numbers per household: the second member of the third one gets 1200 + 20 + 1 = 1221. An
    // eleventh member would take the number of the next household's first.
    const n = 1200 + hi * 10 + mi;
    const short = shortNumber(n);
    const payer = insured ? CUSTOMER_BPJS : CUSTOMER_UMUM;
    // For n = 1200, a woman born 1951-04-12, the serial is 100 + 300 = 400 and the identity number
    // 3204015204510400. Her card number is 0001 followed by 482000000 + 1200 * 7919 = 491502800.
    // The remainder by 900 keeps the serial within 100 to 999.
    return {
      KD_PASIEN: `${PUSKESMAS.kd_puskesmas}${short}`,
      SHORT_KD_PASIEN: short,
      NAMA_PASIEN: name,
      TGL_LAHIR: birth,
      JENIS_KELAMIN: sex,
      KD_GOL_DARAH: blood,
      NO_PENGENAL: nik(birth, sex, 100 + n % 900),
      KK: h.kk,
      ALAMAT: h.alamat,
      ...payer,
      NO_ASURANSI: insured ? `0001${String(482000000 + n * 7919).padStart(9, '0')}` : '',
    };
  }),
);
