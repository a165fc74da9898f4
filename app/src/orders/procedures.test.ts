import { beforeEach, describe, expect, it } from 'vitest';
import { noDataAfter, type FakeReply } from '../server/fakeServer';
import { freshRun, type TestRun } from '../shell/testRun';
import { recordingDialogs } from '../platform/dialogs.memory';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';
import { bundleState, type VisitRef } from '../visit/bundleState';
import {
  delete_row_tdk, isi_input_tdk, NO_PROCEDURE_PICK, procedureLine, refresh_page_tdk, searchProcedures, tambah_tdk,
  type ProcedureRow,
} from './procedures';
import { appStore } from '../shell/appStore';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';

let run: TestRun;

const VISIT: VisitRef = { kd_kunjungan: 'KJ001', kd_pelayanan: 'KJ001', kd_pasien: 'P-0001' };
const OTHER: VisitRef = { kd_kunjungan: 'KJ002', kd_pelayanan: 'KJ002', kd_pasien: 'P-0002' };

let visit: OpenVisit;
function openVisit(keys: VisitRef): void {
  visit = createOpenVisit({ store: appStore(), keys, holder: bundleState });
}

const listed = (id_produk: string, label: string, category: string, harga = '15000') => ({ id_produk, label, category, harga, date: '2025-03-10' });

/** A recorded procedure of a visit. */
const aProcedure = (visit: VisitRef, id_produk: string, over: Record<string, string | null> = {}) => ({
  KD_PELAYANAN: visit.kd_pelayanan, KD_PASIEN: visit.kd_pasien, id_produk, label: `Tindakan ${id_produk}`, harga: '15000',
  qty: '1', ket: '', KD_PETUGAS: 'PTG0701', FULL_NAME: 'dr. Sari', CREATEDATE: '2025-03-10 08:05:00', KDTINDAKANSK: null, ...over,
});

const decode = (text: string) => (JSON.parse(text) as string[]).map((s) => JSON.parse(s) as Record<string, unknown>);

beforeEach(async () => {
  run = await freshRun({
    kd_petugashidden: 'PTG0701', full_namehidden: 'dr. Sari Wulandari', kd_puskesmashidden: 'P3204010101',
    kdkunjunganbpjshidden: '0112U0011003250001',
  });
  openVisit(VISIT);
  await run.insert('MST_PRODUK', [
    listed('TDK004', 'Perawatan Luka Ringan', 'Tindakan Keperawatan'),
    listed('TDK005', 'Perawatan Luka Diabetes', 'Tindakan Keperawatan', '35000'),
    listed('TDK030', 'Pengukuran Tekanan Darah', 'Pemeriksaan', '0'),
  ]);
});

describe('procedure search and pick', () => {
  it.each([
    ['a code alone', 'TDK030', ['TDK030']],
    ['a name in another letter case', 'LUKA', ['TDK004', 'TDK005']],
    ['a blank text', ' ', []],
  ])('finds %s', async (_case, text, codes) => {
    expect((await searchProcedures(text)).map((m) => m.id_produk)).toEqual(codes);
  });

  it('a pick replaces the price with the list price; a price typed over it is what the row stores', async () => {
    const taken = isi_input_tdk('TDK005', 'Perawatan Luka Diabetes', '35000');
    expect(taken).toEqual({ pick: { id_produk: 'TDK005', label: 'Perawatan Luka Diabetes' }, box: 'TDK005 - Perawatan Luka Diabetes => 35000', harga: '35000' });
    await tambah_tdk(visit, taken.pick, { qty: '2', harga: '30000', ket: 'kaki kiri' });
    expect(await run.rows('TR_PRODUK')).toEqual([{
      KD_PELAYANAN: 'KJ001', KD_PASIEN: 'P-0001', id_produk: 'TDK005', label: 'Perawatan Luka Diabetes', harga: '30000', qty: '2',
      ket: 'kaki kiri', KD_PETUGAS: 'PTG0701', FULL_NAME: 'dr. Sari Wulandari', CREATEDATE: '2025-03-10 08:30:00', KDTINDAKANSK: null,
    }]);
  });

  it('refuses an add with nothing picked', async () => {
    expect(await tambah_tdk(visit, NO_PROCEDURE_PICK, { qty: '1', harga: '5000', ket: 'x' })).toEqual({ stored: false });
    expect(run.alerts).toEqual(['Tindakan belum diisi']);
    expect(await run.rows('TR_PRODUK')).toEqual([]);
  });
});

describe('the list and tindakan_final, with each row\'s category from the procedure list', () => {
  it.each<[string, string, ReturnType<typeof listed>[], (string | null)[], string[]]>([
    ['a code listed once', 'TDK004', [], ['Tindakan Keperawatan'], ['Harga 15000, Jumlah 1, Ket  Tindakan Keperawatan']],
    ['a code no longer listed', 'TDK999', [], [null], ['Harga 15000, Jumlah 1, Ket  ']],
    ['a code listed twice: one row per list row', 'TDK004', [listed('TDK004', 'Perawatan Luka', 'Bedah Minor')],
      ['Tindakan Keperawatan', 'Bedah Minor'], ['Harga 15000, Jumlah 1, Ket  Tindakan Keperawatan', 'Harga 15000, Jumlah 1, Ket  Bedah Minor']],
  ])('%s', async (_case, code, moreListed, categories, lines) => {
    await run.insert('MST_PRODUK', moreListed);
    await run.insert('TR_PRODUK', [aProcedure(VISIT, code)]);
    expect((await refresh_page_tdk(visit))?.map(procedureLine)).toEqual(lines);
    const bundle = decode(bundleState.get().tindakan_final);
    expect(bundle.map((r) => [r.id_produk, r.category])).toEqual(categories.map((c) => [code, c]));
    expect(Object.keys(bundle[0])).toEqual(['rowid', 'KD_PASIEN', 'id_produk', 'label', 'harga', 'qty', 'ket', 'category', 'KD_PETUGAS',
      'FULL_NAME', 'CREATEDATE', 'KDTINDAKANSK']);
  });

  it('a visit without procedures lists none and sets tindakan_final to "[]"', async () => {
    await run.insert('TR_PRODUK', [aProcedure(OTHER, 'TDK004')]);
    expect(await refresh_page_tdk(visit)).toEqual([]);
    expect(bundleState.get().tindakan_final).toBe('[]');
  });
});

