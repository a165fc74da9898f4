// The insurer's (Pcare) referral code lists as the demo server hands them out, and the advanced
// facilities of the district that take referrals. Codes and facilities are fictional.

export const SPESIALIS: readonly { kdSpesialis: string; nmSpesialis: string }[] = [
  { kdSpesialis: 'INT', nmSpesialis: 'PENYAKIT DALAM' },
  { kdSpesialis: 'JAN', nmSpesialis: 'JANTUNG DAN PEMBULUH DARAH' },
  { kdSpesialis: 'SAR', nmSpesialis: 'SARAF' },
  { kdSpesialis: 'MAT', nmSpesialis: 'MATA' },
  { kdSpesialis: 'THT', nmSpesialis: 'THT-KL' },
  { kdSpesialis: 'PAR', nmSpesialis: 'PARU' },
  { kdSpesialis: 'BED', nmSpesialis: 'BEDAH' },
  { kdSpesialis: 'ORT', nmSpesialis: 'ORTOPEDI DAN TRAUMATOLOGI' },
  { kdSpesialis: 'URO', nmSpesialis: 'UROLOGI' },
  { kdSpesialis: 'KLT', nmSpesialis: 'KULIT DAN KELAMIN' },
  { kdSpesialis: 'JIW', nmSpesialis: 'KEDOKTERAN JIWA' },
  { kdSpesialis: 'REM', nmSpesialis: 'REHABILITASI MEDIK' },
];

/**
 * Links a specialist of SPESIALIS to one of its branches; a specialist may have several, as INT
 * has four and MAT two.
 */
export interface SubSpesialis {
  kdSpesialis: string;
  kdSubSpesialis: string;
  nmSubSpesialis: string;
  /**
   * The unit code to look for in a facility's `poli`. It can differ from the specialist's code:
   * REM leads to IRM, and the geriatric branch of INT to GER.
   */
  kdPoliRujuk: string;
}

/**
 * Each specialist above has at least one row here, and each unit code is served by at least one
 * facility below. GHT and URO rest on 0112R007 alone, so taking them out of its `poli` would leave
 * those branches with nowhere to refer to.
 */
export const SUBSPESIALIS: readonly SubSpesialis[] = [
  { kdSpesialis: 'INT', kdSubSpesialis: '3', nmSubSpesialis: 'PENYAKIT DALAM', kdPoliRujuk: 'INT' },
  { kdSpesialis: 'INT', kdSubSpesialis: '26', nmSubSpesialis: 'GERIATRI', kdPoliRujuk: 'GER' },
  { kdSpesialis: 'INT', kdSubSpesialis: '27', nmSubSpesialis: 'ENDOKRIN METABOLIK DIABETES', kdPoliRujuk: 'END' },
  { kdSpesialis: 'INT', kdSubSpesialis: '29', nmSubSpesialis: 'GINJAL HIPERTENSI', kdPoliRujuk: 'GHT' },
  { kdSpesialis: 'JAN', kdSubSpesialis: '8', nmSubSpesialis: 'JANTUNG DAN PEMBULUH DARAH', kdPoliRujuk: 'JAN' },
  { kdSpesialis: 'SAR', kdSubSpesialis: '10', nmSubSpesialis: 'SARAF', kdPoliRujuk: 'SAR' },
  { kdSpesialis: 'MAT', kdSubSpesialis: '12', nmSubSpesialis: 'MATA', kdPoliRujuk: 'MAT' },
  { kdSpesialis: 'MAT', kdSubSpesialis: '55', nmSubSpesialis: 'GLAUKOMA', kdPoliRujuk: 'GLA' },
  { kdSpesialis: 'THT', kdSubSpesialis: '13', nmSubSpesialis: 'THT-KL', kdPoliRujuk: 'THT' },
  { kdSpesialis: 'PAR', kdSubSpesialis: '15', nmSubSpesialis: 'PARU', kdPoliRujuk: 'PAR' },
  { kdSpesialis: 'BED', kdSubSpesialis: '4', nmSubSpesialis: 'BEDAH', kdPoliRujuk: 'BED' },
  { kdSpesialis: 'ORT', kdSubSpesialis: '18', nmSubSpesialis: 'ORTOPEDI', kdPoliRujuk: 'ORT' },
  { kdSpesialis: 'URO', kdSubSpesialis: '20', nmSubSpesialis: 'UROLOGI', kdPoliRujuk: 'URO' },
  { kdSpesialis: 'KLT', kdSubSpesialis: '14', nmSubSpesialis: 'KULIT DAN KELAMIN', kdPoliRujuk: 'KLT' },
  { kdSpesialis: 'JIW', kdSubSpesialis: '11', nmSubSpesialis: 'KEDOKTERAN JIWA', kdPoliRujuk: 'JIW' },
  { kdSpesialis: 'REM', kdSubSpesialis: '17', nmSubSpesialis: 'REHABILITASI MEDIK', kdPoliRujuk: 'IRM' },
];

