import { describe, expect, it } from 'vitest';
import { ROLE_NOT_HELD } from './access';
import { asDokter, TEST_DAY, TEST_PASSWORD, useTestServer } from './testClient';

const ALL = [
  'form_pasien', 'form_lansia', 'form_pemeriksaan_fisik', 'form_kelainan', 'form_pemeriksaan_dokter', 'form_diagonosa', 'form_obat',
  'form_lab', 'form_status', 'form_tindakan', 'form_alergi', 'form_pemeriksaan_labor', 'form_lokalis', 'form_setuju',
];
const DOCTOR = [
  'form_pasien', 'form_pemeriksaan_dokter', 'form_diagonosa', 'form_obat', 'form_lab', 'form_status', 'form_tindakan', 'form_alergi',
  'form_pemeriksaan_labor', 'form_lokalis', 'form_setuju', 'form_kelainan',
];
const NURSE = ['form_pasien', 'form_lansia', 'form_pemeriksaan_fisik', 'form_kelainan', 'form_alergi', 'form_lab', 'form_status'];

const asDokterPerawat = { email: 'dokterperawat@demo.test', password: TEST_PASSWORD };

describe('access rights', () => {
  const s = useTestServer({ resetEach: false });
  const rights = (role: string, as = asDokterPerawat, kd_puskesmas = 'P3204010101') =>
    s.post('hak_akses', { kd_puskesmas, kd_petugas: 'PTG0701', unit: '7', group_name: role }, as);

  it.each([
    ['dokterperawat', ALL],
    ['dokter', DOCTOR],
    ['perawat', NURSE],
  ])('the role "%s" receives its tabs, issued today for the asking unit, to an account that holds it', async (role, tabs) => {
    const rows = (await rights(role)).json<Record<string, string>[]>();
    expect(rows.map((r) => r.AKSES).sort()).toEqual([...tabs].sort());
    for (const r of rows) expect(r).toEqual({ ROLE: role, UNIT: '7', AKSES: r.AKSES, DATE: TEST_DAY });
  });

  it.each([
    ['dokterperawat', asDokter],
    ['perawat', asDokter],
    ['apoteker', asDokter],
    ['', asDokter],
    ['apoteker', asDokterPerawat],
  ])('the rights of "%s" are refused to an account that does not hold the role', async (role, as) => {
    const reply = await rights(role, as);
    expect(reply.status).toBe(403);
    expect(reply.text).toBe(ROLE_NOT_HELD);
  });

  it('refuses another health centre', async () => {
    expect((await rights('dokter', asDokter, 'P3204020202')).status).toBe(403);
    expect((await rights('dokter', asDokter)).json<unknown[]>().length).toBe(DOCTOR.length);
  });
});
