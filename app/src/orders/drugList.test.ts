import { beforeEach, describe, expect, it } from 'vitest';
import { noDataAfter, type FakeReply } from '../server/fakeServer';
import { setAppStore } from '../shell/appStore';
import { getField, setFields } from '../shell/state';
import { freshRun, type TestRun } from '../shell/testRun';
import type { Store } from '../store/types';
import { drugDownload, obat_source, obat_source_pcare } from './drugList';
import { unitList } from '../shell/unitList';

let run: TestRun;
beforeEach(async () => {
  run = await freshRun();
  await run.insert('LOGIN', [{ email: 'perawat@demo.test', status: '1', stok_obat: 'off' }]);
});

const aDrug = (id: string, extra: Record<string, unknown> = {}) =>
  ({ id, label: `Obat ${id}`, nama_obat: `Nama ${id}`, category: 'Tablet', harga: '500', stok: '40', date: '2025-03-10', ...extra });
const v2Reply = (config: unknown, ids: string[]): FakeReply => ({ json: { config, obat: ids.map((id) => aDrug(id)) } });
const drugIds = async () => (await run.rows('MST_OBAT', 'id_obat')).map((r) => r.id_obat);
const stokObat = async () => (await run.rows('LOGIN', 'stok_obat'))[0].stok_obat;

/** The run's store, counting the transactions that downloads queue on it. */
function countTransactions(inner: Store) {
  let queued = 0;
  const waiters: { n: number; resolve: () => void }[] = [];
  const store: Store = {
    transaction(work) {
      queued += 1;
      for (const w of waiters.filter((x) => queued >= x.n)) w.resolve();
      return inner.transaction(work);
    },
    batch: (steps) => inner.batch(steps),
    read: (sql, params) => inner.read(sql, params),
    close: () => inner.close(),
  };
  setAppStore(store);
  return { queued: (n: number) => (queued >= n ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ n, resolve }))) };
}

/** Holds the store's queue until `open()`; every transaction queued meanwhile waits behind it. */
function holdStore(store: Store) {
  let open: () => void = () => {};
  const held = store.transaction(() => new Promise<void>((resolve) => { open = resolve; }));
  return { open: () => { open(); return held; } };
}

const standing = (server: TestRun['server'], replies: Partial<Record<'obatsource_v2' | 'obatsource_pcare' | 'obatsource_stok' | 'getpolisource', FakeReply>>) => {
  for (const [endpoint, reply] of Object.entries(replies)) server.answer(endpoint as 'obatsource_v2', reply);
};

