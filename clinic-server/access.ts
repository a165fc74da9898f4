// Which form tabs of the visit workspace each role receives.

const ALL_TABS = [
  'form_pasien',
  'form_lansia',
  'form_pemeriksaan_fisik',
  'form_kelainan',
  'form_pemeriksaan_dokter',
  'form_diagonosa',
  'form_obat',
  'form_lab',
  'form_status',
  'form_tindakan',
  'form_alergi',
  'form_pemeriksaan_labor',
  'form_lokalis',
  'form_setuju',
] as const;

export type Tab = (typeof ALL_TABS)[number];

export const TABS_BY_ROLE: Readonly<Record<string, readonly Tab[]>> = {
  dokterperawat: ALL_TABS,
  // The doctor's tabs are all but the nurse's measurements and the elderly assessment.
  dokter: ALL_TABS.filter((t) => t !== 'form_lansia' && t !== 'form_pemeriksaan_fisik'),
  perawat: ['form_pasien', 'form_lansia', 'form_pemeriksaan_fisik', 'form_kelainan', 'form_alergi', 'form_lab', 'form_status'],
};

/** The access-rights reply for a role: one row per tab, none for a role the server does not know. */
export function accessRights(role: string, unit: string, date: string) {
  const tabs = Object.hasOwn(TABS_BY_ROLE, role) ? TABS_BY_ROLE[role] : [];
  return tabs.map((AKSES) => ({ ROLE: role, UNIT: unit, AKSES, DATE: date }));
}

/** The roles an account holds: its own, and for a doctor-nurse account also each of the two. */
export function rolesHeld(groupName: string): readonly string[] {
  return groupName === 'dokterperawat' ? ['dokterperawat', 'dokter', 'perawat'] : [groupName];
}

export const ROLE_NOT_HELD = 'Peran tidak sesuai dengan akun';