/**
 * The codes recur in SUBKHUSUS and in the `khusus` lists of the facilities. HDL and RAT have no
 * SUBKHUSUS row, so a lookup there must cope with an empty result.
 */
export const KHUSUS: readonly { kdKhusus: string; nmKhusus: string }[] = [
  { kdKhusus: 'HDL', nmKhusus: 'HEMODIALISA' },
  { kdKhusus: 'THA', nmKhusus: 'THALASEMIA' },
  { kdKhusus: 'HEM', nmKhusus: 'HEMOFILI' },
  { kdKhusus: 'KEM', nmKhusus: 'KEMOTERAPI' },
  { kdKhusus: 'RAT', nmKhusus: 'RADIOTERAPI' },
  { kdKhusus: 'HIV', nmKhusus: 'HIV-ODHA' },
];

/**
 * A row is identified by condition and branch together: branch 3 appears under four conditions,
 * and KEM has both 3 and 4.
 */
export interface SubKhusus {
  kdKhusus: string;
  /**
   * Reuses the branch codes of SUBSPESIALIS, with the same name and unit code, so a change there
   * has to be repeated here.
   */
  kdSubSpesialis: string;
  nmSubSpesialis: string;
  kdPoliRujuk: string;
}

// Hemodialysis and radiotherapy are referred to the facility itself, without a specialist.
export const SUBKHUSUS: readonly SubKhusus[] = [
  { kdKhusus: 'THA', kdSubSpesialis: '3', nmSubSpesialis: 'PENYAKIT DALAM', kdPoliRujuk: 'INT' },
  { kdKhusus: 'HEM', kdSubSpesialis: '3', nmSubSpesialis: 'PENYAKIT DALAM', kdPoliRujuk: 'INT' },
  { kdKhusus: 'KEM', kdSubSpesialis: '3', nmSubSpesialis: 'PENYAKIT DALAM', kdPoliRujuk: 'INT' },
  { kdKhusus: 'KEM', kdSubSpesialis: '4', nmSubSpesialis: 'BEDAH', kdPoliRujuk: 'BED' },
  { kdKhusus: 'HIV', kdSubSpesialis: '3', nmSubSpesialis: 'PENYAKIT DALAM', kdPoliRujuk: 'INT' },
];

/**
 * The codes are text, and the `sarana` lists of the facilities quote them as text; a number 1
 * would not equal '1'.
 */
export const SARANA: readonly { kdSarana: string; nmSarana: string }[] = [
  { kdSarana: '1', nmSarana: 'REKAM JANTUNG (EKG) DAN EKOKARDIOGRAFI' },
  { kdSarana: '2', nmSarana: 'FISIOTERAPI' },
  { kdSarana: '3', nmSarana: 'RADIOLOGI (CT SCAN)' },
  { kdSarana: '4', nmSarana: 'ENDOSKOPI' },
  { kdSarana: '5', nmSarana: 'LABORATORIUM PATOLOGI KLINIK' },
];

