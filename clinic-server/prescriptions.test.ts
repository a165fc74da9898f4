// What the prescription screen relies on from the stand-in server: the insurer's answer to a
// drug deletion and its log, and demo data in which a known allergy meets a drug in stock.
import { describe, expect, it } from 'vitest';
import { ALLERGENS } from './demo/catalogue';
import { KNOWN_ALLERGIES } from './demo/allergies';
import { PATIENTS } from './demo/patients';
import { useTestServer } from './testClient';

const s = useTestServer();

const deletions = async () =>
  (await s.app.inject({ method: 'GET', url: '/__test/pcare-deletions' })).json<{ deletions: Record<string, string>[] }>().deletions;

describe('"kunjungan_delobat"', () => {
  it.each<[string, string, string]>([
    ['a line never submitted ("null")', 'null', 'Obat belum terkirim ke Pcare'],
    ['an empty key', '', 'Obat belum terkirim ke Pcare'],
    ['a key no visit carries', '25031000777', 'Obat tidak ditemukan di Pcare'],
  ])('answers %s as not found, as the insurer would, and logs what it carried', async (_, key, message) => {
    const reply = await s.post('kunjungan_delobat', { kd_puskesmas: 'P3204010101', kd_petugas: 'PTG0701', kdObatSK: key, noKunjungan: '0112U001250310Y000004' });
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject({ metaData: { message }, response: null });
    expect(await deletions()).toMatchObject([{ endpoint: 'kunjungan_delobat', key, noKunjungan: '0112U001250310Y000004', kd_petugas: 'PTG0701' }]);
  });
});

describe('demo allergies', () => {
  it('belong to demo patients and name allergens of the list, and one matches a drug held in both pharmacies', async () => {
    expect(KNOWN_ALLERGIES.length).toBeGreaterThan(0);
    for (const a of KNOWN_ALLERGIES) {
      expect(PATIENTS.some((p) => p.KD_PASIEN === a.KD_PASIEN)).toBe(true);
      expect(ALLERGENS.find((g) => g.id === a.KD_OBAT)?.label).toBe(a.NAMA_OBAT);
    }
    const drugs = (await s.post('obatsource_v2', { kd_puskesmas: 'P3204010101' })).json<{ obat: { id: string; label: string }[] }>().obat;
    const stock = (await s.post('obatsource_stok', { kd_puskesmas: 'P3204010101' })).json<{ KD_OBAT: string; KD_UNIT_APT: string }[]>();
    // The prescription list warns by the allergy's first word inside the drug's name.
    const warned = drugs.filter((d) => KNOWN_ALLERGIES.some((a) => d.label.toLowerCase().includes(a.NAMA_OBAT.split(' ')[0].toLowerCase())));
    const inBoth = warned.filter((d) => ['6', '8'].every((u) => stock.some((r) => r.KD_OBAT === d.id && r.KD_UNIT_APT === u)));
    expect(inBoth.map((d) => d.label)).toContain('Amoksisilin 500 mg Kapsul');
  });
});