describe('deleting a procedure', () => {
  const stored = async (key: string | null): Promise<ProcedureRow> => {
    await run.insert('TR_PRODUK', [aProcedure(VISIT, 'TDK004', { KDTINDAKANSK: key })]);
    return (await refresh_page_tdk(visit))![0];
  };
  const remaining = () => run.rows('TR_PRODUK', 'rowid');

  it('asks first; "Tidak" keeps the row and sends nothing', async () => {
    const dialogs = recordingDialogs(false);
    installMemoryPlatform({ ...platform(), dialogs });
    const row = await stored(null);
    expect((await delete_row_tdk(visit, row)).change).toEqual({ stored: false });
    expect(dialogs.questions).toEqual(['Apakah Anda Ingin menghapus Tindakan ini ?']);
    expect(await remaining()).toHaveLength(1);
    expect(run.server.requests).toEqual([]);
  });

  it.each<[string, string | null, string]>([
    ['a key never set sends "null"', null, 'null'],
    ['an empty key is sent as it is', '', ''],
    ['the insurer\'s key', '25031000123', '25031000123'],
  ])('sends the insurer delete with the staff, the key and the visit number: %s', async (_case, key, sent) => {
    run.server.answer('kunjungan_deltdk', { json: { metaData: { message: 'OK', code: 200 }, response: null } });
    await (await delete_row_tdk(visit, await stored(key))).reply;
    expect(run.server.sent('kunjungan_deltdk').map((r) => r.fields)).toEqual([[
      ['email', 'perawat@demo.test'], ['password', 'rahasia'], ['kd_puskesmas', 'P3204010101'], ['kd_petugas', 'PTG0701'],
      ['kdTindakanSK', sent], ['noKunjungan', '0112U0011003250001'],
    ]]);
    expect(await remaining()).toEqual([]);
    expect(run.alerts).toEqual([]);
  });

  it('a row without a key goes at once, before the reply; a failed request is alerted after', async () => {
    const row = await stored(null);
    const { change, reply } = await delete_row_tdk(visit, row);
    expect(change).toEqual({ stored: true, rows: [] });
    expect(await remaining()).toEqual([]);
    expect(bundleState.get().tindakan_final).toBe('[]');
    (await run.server.next('kunjungan_deltdk')).reply('offline');
    await reply;
    expect(run.alerts).toEqual([noDataAfter('offline')]);
  });

  it.each<[string, FakeReply, boolean, string[]]>([
    ['no connection keeps it', 'offline', false, [noDataAfter('offline')]],
    ['an HTTP error keeps it', { status: 500, text: 'Internal Server Error' }, false, [noDataAfter({ status: 500 })]],
    ['a page that is not JSON (a captive portal) keeps it', { text: '<html>Masuk ke jaringan</html>' }, false,
      ['Data Ada yang salah : <html>Masuk ke jaringan</html>']],
    ['done at the insurer (200, as a text too) deletes it', { json: { metaData: { message: 'OK', code: '200' }, response: null } }, true, []],
    ['the insurer no longer holds it (404) deletes it', { json: { metaData: { message: 'Data tidak ditemukan', code: 404 }, response: null } }, true, []],
    ['the insurer\'s refusal keeps it, with its message', { json: { metaData: { message: 'Data tidak dapat dihapus', code: 412 }, response: null } }, false,
      ['Data tidak dapat dihapus']],
    ['JSON without the insurer\'s answer keeps it', { json: null }, false, ['Data tidak dapat dihapus di Pcare']],
  ])('a row with the insurer\'s key waits for the delivery: %s', async (_case, answer, deleted, alerts) => {
    const row = await stored('25031000123');
    const deleting = delete_row_tdk(visit, row);
    const request = await run.server.next('kunjungan_deltdk');
    expect(await remaining()).toHaveLength(1);
    request.reply(answer);
    const { change } = await deleting;
    expect(await remaining()).toHaveLength(deleted ? 0 : 1);
    expect(change).toEqual(deleted ? { stored: true, rows: [] } : { stored: false });
    expect(run.alerts).toEqual(alerts);
  });

  it('a delivery that arrives after another visit was opened deletes the first visit\'s row and lists nothing', async () => {
    await run.insert('TR_PRODUK', [aProcedure(OTHER, 'TDK005')]);
    const row = await stored('25031000123');
    const deleting = delete_row_tdk(visit, row);
    const request = await run.server.next('kunjungan_deltdk');
    openVisit(OTHER);
    request.reply({ json: { metaData: { message: 'OK', code: 200 }, response: null } });
    expect((await deleting).change).toEqual({ stored: true, rows: null });
    expect(await run.rows('TR_PRODUK', 'KD_PELAYANAN')).toEqual([{ KD_PELAYANAN: 'KJ002' }]);
    expect(bundleState.get().tindakan_final).toBe('');
  });
});
