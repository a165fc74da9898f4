import { beforeEach, describe, expect, it } from 'vitest';
import '../orders/listRefreshes';
import { icd_source, tdk_source } from '../orders/lists';
import type { EndpointName } from '../server/endpoints';
import type { TableName } from '../store/schema';
import { hasOldQueueData, runAccessRightsCheck, runFreshnessChecks } from './freshness';
import { setFields } from './state';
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
  // The procedure list as its whole download leaves it: the dates of its rows kept apart.
  await run.store.transaction((tx) => tx.run(`INSERT INTO LIST_DATE (TABLE_NAME, DATE) SELECT 'MST_PRODUK', date FROM MST_PRODUK`));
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
    await run.store.transaction(async (tx) => {
      await tx.run(`UPDATE MST_PRODUK SET date = '2025-03-11'`);
      await tx.run(`UPDATE LIST_DATE SET DATE = '2025-03-11'`);
    });
    expect((await check()).lines).toEqual(['Update Tindakan\n']);
  });

  it('takes the procedure list as fresh from its last whole download only, never from a search\'s matches', async () => {
    await fill([...dated(YESTERDAY), ...undated]);
    run.server.answer('tindakan', { json: [{ id: 'T2', label: 'Perawatan luka', date: TODAY }] });
    await tdk_source('luka');
    expect(await run.rows('MST_PRODUK', 'id_produk, date')).toEqual([{ id_produk: 'T1', date: YESTERDAY }, { id_produk: 'T2', date: TODAY }]);
    expect((await check()).lines).toEqual(['Update Obat\n', 'Update Laboratorium\n', 'Update Tindakan\n', 'Update Hak Akses\n']);
    // The whole list of today, then an empty one: fresh, then stale again.
    run.server.answer('tindakan', { json: [{ id: 'T1', label: 'Ganti balut', date: TODAY }] });
    await tdk_source('');
    expect(await runFreshnessChecks(run.store, TODAY).then((r) => r.lines)).not.toContain('Update Tindakan\n');
    run.server.answer('tindakan', { json: [] });
    await tdk_source('');
    expect(await runFreshnessChecks(run.store, TODAY).then((r) => r.lines)).toContain('Update Tindakan\n');
  });

  // Staff share the tablet: the rights are fresh only when the role now in use has rows of today.
  it.each<[string, Record<string, string>[], boolean]>([
    ["today's rows of another role only (a nurse logged in earlier today)", [{ ROLE: 'perawat', AKSES: 'form_pasien', DATE: TODAY }], true],
    ["the role's rows of yesterday beside another role's of today", [{ ROLE: 'dokter', AKSES: 'form_pasien', DATE: YESTERDAY }, { ROLE: 'perawat', AKSES: 'form_pasien', DATE: TODAY }], true],
    ["the role's own rows of today", [{ ROLE: 'dokter', AKSES: 'form_pasien', DATE: TODAY }], false],
  ])('for a doctor, with %s, the access rights download is started: %s', async (_, rights, downloads) => {
    setFields({ group_namehidden: 'dokter' });
    await fill([...dated(TODAY).filter(([table]) => table !== 'HAK_AKSES'), ...undated]);
    await run.insert('HAK_AKSES', rights);
    const { lines, started } = await check();
    expect(lines).toEqual(downloads ? ['Update Hak Akses\n'] : []);
    expect(started).toEqual(downloads ? ['hak_akses'] : []);
    if (downloads) expect(run.server.sent('hak_akses')[0].form.group_name).toBe('dokter');
  });

  it('a role chosen on the home screen gets its rights when it has none of today, and only the rights are checked', async () => {
    await fill([...dated(YESTERDAY), ...undated]);
    await run.insert('HAK_AKSES', [{ ROLE: 'dokter', AKSES: 'form_pasien', DATE: TODAY }]);
    setFields({ group_namehidden: 'dokter' });
    const fresh = await runAccessRightsCheck(run.store, TODAY);
    await fresh.downloads;
    expect(fresh.lines).toEqual([]);
    setFields({ group_namehidden: 'dokterperawat' });
    const stale = await runAccessRightsCheck(run.store, TODAY);
    await stale.downloads;
    expect(stale.lines).toEqual(['Update Hak Akses\n']);
    expect(run.server.requests.map((r) => [r.endpoint, r.form.group_name])).toEqual([['hak_akses', 'dokterperawat']]);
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
