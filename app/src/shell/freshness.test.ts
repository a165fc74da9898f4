import { beforeEach, describe, expect, it } from 'vitest';
import { icd_source } from '../orders/lists';
import type { EndpointName } from '../server/endpoints';
import type { TableName } from '../store/schema';
import { hasOldQueueData, runFreshnessChecks } from './freshness';
import { freshRun, TODAY, type TestRun } from './testRun';

let run: TestRun;
beforeEach(async () => {
  run = await freshRun();
  // Every download gets an answer that stores nothing new, so only the checks decide.
  for (const endpoint of ['icdsource', 'obatsource_alergi', 'obatsource_lab', 'tindakan', 'obatsource_stok', 'hak_akses'] as const) {
    run.server.answer(endpoint, { json: {} });
  }
  run.server.answer('obatsource_v2', { json: { config: '' } }).answer('obatsource_pcare', { json: {} }).answer('getpolisource', { json: {} });
});

const YESTERDAY = '2025-03-09';
const dated = (date: string) => [
  ['MST_OBAT', { id_obat: 'PCT', date }],
  ['MST_PRODUK_LAB', { id_produk: 'L1', date }],
  ['MST_PRODUK', { id_produk: 'T1', date }],
  ['HAK_AKSES', { ROLE: 'perawat', AKSES: 'form_pasien', DATE: date }],
] as const;
const undated = [['MST_ICD', { id_icd: 'I10' }], ['MST_ALERGI_OBAT', { id_obat: 'A1' }]] as const;

async function fill(rows: readonly (readonly [TableName, Record<string, string>])[]) {
  for (const [table, row] of rows) await run.insert(table, [row]);
}

async function check() {
  const live: string[] = [];
  const result = await runFreshnessChecks(run.store, TODAY, (line) => live.push(line));
  await result.downloads;
  expect(live).toEqual(result.lines);
  // The drug download's follow-ups are not checks of their own.
  const started = run.server.requests.map((r) => r.endpoint).filter((e) => !['obatsource_pcare', 'obatsource_stok', 'getpolisource'].includes(e));
  return { lines: result.lines, started };
}

describe('freshness checks', () => {
  it('downloads everything on a fresh install, in check order', async () => {
    const { lines, started } = await check();
    expect(lines).toEqual([
      'Update Obat\n', 'Update Laboratorium\n', 'Update Tindakan\n', 'Update Diagnosa\n', 'Update Alergi Obat\n', 'Update Hak Akses\n',
    ]);
    expect(started).toEqual<EndpointName[]>(['obatsource_v2', 'obatsource_lab', 'tindakan', 'icdsource', 'obatsource_alergi', 'hak_akses']);
    expect(run.server.sent('tindakan')[0].form).toMatchObject({ request: '', kd_unit: '9' });
  });

  it("downloads yesterday's dated lists again, but not ICD-10 and allergens while they hold rows", async () => {
    await fill([...dated(YESTERDAY), ...undated]);
    const { lines, started } = await check();
    expect(lines).toEqual(['Update Obat\n', 'Update Laboratorium\n', 'Update Tindakan\n', 'Update Hak Akses\n']);
    expect(started).toEqual<EndpointName[]>(['obatsource_v2', 'obatsource_lab', 'tindakan', 'hak_akses']);
  });

  it('leaves a dated list alone once one of its rows carries today', async () => {
    await fill([...dated(YESTERDAY), ...dated(TODAY), ...undated]);
    expect(await check()).toEqual({ lines: [], started: [] });
    // A later date is not today either.
    await run.store.transaction((tx) => tx.run(`UPDATE MST_PRODUK SET date = '2025-03-11'`));
    expect((await check()).lines).toEqual(['Update Tindakan\n']);
  });

  it('downloads ICD-10 again after a reply "[]" emptied it', async () => {
    await fill([...dated(TODAY), ...undated]);
    run.server.answer('icdsource', { text: '[]' });
    await icd_source();
    expect(await run.rows('MST_ICD')).toEqual([]);
    expect((await check()).lines).toEqual(['Update Diagnosa\n']);
    expect(run.server.sent('icdsource')).toHaveLength(2);
  });
});

describe('old queue data', () => {
  it.each([
    ['2025-03-10', '2025-02-18', false],
    ['2025-03-10', '2025-02-17', true],
    ['2025-03-10', '2024-12-31', true],
    ['2024-03-01', '2024-02-10', false],
    ['2024-03-01', '2024-02-09', true],
    ['2025-01-05', '2024-12-16', false],
    ['2025-01-05', '2024-12-15', true],
  ])('on %s an entry of %s warns: %s', async (today, entered, warns) => {
    await run.insert('KUNJUNGAN', [{ KD_KUNJUNGAN: 'K1', TGL_MASUK: today }, { KD_KUNJUNGAN: 'K2', TGL_MASUK: entered }]);
    expect(await hasOldQueueData(run.store, today)).toBe(warns);
  });

  it('does not warn with an empty queue', async () => {
    expect(await hasOldQueueData(run.store, TODAY)).toBe(false);
  });
});