describe('drug download', () => {
  it('fills the drugs, then adds the Pcare drugs, the stock and the units', async () => {
    await run.insert('MST_OBAT', [{ id_obat: 'OLD' }]);
    await run.insert('STOK_OBAT', [{ KD_OBAT: 'OLD' }]);
    await run.insert('MST_POLI', [{ KD_UNIT: '6', UNIT: 'Apotek', ISDEFAULT: '1' }, { KD_UNIT: '7', UNIT: 'Apotek Pustu', ISDEFAULT: '' }]);
    standing(run.server, {
      obatsource_v2: v2Reply('on', ['PCT', 'AMX']),
      obatsource_pcare: { json: { obat: [aDrug('PC-1', { date: '2025-03-09' })] } },
      obatsource_stok: { json: [{ KD_OBAT: 'PCT', JUMLAH_STOK_OBAT: '120', KD_UNIT_APT: '6' }] },
      getpolisource: { json: { poli: [{ KD_UNIT: '6', UNIT: 'Apotek' }, { KD_UNIT: '9', UNIT: 'Lansia' }] } },
    });

    await drugDownload().settled;

    expect(run.server.requests.map((r) => r.endpoint)).toEqual(['obatsource_v2', 'obatsource_pcare', 'obatsource_stok', 'getpolisource']);
    expect(run.server.sent('obatsource_v2')[0].form.kd_puskesmas).toBe('P3273010');
    expect(run.server.sent('getpolisource')[0].fields.slice(2)).toEqual([['kd_puskesmas', 'P3273010'], ['kd_petugas', 'PTG-07']]);
    expect(await run.rows('MST_OBAT')).toEqual([
      { id_obat: 'PCT', label: 'Obat PCT', category: 'Tablet', harga: '500', stok: '40', date: '2025-03-10' },
      { id_obat: 'AMX', label: 'Obat AMX', category: 'Tablet', harga: '500', stok: '40', date: '2025-03-10' },
      { id_obat: 'PC-1', label: 'Obat PC-1', category: 'Tablet', harga: '500', stok: '40', date: '2025-03-09' },
    ]);
    expect(await run.rows('STOK_OBAT')).toEqual([{ KD_OBAT: 'PCT', JUMLAH_STOK_OBAT: '120', KD_UNIT_APT: '6' }]);
    expect(await run.rows('MST_POLI')).toEqual([
      { KD_UNIT: '6', UNIT: 'Apotek', ISDEFAULT: '' },
      { KD_UNIT: '9', UNIT: 'Lansia', ISDEFAULT: '' },
    ]);
    expect(unitList()).toEqual([{ KD_UNIT: '6', UNIT: 'Apotek' }, { KD_UNIT: '9', UNIT: 'Lansia' }]);
    expect(run.alerts).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['"on"', 'on', 'on'],
    ['another text', 'off', 'off'],
    ['the empty text', '', ''],
    ['no config', undefined, ''],
    ['a number', 1, '1'],
  ])('takes %s as the stock-only switch, in the session record and the state field', async (_, config, expected) => {
    standing(run.server, { obatsource_v2: v2Reply(config, []), obatsource_pcare: { json: {} }, obatsource_stok: { json: [] }, getpolisource: { json: {} } });
    await drugDownload().settled;
    expect(getField('stok_obathidden')).toBe(expected);
    expect(await stokObat()).toBe(expected);
  });

  it('stores the Pcare drugs after the emptying even when their reply is handled before it', async () => {
    const count = countTransactions(run.store);
    await run.insert('MST_OBAT', [{ id_obat: 'OLD' }]);
    const held = holdStore(run.store);
    const download = drugDownload();

    (await run.server.next('obatsource_v2')).reply(v2Reply('on', ['PCT', 'AMX']));
    // The Pcare request goes out once the switch and the drug list are queued behind the hold.
    (await run.server.next('obatsource_pcare')).reply({ json: { obat: [aDrug('PC-1'), aDrug('PC-2')] } });
    await count.queued(3);
    await held.open();

    (await run.server.next('obatsource_stok')).reply({ json: [] });
    (await run.server.next('getpolisource')).reply({ json: { poli: [] } });
    await download.settled;
    expect(await drugIds()).toEqual(['PCT', 'AMX', 'PC-1', 'PC-2']);
  });

  it('keeps the busy indicator until the stock reply has been handled, whatever the units do', async () => {
    const count = countTransactions(run.store);
    let hidden = false;
    const download = drugDownload();
    void download.busy.then(() => { hidden = true; });

    (await run.server.next('obatsource_v2')).reply(v2Reply('on', ['PCT']));
    (await run.server.next('obatsource_pcare')).reply({ json: { obat: [] } });
    (await run.server.next('getpolisource')).reply({ json: { poli: [{ KD_UNIT: '6', UNIT: 'Apotek' }] } });
    await count.queued(4); // switch, drugs, Pcare drugs, units
    await run.store.transaction(async () => {});
    expect(hidden).toBe(false);

    (await run.server.next('obatsource_stok')).reply({ json: [{ KD_OBAT: 'PCT', JUMLAH_STOK_OBAT: '3', KD_UNIT_APT: '6' }] });
    await download.busy;
    expect(await run.rows('STOK_OBAT', 'KD_OBAT')).toEqual([{ KD_OBAT: 'PCT' }]);
    await download.settled;
  });

  it.each<[string, FakeReply, string]>([
    ['no connection', 'offline', noDataAfter('offline')],
    ['a reply that is not JSON', { text: 'Fatal error' }, 'Data Ada yang salah : Fatal error'],
  ])('hides the busy indicator when the Pcare request fails with %s, before the stock reply', async (_, reply, alert) => {
    const download = drugDownload();
    (await run.server.next('obatsource_v2')).reply(v2Reply('on', ['PCT']));
    (await run.server.next('obatsource_pcare')).reply(reply);
    await download.busy;
    expect(run.alerts).toEqual([alert]);
    const stock = await run.server.next('obatsource_stok');
    stock.reply({ json: [] });
    (await run.server.next('getpolisource')).reply({ json: {} });
    await download.settled;
    expect(await drugIds()).toEqual(['PCT']);
  });

  it.each<[string, FakeReply, string]>([
    ['no connection', 'offline', noDataAfter('offline')],
    ['an HTTP error', { status: 500, text: 'Internal Server Error' }, noDataAfter({ status: 500 })],
    ['a reply that is not JSON', { text: '<h1>Maintenance</h1>' }, 'Data Ada yang salah : <h1>Maintenance</h1>'],
  ])('stores nothing and starts nothing else when the drug request fails with %s', async (_, reply, alert) => {
    await run.insert('MST_OBAT', [{ id_obat: 'OLD' }]);
    run.server.answer('obatsource_v2', reply);
    await obat_source();
    expect(run.alerts).toEqual([alert]);
    expect(run.server.requests.map((r) => r.endpoint)).toEqual(['obatsource_v2']);
    expect(await drugIds()).toEqual(['OLD']);
    expect(await stokObat()).toBe('off');
    expect(getField('stok_obathidden')).toBe('');
  });

  it.each<[string, string]>([
    ['a list instead of the drug object', '["error"]'],
    ['JSON null', 'null'],
    ['a text', '"error"'],
    ['an `obat` list holding a text', '{"config":"off","obat":[{"id":"PCT"},"error"]}'],
    ['an `obat` that is a text', '{"config":"off","obat":"error"}'],
    ['an `obat` that is null', '{"config":"off","obat":null}'],
  ])('refuses %s: alerted as faulty, the switch and the drugs kept, nothing else started', async (_, text) => {
    await run.store.transaction((tx) => tx.run(`UPDATE LOGIN SET stok_obat = 'on'`));
    setFields({ stok_obathidden: 'on' });
    await run.insert('MST_OBAT', [{ id_obat: 'OLD' }]);
    run.server.answer('obatsource_v2', { text });
    await obat_source();
    expect(run.alerts).toEqual([`Data Ada yang salah : ${text}`]);
    expect(run.server.requests.map((r) => r.endpoint)).toEqual(['obatsource_v2']);
    expect(await drugIds()).toEqual(['OLD']);
    expect(await stokObat()).toBe('on');
    expect(getField('stok_obathidden')).toBe('on');
  });

  it('keeps the drugs of a reply without an `obat` array and still adds the Pcare drugs', async () => {
    await run.insert('MST_OBAT', [{ id_obat: 'OLD' }]);
    standing(run.server, {
      obatsource_v2: { json: { config: 'on', message: 'tidak ada obat' } },
      obatsource_pcare: { json: { obat: [aDrug('PC-1')] } },
      obatsource_stok: { json: [] },
      getpolisource: { json: { poli: 'none' } },
    });
    await run.insert('MST_POLI', [{ KD_UNIT: '6', UNIT: 'Apotek', ISDEFAULT: '1' }]);
    await drugDownload().settled;
    expect(await drugIds()).toEqual(['OLD', 'PC-1']);
    expect(await stokObat()).toBe('on');
    expect(await run.rows('MST_POLI', 'ISDEFAULT')).toEqual([{ ISDEFAULT: '1' }]);
  });
});

