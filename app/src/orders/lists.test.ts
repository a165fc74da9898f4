import { beforeEach, describe, expect, it } from 'vitest';
import type { EndpointName } from '../server/endpoints';
import { noDataAfter, type FakeReply } from '../server/fakeServer';
import { freshRun, type TestRun } from '../shell/testRun';
import type { TableName } from '../store/schema';
import type { SqlRow } from '../store/types';
import { downloadStock, icd_source, lab_source, obatsource_alergi, tdk_source } from './lists';
import { LIST_NOT_STORED } from '../ui/replyAlerts';

let run: TestRun;
beforeEach(async () => { run = await freshRun(); });

interface ListCase {
  name: string;
  start: () => Promise<void>;
  endpoint: EndpointName;
  table: TableName;
  /** A reply element with the row it becomes. */
  item: (n: number) => [Record<string, unknown>, SqlRow];
}

const priced = (n: number): [Record<string, unknown>, SqlRow] => [
  { id: `K${n}`, label: `Produk ${n}`, category: 'Umum', harga: 1500 * n, date: '2025-03-10' },
  { id_produk: `K${n}`, label: `Produk ${n}`, category: 'Umum', harga: String(1500 * n), date: '2025-03-10' },
];

const lists: ListCase[] = [
  {
    name: 'ICD-10', start: icd_source, endpoint: 'icdsource', table: 'MST_ICD',
    item: (n) => [{ id: `I1${n}`, label: `Hipertensi ${n}`, category: 'Sirkulasi' }, { id_icd: `I1${n}`, label: `Hipertensi ${n}`, category: 'Sirkulasi' }],
  },
  { name: 'procedure', start: () => tdk_source(''), endpoint: 'tindakan', table: 'MST_PRODUK', item: priced },
  { name: 'laboratory', start: lab_source, endpoint: 'obatsource_lab', table: 'MST_PRODUK_LAB', item: priced },
  {
    name: 'allergen', start: obatsource_alergi, endpoint: 'obatsource_alergi', table: 'MST_ALERGI_OBAT',
    item: (n) => [{ id: `A${n}`, label: `Amoksisilin ${n}`, category: 'Obat' }, { id_obat: `A${n}`, label: `Amoksisilin ${n}`, category: 'Obat' }],
  },
  {
    name: 'stock', start: downloadStock, endpoint: 'obatsource_stok', table: 'STOK_OBAT',
    item: (n) => [{ KD_OBAT: `OB${n}`, JUMLAH_STOK_OBAT: String(10 * n), KD_UNIT_APT: '6' }, { KD_OBAT: `OB${n}`, JUMLAH_STOK_OBAT: String(10 * n), KD_UNIT_APT: '6' }],
  },
];

describe.each(lists)('$name download', (list) => {
  const stored = [list.item(8)[1]];
  const given = [list.item(1), list.item(2)];

  it.each<[string, FakeReply, SqlRow[] | 'kept', string[]]>([
    ['an array replaces the table in array order', { json: given.map(([i]) => i) }, given.map(([, r]) => r), []],
    ['"[]" empties the table', { text: '[]' }, [], []],
    ['an object keeps the table', { json: { data: given.map(([i]) => i) } }, 'kept', []],
    ['null keeps the table', { text: 'null' }, 'kept', []],
    ['["error"] is alerted and keeps the table', { text: '["error"]' }, 'kept', ['Data Ada yang salah : ["error"]']],
    ['a list with one element that is not an object is alerted and keeps the table', { text: '[{"id":"X1"},null]' }, 'kept',
      ['Data Ada yang salah : [{"id":"X1"},null]']],
    ['a list of lists is alerted and keeps the table', { text: '[[]]' }, 'kept', ['Data Ada yang salah : [[]]']],
    ['a page that is not JSON is alerted', { text: '<html>Error 500</html>' }, 'kept', ['Data Ada yang salah : <html>Error 500</html>']],
    ['no connection is alerted', 'offline', 'kept', [noDataAfter('offline')]],
    ['an HTTP error is alerted', { status: 502, text: 'Bad Gateway' }, 'kept', [noDataAfter({ status: 502 })]],
  ])('%s', async (_, reply, expected, alerts) => {
    await run.insert(list.table, stored);
    run.server.answer(list.endpoint, reply);
    await list.start();
    expect(await run.rows(list.table)).toEqual(expected === 'kept' ? stored : expected);
    expect(run.alerts).toEqual(alerts);
  });
});

