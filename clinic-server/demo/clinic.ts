// The demo health centre: its units, its staff accounts and the Pcare doctors it works with.
// All of it is fictional.

export const PUSKESMAS = {
  kd_puskesmas: 'P3204010101',
  puskesmas: 'Puskesmas Sukamaju',
  kd_kabupaten: '3204',
  /** The sub-district: its centres may read each other's patients' medical records. */
  kd_kecamatan: '3204010',
} as const;

/** The elderly-care unit, the staff's own unit. */
export const UNIT_LANSIA = { KD_UNIT: '7', UNIT: 'Lansia' } as const;
/** The pharmacy unit that prescriptions fall back to. */
export const UNIT_APOTEK = { KD_UNIT: '6', UNIT: 'Apotek' } as const;
export const UNIT_APOTEK_PUSTU = { KD_UNIT: '8', UNIT: 'Apotek Pustu' } as const;

/** The health centre's units in the order the unit lists send them. */
export const UNITS: readonly { KD_UNIT: string; UNIT: string }[] = [
  { KD_UNIT: '1', UNIT: 'Poli Umum' },
  { KD_UNIT: '2', UNIT: 'Poli Gigi' },
  { KD_UNIT: '3', UNIT: 'KIA / KB' },
  { KD_UNIT: '4', UNIT: 'Laboratorium' },
  { KD_UNIT: '5', UNIT: 'Poli MTBS' },
  UNIT_APOTEK,
  UNIT_LANSIA,
  UNIT_APOTEK_PUSTU,
  { KD_UNIT: '9', UNIT: 'Poli TB Paru' },
  { KD_UNIT: '10', UNIT: 'Ruang Tindakan' },
];

export type Role = 'dokter' | 'perawat' | 'dokterperawat';

export interface DemoStaff {
  email: string;
  nusername: string;
  full_name: string;
  kd_petugas: string;
  group_name: Role;
}

export const STAFF: readonly DemoStaff[] = [
  { email: 'dokter@demo.test', nusername: 'dr.sari', full_name: 'dr. Sari Wulandari', kd_petugas: 'PTG0701', group_name: 'dokter' },
  { email: 'perawat@demo.test', nusername: 'ns.dedi', full_name: 'Ns. Dedi Kurniawan, S.Kep', kd_petugas: 'PTG0702', group_name: 'perawat' },
  {
    email: 'dokterperawat@demo.test',
    nusername: 'dr.rina',
    full_name: 'dr. Rina Marlina',
    kd_petugas: 'PTG0703',
    group_name: 'dokterperawat',
  },
];

/** The password of the demo accounts when nothing else is configured. Demo only. */
export const DEFAULT_DEMO_PASSWORD = 'lansia';

/** The doctors registered with the insurer for this health centre. */
export const PCARE_DOCTORS: readonly { KD_DOKTER: string; NM_DOKTER: string }[] = [
  { KD_DOKTER: '131489', NM_DOKTER: 'dr. Sari Wulandari' },
  { KD_DOKTER: '131490', NM_DOKTER: 'dr. Rina Marlina' },
  { KD_DOKTER: '131502', NM_DOKTER: 'dr. Hendra Gunawan' },
  { KD_DOKTER: '131517', NM_DOKTER: 'drg. Lilis Suryani' },
];