describe('Pcare drug download', () => {
  it('shows the Pcare message and still adds its drugs, without emptying the list', async () => {
    await run.insert('MST_OBAT', [{ id_obat: 'PCT' }]);
    run.server.answer('obatsource_pcare', {
      json: { metaData: { message: 'Sebagian obat tidak ditemukan', code: 204 }, response: { count: 1 }, obat: [aDrug('PC-9')] },
    });
    await obat_source_pcare();
    expect(run.alerts).toEqual(['Update Obat {"count":1} Sebagian obat tidak ditemukan']);
    expect(await drugIds()).toEqual(['PCT', 'PC-9']);
  });

  it('leaves one copy of each insurer drug however often it comes, the health centre\'s drugs kept in place', async () => {
    await run.insert('MST_OBAT', [{ id_obat: 'PCT' }, { id_obat: 'AMX' }]);
    run.server.answer('obatsource_pcare', { json: { obat: [aDrug('PC-1'), aDrug('PC-2')] } });
    await obat_source_pcare();
    await obat_source_pcare();
    run.server.answer('obatsource_pcare', { json: { obat: [aDrug('PC-2', { harga: '900' }), aDrug('PC-3')] } });
    await obat_source_pcare();
    expect(await drugIds()).toEqual(['PCT', 'AMX', 'PC-1', 'PC-2', 'PC-3']);
    expect((await run.rows('MST_OBAT', 'id_obat, harga')).find((r) => r.id_obat === 'PC-2')?.harga).toBe('900');
  });

  it('two drug downloads that overlap leave the insurer\'s drugs in the list once', async () => {
    standing(run.server, {
      obatsource_v2: v2Reply('on', ['PCT']),
      obatsource_stok: { json: [] },
      getpolisource: { json: { poli: [] } },
    });
    const first = drugDownload();
    const second = drugDownload();
    for (let i = 0; i < 2; i++) (await run.server.next('obatsource_pcare')).reply({ json: { obat: [aDrug('PC-1')] } });
    await Promise.all([first.settled, second.settled]);
    expect(await drugIds()).toEqual(['PCT', 'PC-1']);
  });

  it('refuses an `obat` list with anything else in it: alerted, nothing added', async () => {
    await run.insert('MST_OBAT', [{ id_obat: 'PCT' }]);
    run.server.answer('obatsource_pcare', { text: '{"obat":[{"id":"PC-1"},"error"]}' });
    await obat_source_pcare();
    expect(run.alerts).toEqual(['Data Ada yang salah : {"obat":[{"id":"PC-1"},"error"]}']);
    expect(await drugIds()).toEqual(['PCT']);
  });

  it('keeps the list when the reply carries no `obat` array', async () => {
    await run.insert('MST_OBAT', [{ id_obat: 'PCT' }]);
    run.server.answer('obatsource_pcare', { json: [aDrug('PC-9')] });
    await obat_source_pcare();
    expect(run.alerts).toEqual([]);
    expect(await drugIds()).toEqual(['PCT']);
  });
});