describe('list replacement', () => {
  it('stores texts exactly as sent, other values as their text, a missing key as NULL', async () => {
    run.server.answer('icdsource', { json: [{ id: ' A09 ', label: 'Diare  & gastroenteritis', category: 7 }, { id: 'B01' }] });
    await icd_source();
    expect(await run.rows('MST_ICD')).toEqual([
      { id_icd: ' A09 ', label: 'Diare  & gastroenteritis', category: '7' },
      { id_icd: 'B01', label: null, category: null },
    ]);
  });

  it('says that a list it could not store was not taken, logs the failure, and keeps the old rows', async () => {
    await run.insert('MST_ICD', [{ id_icd: 'J00', label: 'Nasofaringitis', category: 'Pernapasan' }]);
    await run.store.transaction((tx) => tx.run(`CREATE TRIGGER refuse BEFORE INSERT ON MST_ICD BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`));
    run.server.answer('icdsource', { json: [{ id: 'A00', label: 'Kolera', category: 'Infeksi' }] });
    await icd_source();
    expect(run.alerts).toEqual([LIST_NOT_STORED]);
    expect(run.storeLog).toEqual(['Query Error: database or disk is full']);
    expect(await run.rows('MST_ICD', 'id_icd')).toEqual([{ id_icd: 'J00' }]);
  });

  it('lets the reply handled last decide the table when two downloads of one list overlap', async () => {
    const first = icd_source();
    const second = icd_source();
    const [a, b] = [await run.server.next('icdsource'), await run.server.next('icdsource')];
    b.reply({ json: [{ id: 'B', label: 'kedua', category: '' }] });
    await second;
    a.reply({ json: [{ id: 'A', label: 'pertama', category: '' }] });
    await first;
    expect(await run.rows('MST_ICD', 'id_icd')).toEqual([{ id_icd: 'A' }]);
  });

  it('lets two lists downloaded together each replace only their own table', async () => {
    await run.insert('MST_ICD', [{ id_icd: 'old' }]);
    await run.insert('MST_ALERGI_OBAT', [{ id_obat: 'old' }]);
    const icd = icd_source();
    const allergen = obatsource_alergi();
    (await run.server.next('obatsource_alergi')).reply({ json: [{ id: 'AL1', label: 'Udang', category: 'Makanan' }] });
    await allergen;
    (await run.server.next('icdsource')).reply({ json: [{ id: 'E11', label: 'Diabetes tipe 2', category: 'Endokrin' }] });
    await icd;
    expect(await run.rows('MST_ICD', 'id_icd')).toEqual([{ id_icd: 'E11' }]);
    expect(await run.rows('MST_ALERGI_OBAT', 'id_obat')).toEqual([{ id_obat: 'AL1' }]);
  });
});

describe('procedure download', () => {
  it('sends the search text as `request`, then the unit as `kd_unit`', async () => {
    run.server.answer('tindakan', { json: [] });
    await tdk_source('ganti balut');
    expect(run.server.sent('tindakan')[0].fields).toEqual([
      ['email', 'perawat@demo.test'], ['password', 'rahasia'], ['request', 'ganti balut'], ['kd_unit', '9'],
    ]);
  });

  it.each<[string, string, FakeReply, string[], string[]]>([
    ['an empty reply to a search text keeps the list and says nothing matched', 'ganti balut', { text: '[]' },
      ['T1'], ['Tidak ada tindakan yang cocok dengan "ganti balut". Daftar tindakan tidak diubah.']],
    ['an empty reply without a search text empties the list', '', { text: '[]' }, [], []],
    ['a search text of blanks counts as none', '  ', { text: '[]' }, [], []],
    ['a reply to a search text adds what matched and keeps the rest of the list', 'balut', { json: [{ id: 'T7', label: 'Ganti balut besar' }] }, ['T1', 'T7'], []],
  ])('%s', async (_, request, reply, codes, alerts) => {
    await run.insert('MST_PRODUK', [{ id_produk: 'T1', label: 'Ganti balut' }]);
    run.server.answer('tindakan', reply);
    await tdk_source(request);
    expect((await run.rows('MST_PRODUK', 'id_produk')).map((r) => r.id_produk)).toEqual(codes);
    expect(run.alerts).toEqual(alerts);
  });

  it('lays a search\'s matches over the list by code: a known code is updated in its place, a new one added, the rest kept', async () => {
    await run.insert('MST_PRODUK', [
      { id_produk: 'T1', label: 'Ganti balut', harga: '15000', date: '2025-03-09' },
      { id_produk: 'T2', label: 'Perawatan luka', harga: '20000', date: '2025-03-09' },
      { id_produk: 'T3', label: 'Nebulisasi', harga: '30000', date: '2025-03-09' },
    ]);
    run.server.answer('tindakan', { json: [
      { id: 'T2', label: 'Perawatan luka', category: 'Bedah', harga: '25000', date: '2025-03-10' },
      { id: 'T9', label: 'Perawatan luka bakar', category: 'Bedah', harga: '40000', date: '2025-03-10' },
    ] });
    await tdk_source('luka');
    expect(await run.rows('MST_PRODUK', 'id_produk, harga, category, date')).toEqual([
      { id_produk: 'T1', harga: '15000', category: null, date: '2025-03-09' },
      { id_produk: 'T2', harga: '25000', category: 'Bedah', date: '2025-03-10' },
      { id_produk: 'T3', harga: '30000', category: null, date: '2025-03-09' },
      { id_produk: 'T9', harga: '40000', category: 'Bedah', date: '2025-03-10' },
    ]);
  });

  it.each<[string, unknown, string]>([
    ['a text response', 'Data tidak ditemukan', 'Update Tindakan Data tidak ditemukan Gagal mengambil data'],
    ['an object response, as JSON', { count: 0 }, 'Update Tindakan {"count":0} Gagal mengambil data'],
    ['a number response', 201, 'Update Tindakan 201 Gagal mengambil data'],
    ['no response', undefined, 'Update Tindakan  Gagal mengambil data'],
  ])('shows a server message with %s and keeps the list', async (_, response, alert) => {
    await run.insert('MST_PRODUK', [{ id_produk: 'T1', label: 'Ganti balut' }]);
    run.server.answer('tindakan', { json: { metaData: { message: 'Gagal mengambil data', code: 201 }, response } });
    await tdk_source('');
    expect(run.alerts).toEqual([alert]);
    expect(await run.rows('MST_PRODUK', 'id_produk')).toEqual([{ id_produk: 'T1' }]);
  });
});