/**
 * A facility is tied to the code lists only through the strings in its last three fields. They are
 * typed as plain strings, so a mistyped code still compiles and simply matches nothing.
 */
export interface Facility {
  kdppk: string;
  nmppk: string;
  alamatPpk: string;
  telpPpk: string;
  kelas: string;
  nmkc: string;
  /** Distance from the health centre in metres. */
  distance: number;
  jadwal: string;
  kapasitas: number;
  /** The unit codes (`kdPoliRujuk`) it serves, its special conditions and facility types. */
  poli: readonly string[];
  /**
   * Held apart from `poli`, because serving a unit does not imply taking the condition: 0112R014
   * serves INT, the unit for THA, yet lists no special condition. An empty list means none.
   */
  khusus: readonly string[];
  sarana: readonly string[];
}

/**
 * The rows are not in order of distance (3200, 6800, 14500, 4100), so code that wants the nearest
 * first has to sort them. Coverage differs even within one field: 0112R001 serves MAT but not GLA,
 * so a glaucoma referral finds only 0112R007 and 0112R022.
 */
export const FACILITIES: readonly Facility[] = [
  {
    kdppk: '0112R001',
    nmppk: 'RSUD SUKAMAJU',
    alamatPpk: 'JL. RAYA SUKAMAJU NO. 101, KEC. SUKAMAJU',
    telpPpk: '022-5891234',
    kelas: 'C',
    nmkc: 'SOREANG',
    distance: 3200,
    jadwal: '08:00 - 14:00',
    kapasitas: 60,
    poli: ['INT', 'GER', 'END', 'JAN', 'SAR', 'MAT', 'THT', 'PAR', 'BED', 'ORT', 'KLT', 'IRM'],
    khusus: ['HDL', 'THA', 'HIV'],
    sarana: ['1', '2', '5'],
  },
  {
    kdppk: '0112R014',
    nmppk: 'RS MEDIKA CIJAMBU',
    alamatPpk: 'JL. CIJAMBU NO. 45, KEC. CIJAMBU',
    telpPpk: '022-5954321',
    kelas: 'D',
    nmkc: 'SOREANG',
    distance: 6800,
    jadwal: '08:00 - 12:00',
    kapasitas: 30,
    poli: ['INT', 'BED', 'MAT', 'THT', 'KLT', 'JIW'],
    khusus: [],
    sarana: ['2', '5'],
  },
  {
    kdppk: '0112R007',
    nmppk: 'RSUD KABUPATEN BANDUNG SELATAN',
    alamatPpk: 'JL. PAHLAWAN NO. 2, KEC. MEKARJAYA',
    telpPpk: '022-5887788',
    kelas: 'B',
    nmkc: 'SOREANG',
    distance: 14500,
    jadwal: '07:30 - 15:00',
    kapasitas: 120,
    poli: ['INT', 'GER', 'END', 'GHT', 'JAN', 'SAR', 'MAT', 'GLA', 'THT', 'PAR', 'BED', 'ORT', 'URO', 'KLT', 'JIW', 'IRM'],
    khusus: ['HDL', 'THA', 'HEM', 'KEM', 'RAT', 'HIV'],
    sarana: ['1', '2', '3', '4', '5'],
  },
  {
    kdppk: '0112R022',
    nmppk: 'RS MATA CAHAYA LESTARI',
    alamatPpk: 'JL. KEBON KOPI NO. 17, KEC. SUKAMAJU',
    telpPpk: '022-5870011',
    kelas: 'C',
    nmkc: 'SOREANG',
    distance: 4100,
    jadwal: '08:00 - 13:00',
    kapasitas: 25,
    poli: ['MAT', 'GLA'],
    khusus: [],
    sarana: [],
  },
];
