// The shell's state fields: named text values that live for the whole run and that every
// screen may read. One observable object, read in screens with `useStateFields`.
import { observable } from '../lib/observable';
import { useObservable } from '../ui/useObservable';

const stateFieldNames = [
  // session and settings
  'emailhidden', 'passwordhidden', 'nusernamehidden', 'full_namehidden', 'kd_petugashidden',
  'puskesmashidden', 'kd_puskesmashidden', 'kd_kabupatenhidden', 'polihidden', 'stok_obathidden',
  'group_namehidden', 'url_lokal_lokethidden', 'pilihpasienhidden', 'tanggalhidden',
  // the current visit
  'pasien_kd_kunjungan', 'pasien_kd_pelayanan', 'pasien_kd_pasien', 'pasien_kd_puskesmas',
  'pasien_no_urut', 'pasien_id_kunjungan',
  // the open visit workspace
  'versionhidden', 'cara_bayarhidden', 'jenis_pasienhidden', 'no_asuransihidden', 'kdkunjunganbpjshidden',
  'h_anamnesa', 'h_catatan_fisik', 'h_catatan_dokter', 'id_obat_edit', 'parent_obat_edit', 'last_date',
  // the submission dialog's discharge date, shown from the queue entry when the Pasien tab opens
  'tgl_pulang',
] as const;

export const visitFieldNames = ['pasien_kd_kunjungan', 'pasien_kd_pelayanan', 'pasien_kd_pasien',
  'pasien_kd_puskesmas', 'pasien_no_urut', 'pasien_id_kunjungan'] as const;

export const workspaceFieldNames = ['versionhidden', 'cara_bayarhidden', 'jenis_pasienhidden', 'no_asuransihidden',
  'kdkunjunganbpjshidden', 'h_anamnesa', 'h_catatan_fisik', 'h_catatan_dokter', 'id_obat_edit', 'parent_obat_edit',
  'last_date'] as const;

export type StateFieldName = (typeof stateFieldNames)[number];
export type StateFields = Record<StateFieldName, string> & Record<string, string>;

const empty = (): StateFields =>
  Object.fromEntries(stateFieldNames.map((n) => [n, ''])) as StateFields;

const fields = observable<Readonly<StateFields>>(empty());

export function getStateFields(): Readonly<StateFields> {
  return fields.get();
}

export function getField(name: StateFieldName | string): string {
  return fields.get()[name] ?? '';
}

/**
 * Sets some fields at once; screens that read them re-render. Fields that already hold their
 * values change nothing and wake no screen (every form's refresh sets the unit and staff fields
 * it read, nearly always to what they were).
 */
export function setFields(values: Partial<Record<StateFieldName | string, string | null | undefined>>): void {
  const current = fields.get();
  const changed = Object.entries(values).filter(([k, v]) => current[k] !== (v ?? ''));
  if (changed.length === 0) return;
  const next: StateFields = { ...current };
  for (const [k, v] of changed) next[k] = v ?? '';
  fields.set(next);
}

export function resetStateFields(): void {
  fields.set(empty());
}

export function subscribeStateFields(listener: () => void): () => void {
  return fields.subscribe(listener);
}

export function useStateFields(): Readonly<StateFields> {
  return useObservable(fields);
}
