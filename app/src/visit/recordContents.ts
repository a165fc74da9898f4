// What a visit's record holds, said as the questions name it ("5 diagnosa, 12 obat"): from the
// bundle fields of the open visit or from the server's copy, which share their members' form.
import { parseBundleText } from './restore';

/** The record's members as a phrase per kind of row. */
const WHAT: readonly [member: string, noun: string][] = [
  ['diagnosa_final', 'diagnosa'], ['obat_final', 'obat'], ['tindakan_final', 'tindakan'], ['lab_final', 'pemeriksaan lab'],
  ['alergi_final', 'alergi'], ['pemeriksaan_fisik_final', 'pemeriksaan fisik'], ['pemeriksaan_lain_final', 'kelainan'],
  ['pemeriksaan_dokter_final', 'catatan dokter'], ['lansia_final', 'pengkajian lansia'], ['labor_pcare_final', 'laboratorium Pcare'],
  ['status_final', 'rujukan poli'], ['status_rujukan_rs_final', 'rujukan RS'], ['alasan_rujuk_final', 'alasan rujuk'],
  ['pemeriksaan_lokalis_final', 'lokalis'], ['pemeriksaan_tdkstj_final', 'persetujuan tindakan'], ['foto_final', 'foto'],
];

/** "5 diagnosa, 12 obat": the rows of each member in the bundle's form; empty when there are none. */
export function recordContents(members: Readonly<Record<string, unknown>>): string {
  return WHAT.map(([member, noun]) => {
    const text = members[member];
    const n = typeof text === 'string' && text !== '' ? parseBundleText(text)?.length ?? 0 : 0;
    return n > 0 ? `${n} ${noun}` : '';
  }).filter(Boolean).join(', ');
}
