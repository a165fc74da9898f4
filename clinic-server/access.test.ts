import { describe, expect, it } from 'vitest';
import { TEST_DAY, useTestServer } from './testClient';

const ALL = [
  'form_pasien', 'form_lansia', 'form_pemeriksaan_fisik', 'form_kelainan', 'form_pemeriksaan_dokter', 'form_diagonosa', 'form_obat',
  'form_lab', 'form_status', 'form_tindakan', 'form_alergi', 'form_pemeriksaan_labor', 'form_lokalis', 'form_setuju',
];
const DOCTOR = [
  'form_pasien', 'form_pemeriksaan_dokter', 'form_diagonosa', 'form_obat', 'form_lab', 'form_status', 'form_tindakan', 'form_alergi',
  'form_pemeriksaan_labor', 'form_lokalis', 'form_setuju', 'form_kelainan',
];
const NURSE = ['form_pasien', 'form_lansia', 'form_pemeriksaan_fisik', 'form_kelainan', 'form_alergi', 'form_lab', 'form_status'];

describe('access rights', () => {
  const s = useTestServer({ resetEach: false });

  it.each([
    ['dokterperawat', ALL],
    ['dokter', DOCTOR],
    ['perawat', NURSE],
    ['apoteker', []],
    ['', []],
  ])('the role "%s" receives its tabs, issued today for the asking unit', async (role, tabs) => {
    // The rights follow the role asked for, not the account's own role.
    const reply = await s.post('hak_akses', { kd_puskesmas: 'P3204010101', kd_petugas: 'PTG0701', unit: '7', group_name: role });
    const rows = reply.json<Record<string, string>[]>();
    expect(rows.map((r) => r.AKSES).sort()).toEqual([...tabs].sort());
    for (const r of rows) expect(r).toEqual({ ROLE: role, UNIT: '7', AKSES: r.AKSES, DATE: TEST_DAY });
  });
});
