import { beforeEach, describe, expect, it } from 'vitest';
import { post } from '../server/client';
import { noDataAfter, type FakeReply } from '../server/fakeServer';
import { freshRun, type TestRun } from './testRun';
import { getpoli, handleUnitReply, loadUnitList, replaceUnitList, unitList } from './unitList';

let run: TestRun;
const before = [{ KD_UNIT: '6', UNIT: 'Apotek' }, { KD_UNIT: '2', UNIT: 'Poli Umum' }];

beforeEach(async () => {
  run = await freshRun();
  await run.insert('MST_POLI', before.map((u) => ({ ...u, ISDEFAULT: u.KD_UNIT === '6' ? '1' : '' })));
  replaceUnitList(before);
});

describe('unit list', () => {
  it('loads the units at start-up in table order', async () => {
    replaceUnitList([]);
    await run.insert('MST_POLI', [{ KD_UNIT: '11', UNIT: null }]);
    await loadUnitList(run.store);
    expect(unitList()).toEqual([...before, { KD_UNIT: '11', UNIT: '' }]);
  });

  it('sends the health centre and the staff key, and replaces table and list from `poli`', async () => {
    run.server.answer('getpolisource', { json: { poli: [{ KD_UNIT: '9', UNIT: 'Lansia' }, { KD_UNIT: 6, UNIT: 'Apotek' }] } });
    await getpoli();
    expect(run.server.sent('getpolisource')[0].fields.slice(2)).toEqual([['kd_puskesmas', 'P3273010'], ['kd_petugas', 'PTG-07']]);
    expect(await run.rows('MST_POLI')).toEqual([
      { KD_UNIT: '9', UNIT: 'Lansia', ISDEFAULT: '' },
      { KD_UNIT: '6', UNIT: 'Apotek', ISDEFAULT: '' },
    ]);
    expect(unitList()).toEqual([{ KD_UNIT: '9', UNIT: 'Lansia' }, { KD_UNIT: '6', UNIT: 'Apotek' }]);
  });

  it.each<[string, FakeReply, string[]]>([
    ['a bare array', { json: [{ KD_UNIT: '9', UNIT: 'Lansia' }] }, []],
    ['an object without `poli`', { json: { data: [] } }, []],
    ['a reply that is not JSON', { text: 'Error' }, ['Data Ada yang salah : Error']],
    ['no connection', 'offline', [noDataAfter('offline')]],
    ['a `poli` list with a text in it', { text: '{"poli":[{"KD_UNIT":"9","UNIT":"Lansia"},"error"]}' },
      ['Data Ada yang salah : {"poli":[{"KD_UNIT":"9","UNIT":"Lansia"},"error"]}']],
  ])('keeps table and list on %s', async (_, reply, alerts) => {
    run.server.answer('polisource', reply);
    await handleUnitReply(await post('polisource', { kd_puskesmas: 'P3273010', kd_petugas: 'PTG-07' }));
    expect(run.alerts).toEqual(alerts);
    expect(await run.rows('MST_POLI', 'KD_UNIT, UNIT')).toEqual(before);
    expect(unitList()).toEqual(before);
  });

  it('keeps table and list when the new rows cannot be stored', async () => {
    await run.store.transaction((tx) => tx.run(`CREATE TRIGGER refuse BEFORE INSERT ON MST_POLI BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`));
    run.server.answer('getpolisource', { json: { poli: [{ KD_UNIT: '9', UNIT: 'Lansia' }] } });
    await getpoli();
    expect(run.storeLog).toEqual(['Query Error: disk I/O error']);
    expect(run.alerts).toEqual([]);
    expect(await run.rows('MST_POLI', 'KD_UNIT, UNIT')).toEqual(before);
    expect(unitList()).toEqual(before);
  });
});
