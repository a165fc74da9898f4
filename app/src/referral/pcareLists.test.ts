import { beforeEach, describe, expect, it } from 'vitest';
import { debugLines } from '../platform/debugLog';
import type { EndpointName } from '../server/endpoints';
import { noDataAfter, type FakeReply } from '../server/fakeServer';
import { freshRun, type TestRun } from '../shell/testRun';
import type { TableName } from '../store/schema';
import { get_spesialis, get_spesialis_khusus, get_spesialis_sarana } from './pcareLists';

let run: TestRun;

const OLD: Partial<Record<TableName, Record<string, string>[]>> = {
  SPESIALIS: [{ kdSpesialis: 'OLD', nmSpesialis: 'LAMA' }],
  SUBSPESIALIS: [{ kdSubSpesialis: '1', nmSubSpesialis: 'LAMA', kdPoliRujuk: 'OLD', kdSpesialis: 'OLD' }],
  KHUSUS: [{ kdKhusus: 'OLD', nmKhusus: 'LAMA' }],
  SUBKHUSUS: [{ kdSubSpesialis: '1', nmSubSpesialis: 'LAMA', kdPoliRujuk: 'OLD', kdKhusus: 'OLD' }],
  SARANA: [{ kdSarana: '9', nmSarana: 'LAMA' }],
};

beforeEach(async () => {
  run = await freshRun();
  for (const [table, rows] of Object.entries(OLD)) await run.insert(table as TableName, rows);
});

interface Download {
  name: string;
  endpoint: EndpointName;
  start: () => Promise<void>;
  prefix: string;
  tables: TableName[];
  reply: unknown;
  stored: Record<string, unknown[]>;
  /** Replies that parse but do not carry the lists in their form. */
  malformed: [string, unknown][];
  /** A reply text whose lists hold something else than objects. */
  faulty: string;
}

const downloads: Download[] = [
  {
    name: 'specialist',
    endpoint: 'get_spesialis',
    start: () => get_spesialis(),
    prefix: 'Update Spesialis',
    tables: ['SPESIALIS', 'SUBSPESIALIS'],
    reply: {
      spesialis: [{ kdSpesialis: 'INT', nmSpesialis: 'PENYAKIT DALAM' }, { kdSpesialis: 'MAT', nmSpesialis: 'MATA' }],
      subspesialis: [
        { kdSpesialis: 'MAT', kdSubSpesialis: 55, nmSubSpesialis: 'GLAUKOMA', kdPoliRujuk: 'GLA' },
        { kdSpesialis: 'INT', kdSubSpesialis: '26', nmSubSpesialis: 'GERIATRI' },
      ],
    },
    stored: {
      SPESIALIS: [{ kdSpesialis: 'INT', nmSpesialis: 'PENYAKIT DALAM' }, { kdSpesialis: 'MAT', nmSpesialis: 'MATA' }],
      SUBSPESIALIS: [
        { kdSubSpesialis: '55', nmSubSpesialis: 'GLAUKOMA', kdPoliRujuk: 'GLA', kdSpesialis: 'MAT' },
        { kdSubSpesialis: '26', nmSubSpesialis: 'GERIATRI', kdPoliRujuk: null, kdSpesialis: 'INT' },
      ],
    },
    malformed: [
      ['only the specialists', { spesialis: [{ kdSpesialis: 'INT', nmSpesialis: 'PENYAKIT DALAM' }] }],
      ['sub-specialists that are no list', { spesialis: [], subspesialis: { kdSubSpesialis: '26' } }],
      ['a bare list', [{ kdSpesialis: 'INT', nmSpesialis: 'PENYAKIT DALAM' }]],
    ],
    faulty: '{"spesialis":[{"kdSpesialis":"INT"}],"subspesialis":["error"]}',
  },
  {
    name: 'special-condition',
    endpoint: 'get_spesialis_khusus',
    start: () => get_spesialis_khusus(),
    prefix: 'Update Kondisi Khusus',
    tables: ['KHUSUS', 'SUBKHUSUS'],
    reply: {
      khusus: [{ kdKhusus: 'HDL', nmKhusus: 'HEMODIALISA' }, { kdKhusus: 'KEM', nmKhusus: 'KEMOTERAPI' }],
      subkhusus: [{ kdKhusus: 'KEM', kdSubSpesialis: '4', nmSubSpesialis: 'BEDAH', kdPoliRujuk: 'BED' }],
    },
    stored: {
      KHUSUS: [{ kdKhusus: 'HDL', nmKhusus: 'HEMODIALISA' }, { kdKhusus: 'KEM', nmKhusus: 'KEMOTERAPI' }],
      SUBKHUSUS: [{ kdSubSpesialis: '4', nmSubSpesialis: 'BEDAH', kdPoliRujuk: 'BED', kdKhusus: 'KEM' }],
    },
    malformed: [
      ['only the categories', { khusus: [{ kdKhusus: 'HDL', nmKhusus: 'HEMODIALISA' }] }],
      ['categories that are no list', { khusus: 'HDL', subkhusus: [] }],
    ],
    faulty: '{"khusus":[null],"subkhusus":[]}',
  },
  {
    name: 'facility-type',
    endpoint: 'get_spesialis_sarana',
    start: () => get_spesialis_sarana(),
    prefix: 'Update Sarana',
    tables: ['SARANA'],
    reply: [{ kdSarana: '2', nmSarana: 'FISIOTERAPI' }, { kdSarana: 1, nmSarana: 'EKG' }],
    stored: { SARANA: [{ kdSarana: '2', nmSarana: 'FISIOTERAPI' }, { kdSarana: '1', nmSarana: 'EKG' }] },
    malformed: [['an object with the list inside', { sarana: [{ kdSarana: '2', nmSarana: 'FISIOTERAPI' }] }]],
    faulty: '["error"]',
  },
];

