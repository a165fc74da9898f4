// The form tabs of the visit workspace, by the identifiers that the access rights name, in
// tab-bar order.
export const tabIds = [
  'form_pasien', 'form_lansia', 'form_pemeriksaan_fisik', 'form_kelainan', 'form_pemeriksaan_dokter',
  'form_diagonosa', 'form_obat', 'form_lab', 'form_status', 'form_tindakan', 'form_alergi',
  'form_pemeriksaan_labor', 'form_lokalis', 'form_setuju',
] as const;

export type TabId = (typeof tabIds)[number];

const known: ReadonlySet<string> = new Set(tabIds);

export function isTabId(v: unknown): v is TabId {
  return typeof v === 'string' && known.has(v);
}
