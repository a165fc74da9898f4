import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName } from '../app/src/server/endpoints';
import { TEST_DAY, testServer, useTestServer } from './testClient';

type Row = Record<string, unknown>;

const PRODUCT = ['id', 'label', 'category', 'harga', 'date'];
const DRUG = ['id', 'label', 'nama_obat', 'category', 'harga', 'stok', 'date'];

/** Every element has exactly these keys, in this order, each holding text. */
function expectRows(rows: unknown, keys: string[]): Row[] {
  expect(Array.isArray(rows)).toBe(true);
  const list = rows as Row[];
  expect(list.length).toBeGreaterThan(0);
  for (const row of list) {
    expect(Object.keys(row)).toEqual(keys);
    for (const k of keys) expect(typeof row[k], `${k} of ${JSON.stringify(row)}`).toBe('string');
  }
  return list;
}

describe('reference lists', () => {
  const s = useTestServer({ resetEach: false });

  const list = async (name: EndpointName, fields: Record<string, string> = {}) => {
    const reply = await s.post(name, { kd_puskesmas: 'P3204010101', kd_petugas: 'PTG0701', ...fields });
    expect(reply.status).toBe(200);
    return reply.json<unknown>();
  };

  it.each<[EndpointName, string[]]>([
    ['icdsource', ['id', 'label', 'category']],
    ['tindakan', PRODUCT],
    ['obatsource_alergi', ['id', 'label', 'category']],
    ['obatsource_lab', PRODUCT],
    ['obatsource_stok', ['KD_OBAT', 'JUMLAH_STOK_OBAT', 'KD_UNIT_APT']],
    ['doktersource', ['KD_DOKTER', 'NM_DOKTER']],
  ])('%s answers an array of entries with their keys as text', async (name, keys) => {
    const rows = expectRows(await list(name), keys);
    if (keys.includes('date')) expect(new Set(rows.map((r) => r.date))).toEqual(new Set([TEST_DAY]));
  });

  it('the drug lists come as objects: the stock switch with drugs, and the insurer\'s drugs', async () => {
    const v2 = (await list('obatsource_v2')) as { config: unknown; obat: unknown };
    expect(Object.keys(v2)).toEqual(['config', 'obat']);
    expect(v2.config).toBe('off');
    const drugs = expectRows(v2.obat, DRUG);
    expect(drugs.length).toBeGreaterThanOrEqual(40);
    expect(drugs.map((d) => d.label)).toEqual(expect.arrayContaining([expect.stringMatching(/^Amlodipin /), expect.stringMatching(/^Metformin /)]));

    const pcare = (await list('obatsource_pcare')) as { obat: unknown };
    expect(Object.keys(pcare)).toEqual(['obat']);
    const pcareIds = expectRows(pcare.obat, DRUG).map((d) => d.id);
    expect(pcareIds.some((id) => drugs.some((d) => d.id === id))).toBe(false);
  });

  it('each drug\'s stock figure is the sum of its stock rows, and some drugs have none', async () => {
    const drugs = ((await list('obatsource_v2')) as { obat: Row[] }).obat;
    const stock = (await list('obatsource_stok')) as Row[];
    expect(new Set(stock.map((r) => r.KD_UNIT_APT))).toEqual(new Set(['6', '8']));
    for (const d of drugs) {
      const total = stock.filter((r) => r.KD_OBAT === d.id).reduce((n, r) => n + Number(r.JUMLAH_STOK_OBAT), 0);
      expect(d.stok, String(d.id)).toBe(String(total));
    }
    expect(drugs.some((d) => !stock.some((r) => r.KD_OBAT === d.id))).toBe(true);
  });

  it('the ICD list holds the common elderly diagnoses', async () => {
    const icd = (await list('icdsource')) as Row[];
    expect(icd.length).toBeGreaterThanOrEqual(200);
    expect(new Set(icd.map((e) => e.id)).size).toBe(icd.length);
    expect(icd).toEqual(
      expect.arrayContaining([
        { id: 'I10', label: 'Hipertensi esensial (primer)', category: 'I10' },
        expect.objectContaining({ id: 'E11', category: 'E11' }),
        expect.objectContaining({ id: 'E11.9', category: 'E11' }),
      ]),
    );
  });

  it.each(['getpolisource', 'polisource'] as const)('%s answers the units, the pharmacies and the elderly unit among them', async (name) => {
    const reply = (await list(name)) as { poli: unknown };
    expect(Object.keys(reply)).toEqual(['poli']);
    const units = expectRows(reply.poli, ['KD_UNIT', 'UNIT']);
    expect(units).toEqual(expect.arrayContaining([{ KD_UNIT: '6', UNIT: 'Apotek' }, { KD_UNIT: '7', UNIT: 'Lansia' }, { KD_UNIT: '8', UNIT: 'Apotek Pustu' }]));
  });

  it('the procedure list is filtered by the search text, in any letter case, with no wildcards', async () => {
    const all = (await list('tindakan', { request: '' })) as Row[];
    const labels = async (request: string) => ((await list('tindakan', { request, kd_unit: '7' })) as Row[]).map((r) => r.label);
    const luka = all.filter((r) => String(r.label).toLowerCase().includes('luka')).map((r) => r.label);
    expect(luka.length).toBeGreaterThan(1);
    expect(await labels('luka')).toEqual(luka);
    expect(await labels('LUKA')).toEqual(luka);
    expect(await labels('kateter urin')).toEqual(['Pemasangan Kateter Urin', 'Pelepasan Kateter Urin']);
    for (const nothing of ['tidak ada tindakan ini', '%', '_']) expect(await labels(nothing)).toEqual([]);
  });

  it('the procedure filter also finds a code, and the lists hold the usual checks and care of an elderly unit', async () => {
    const procedures = (await list('tindakan', { request: '' })) as Row[];
    const bloodPressure = procedures.find((p) => p.label === 'Pengukuran Tekanan Darah');
    expect(bloodPressure).toBeDefined();
    expect(await list('tindakan', { request: String(bloodPressure!.id).toLowerCase() })).toEqual([bloodPressure]);
    expect(procedures.map((p) => p.label)).toEqual(expect.arrayContaining(['Perawatan Luka Ringan', 'Perawatan Luka Diabetes']));
    const lab = ((await list('obatsource_lab')) as Row[]).map((p) => String(p.label));
    for (const test of ['Gula Darah', 'Kolesterol', 'Asam Urat']) expect(lab.some((l) => l.startsWith(test)), test).toBe(true);
  });

  it('the test settings change the stock switch and stand in for a reply', async () => {
    expect((await s.control('/__test/set', { stok_obat: 'on' })).status).toBe(200);
    expect(((await list('obatsource_v2')) as Row).config).toBe('on');
    expect((await s.post('login')).json()).toMatchObject({ stok_obat: 'on' });

    await s.control('/__test/set', { endpoint: 'icdsource', reply: [] });
    expect((await s.post('icdsource')).text).toBe('[]');
    const notice = { metaData: { message: 'Gagal terhubung ke Pcare' }, response: 'Tindakan' };
    await s.control('/__test/set', { endpoint: 't_tablet_pelayanan_lansia_pcare2/tindakan', reply: notice });
    expect((await s.post('tindakan')).json()).toEqual(notice);

    await s.control('/__test/set', { endpoint: 'icdsource', reply: null });
    expect(((await list('icdsource')) as Row[]).length).toBeGreaterThan(200);
    await s.control('/__test/reset', {});
    expect(((await list('obatsource_v2')) as Row).config).toBe('off');
    expect(Array.isArray(await list('tindakan'))).toBe(true);
  });
});

describe('list settings', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'clinic-icd-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('an ICD file replaces the demo list, and a clock gives the list date', async () => {
    const file = join(dir, 'icd.json');
    const entries = [
      { id: 'A00.0', label: 'Kolera', category: 'A00' },
      { id: 'Z99.9', label: 'Ketergantungan pada alat bantu', category: 'Z99' },
    ];
    writeFileSync(file, JSON.stringify(entries));
    const s = await testServer({ icdFile: file, today: () => new Date('2024-02-29T23:59:00+07:00') });
    expect((await s.post('icdsource')).json()).toEqual(entries);
    expect((await s.post('obatsource_lab')).json<Row[]>()[0].date).toBe('2024-02-29');
    await s.app.close();
  });

  it('refuses an ICD file that is not a list of entries', async () => {
    const file = join(dir, 'bad.json');
    writeFileSync(file, JSON.stringify({ id: 'I10' }));
    await expect(testServer({ icdFile: file })).rejects.toThrow(/JSON array/);
  });
});