const contents = async (tables: readonly TableName[]) =>
  Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await run.rows(t)] as const)));

describe.each(downloads)('$name download', (d) => {
  const old = Object.fromEntries(d.tables.map((t) => [t, OLD[t]]));

  it('sends the health centre and the staff key, and replaces its tables in reply order', async () => {
    run.server.answer(d.endpoint, { json: d.reply });
    await d.start();
    expect(run.server.sent(d.endpoint)[0].fields.slice(2)).toEqual([['kd_puskesmas', 'P3273010'], ['kd_petugas', 'PTG-07']]);
    expect(await contents(d.tables)).toEqual(d.stored);
    expect(run.alerts).toEqual([]);
  });

  it.each<[string, FakeReply, string[]]>([
    ['the insurer\'s message alone', { json: { metaData: { message: 'Service Unavailable' }, response: { field: 'x' } } },
      [`${d.prefix} {"field":"x"} Service Unavailable`]],
    ...d.malformed.map(([name, json]): [string, FakeReply, string[]] => [name, { json }, []]),
    ['a reply that is not JSON, which is ignored', { text: '<html>502</html>' }, []],
    ['no connection', 'offline', [noDataAfter('offline')]],
    ['a list with something else than objects in it, alerted as faulty', { text: d.faulty }, [`Data Ada yang salah : ${d.faulty}`]],
  ])('keeps its tables on %s', async (_case, reply, alerts) => {
    run.server.answer(d.endpoint, reply);
    const logged = debugLines().length;
    await d.start();
    expect(run.alerts).toEqual(alerts);
    // Kept because the reply was refused, not because storing it failed.
    expect(debugLines().slice(logged)).toEqual([]);
    expect(await contents(d.tables)).toEqual(old);
  });
});

it.each(downloads.filter((d) => !Array.isArray(d.reply)))('a $name reply with the server\'s message shows it and still stores its lists', async (d) => {
  run.server.answer(d.endpoint, { json: { ...(d.reply as object), metaData: { message: 'OK', code: 200 }, response: 'Sukses' } });
  await d.start();
  expect(run.alerts).toEqual([`${d.prefix} Sukses OK`]);
  expect(await contents(d.tables)).toEqual(d.stored);
});

it('keeps both tables of a pair when the second cannot be stored', async () => {
  await run.store.transaction((tx) => tx.run(`CREATE TRIGGER refuse BEFORE INSERT ON SUBSPESIALIS BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`));
  run.server.answer('get_spesialis', { json: downloads[0].reply });
  await get_spesialis();
  expect(run.storeLog).toEqual(['Query Error: disk I/O error']);
  expect(run.alerts).toEqual([]);
  expect(await contents(['SPESIALIS', 'SUBSPESIALIS'])).toEqual({ SPESIALIS: OLD.SPESIALIS, SUBSPESIALIS: OLD.SUBSPESIALIS });
});
