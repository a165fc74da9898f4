import { beforeEach, describe, expect, it } from 'vitest';
import { noDataAfter, type FakeReply } from '../server/fakeServer';
import { getField, setFields } from '../shell/state';
import { freshRun, noteRequests, type TestRun } from '../shell/testRun';
import type { SqlRow } from '../store/types';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';
import { createBundleState, type BundleHolder, type VisitRef } from '../visit/bundleState';
import {
  change_value_fisik, clinicalColumns, fisikFields, fisikQuickPicks, hitungimt, kategoryimt,
  saveAndShowFisik, show_data_fisik, simpan_pemeriksaan_fisik, status_pemeriksaan_fisik, type FisikValues,
} from './vitalSigns';

const VISIT_A: VisitRef = { kd_kunjungan: 'KJ1', kd_pelayanan: 'KJ1', kd_pasien: 'P-SITI' };
const VISIT_B: VisitRef = { kd_kunjungan: 'KJ2', kd_pelayanan: 'KJ2', kd_pasien: 'P-ASEP' };

const someValues = (over: Partial<FisikValues> = {}): FisikValues => ({
  ...(Object.fromEntries(fisikFields.map((f) => [f, ''])) as FisikValues),
  KESADARAN: 'Compos Mentis', TINGGI_BADAN: '160', BERAT_BADAN: '60', SISTOLE: '130', DIASTOLE: '80',
  ...over,
});

let run: TestRun;
let holder: BundleHolder;

let visit: OpenVisit;
function openVisit(keys: VisitRef): void {
  visit = createOpenVisit({ store: run.store, keys, holder });
}

const rows = (): Promise<SqlRow[]> => run.rows('PEL_PEMERIKSAAN_FISIK');
const fisikField = (): unknown[] => (JSON.parse(holder.get().pemeriksaan_fisik_final) as string[]).map((el) => JSON.parse(el));

beforeEach(async () => {
  run = await freshRun({ full_namehidden: 'Ns. Dedi' });
  holder = createBundleState();
  openVisit(VISIT_A);
});

describe('BMI line', () => {

  it.each([
    ['160', '60', 'Nilai = 23.4375, Beresiko Obesitas'],
    ['170', '70', 'Nilai = 24.22145328719723, Beresiko Obesitas'],
    [' 160 ', ' 60 ', 'Nilai = 23.4375, Beresiko Obesitas'],
    ['100', '17.5', 'Nilai = 17.5, BB Kurang'],
    ['100.0', '25', 'Nilai = 25, Obesitas 1'],
    // The Indonesian decimal comma reads as a point.
    ['158,5', '60,5', `Nilai = ${String((60.5 / (158.5 * 158.5)) * 10000)}, Beresiko Obesitas`],
    ['100,0', '25', 'Nilai = 25, Obesitas 1'],
    ['150', '90', 'Nilai = 40, Obesitas 2'],
    // Extreme entries are still written out in digits, never as an exponent.
    ['1000000', '1', 'Nilai = 0.00000001, BB Kurang'],
    ['1', '100000000000000000000', 'Nilai = 1000000000000000000000000, Obesitas 2'],
  ])('height %j and weight %j give %j', (height, weight, line) => {
    expect(hitungimt(height, weight)).toBe(line);
  });

  it.each([
    ['both blank', '', ''],
    ['both blanks only', '  ', ' '],
    ['neither a number', 'tinggi', 'berat'],
    ['only the height', '160', ''],
    ['only the weight', '', '60'],
    ['a weight that is not a number', '160', 'enam puluh'],
    ['two decimal commas', '160', '60,5,1'],
    ['a comma and a point', '160', '1.060,5'],
    ['zero height', '0', '60'],
    ['zero height with places', '0.00', '60'],
    ['an index past any double', '1', '9'.repeat(400)],
  ])('%s gives no index: the line reads "Ket IMG", never an index of values no longer shown', (_case, height, weight) => {
    expect(hitungimt(height, weight)).toBe('Ket IMG');
  });

  it.each([
    [0, 'BB Kurang'], [18.49, 'BB Kurang'], [18.5, 'BB Normal'], [22.95, 'BB Normal'], [22.999, 'BB Normal'],
    [23, 'Beresiko Obesitas'], [24.99, 'Beresiko Obesitas'], [25, 'Obesitas 1'], [29.99, 'Obesitas 1'],
    [30, 'Obesitas 2'], [45, 'Obesitas 2'],
  ])('an index of %d is %j', (bmi, category) => {
    expect(kategoryimt(bmi)).toBe(category);
  });
});

describe('quick picks', () => {
  it.each([
    ['TANDAANEMIA', '', 'Pucat', 'Pucat'],
    ['TANDAANEMIA', '   ', 'Bibir Pucat', 'Bibir Pucat'],
    ['TANDAANEMIA', 'Pucat', 'Bibir Pucat', 'Pucat, Bibir Pucat'],
    ['TANDAANEMIA', 'Pucat', 'Pucat', 'Pucat, Pucat'],
    ['KONDISICAIRAN', 'Asites ', 'EDEMA', 'Asites , EDEMA'],
  ] as const)('%s holding %j, picking %j gives %j', (field, current, pick, expected) => {
    const next = change_value_fisik(someValues({ [field]: current }), field, pick);
    expect(next[field]).toBe(expected);
    expect({ ...next, [field]: current }).toEqual(someValues({ [field]: current }));
  });

  it('"Edema" alone appends a text other than its caption', () => {
    const own = Object.values(fisikQuickPicks).flat().filter((p) => p.text !== undefined);
    expect(own).toEqual([{ caption: 'Edema', text: 'EDEMA' }]);
  });
});

// Every rule of the save holds alike for the save followed by its refresh and for both in one transaction.
const savePaths = [
  { path: 'save, then refresh', save: simpan_pemeriksaan_fisik },
  { path: 'save with its refresh', save: async (on: OpenVisit, v: FisikValues) => (await saveAndShowFisik(on, v)) !== false },
];

describe.each(savePaths)('save and refresh ($path)', ({ save }) => {
  it('the first save stamps both times; a later save keeps CREATEDATE, moves ENDDATE and stores values as typed', async () => {
    expect(await save(visit, someValues())).toBe(true);
    const first = await show_data_fisik(visit);
    expect(first?.createdate).toBe('2025-03-10 08:30:00');

    run.clock.set('2025-03-10T09:15:42');
    expect(await save(visit, someValues({ ...first!, SUHU: ' 36,8 ', CATATAN_PERAWAT: 'Baris satu\n"dua"' }))).toBe(true);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', KD_UNIT: '9', KD_PUSKESMAS: 'P3273010', KD_PETUGAS: 'PTG-07', FULL_NAME: 'Ns. Dedi',
      TINGGI_BADAN: '160', SUHU: ' 36,8 ', CATATAN_PERAWAT: 'Baris satu\n"dua"',
      CREATEDATE: '2025-03-10 08:30:00', ENDDATE: '2025-03-10 09:15:42',
    });

    await show_data_fisik(visit);
    const [bundled] = fisikField();
    expect(Object.keys(bundled as object)).toEqual([
      'KD_UNIT', 'KD_PUSKESMAS', 'KD_PASIEN', ...clinicalColumns, 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE']);
    expect(bundled).toMatchObject({ SUHU: ' 36,8 ', CATATAN_PERAWAT: 'Baris satu\n"dua"', ENDDATE: '2025-03-10 09:15:42' });
  });

  it('a save replaces every row of the service key; the refresh shows only rows of both halves', async () => {
    const other = { KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-OTHER', TINGGI_BADAN: '150', CREATEDATE: '2025-03-01 10:00:00' };
    await run.insert('PEL_PEMERIKSAAN_FISIK', [other, { ...other, KD_PELAYANAN: 'KJ9' }]);
    expect(await show_data_fisik(visit)).toBeNull();
    expect(holder.get().pemeriksaan_fisik_final).toBe('[]');

    await save(visit, someValues());
    expect((await rows()).map((r) => [r.KD_PELAYANAN, r.KD_PASIEN])).toEqual([['KJ9', 'P-OTHER'], ['KJ1', 'P-SITI']]);
    expect((await show_data_fisik(visit))?.TINGGI_BADAN).toBe('160');
    expect(fisikField()).toHaveLength(1);
  });

  it("the refresh leaves the session's stamp, and the changed row carries it", async () => {
    const session = { KD_UNIT: getField('polihidden'), KD_PUSKESMAS: getField('kd_puskesmashidden'), KD_PETUGAS: getField('kd_petugashidden') };
    await run.insert('PEL_PEMERIKSAAN_FISIK', [{
      KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', KD_UNIT: '7', KD_PUSKESMAS: 'P3204010101', KD_PETUGAS: 'PTG0701', FULL_NAME: 'dr. Sari',
    }]);
    await show_data_fisik(visit);
    await save(visit, someValues());
    expect((await rows())[0]).toMatchObject({ ...session, FULL_NAME: 'Ns. Dedi' });
  });

  it('a refused save keeps the stored row and tells the screen', async () => {
    await save(visit, someValues());
    await run.store.transaction((tx) => tx.run(
      `CREATE TRIGGER refuse BEFORE INSERT ON PEL_PEMERIKSAAN_FISIK BEGIN SELECT RAISE(ABORT, 'disk full'); END`));
    expect(await save(visit, someValues({ TINGGI_BADAN: '999' }))).toBe(false);
    expect((await rows()).map((r) => r.TINGGI_BADAN)).toEqual(['160']);
    expect(run.storeLog.some((l) => l.startsWith('Query Error: ') && l.includes('disk full'))).toBe(true);
    expect(run.alerts).toEqual([]);
  });
});

describe('the save with its refresh', () => {
  it('gives the values, state fields and bundle field that the save followed by its refresh gives, in one message', async () => {
    const stamp = () => [getField('polihidden'), getField('kd_puskesmashidden'), getField('kd_petugashidden')];
    const session = stamp();
    await simpan_pemeriksaan_fisik(visit, someValues());
    const separate = { shown: await show_data_fisik(visit), field: holder.get().pemeriksaan_fisik_final, rows: await rows(), stamp: stamp() };
    // The state fields go back to the session's stamp before the batched save.
    await run.store.transaction((tx) => tx.run(`DELETE FROM PEL_PEMERIKSAAN_FISIK`));
    setFields({ polihidden: session[0], kd_puskesmashidden: session[1], kd_petugashidden: session[2] });
    const { store: counting, sent } = noteRequests(run.store);
    const counted = createOpenVisit({ store: counting, keys: VISIT_A, holder });
    expect(await saveAndShowFisik(counted, someValues({ createdate: separate.shown!.createdate }))).toEqual(separate.shown);
    expect(sent).toEqual(['batch']);
    expect(holder.get().pemeriksaan_fisik_final).toBe(separate.field);
    expect(await rows()).toEqual(separate.rows);
    expect(stamp()).toEqual(separate.stamp);
  });

  it('writes no bundle field once another visit is open', async () => {
    const saving = saveAndShowFisik(visit, someValues());
    openVisit(VISIT_B);
    expect(await saving).toMatchObject({ TINGGI_BADAN: '160' });
    expect(holder.get().pemeriksaan_fisik_final).toBe('');
  });
});

describe('last-status download', () => {
  const lastVitals = {
    KD_PELAYANAN: 'PL2025030707001', KESADARAN: 'Somnolence', TINGGI_BADAN: '152', BERAT_BADAN: 48.5, SISTOLE: '150',
    DIASTOLE: '90', RESPIRATORY_RATE: '20', HEART_RATE: '88', SUHU: '36.7', LILA: '23', CATATAN_PERAWAT: 'Pusing sejak pagi',
    KONDISITAMBAHAN: '', KONDISICAIRAN: 'EDEMA', TANDAPENDARAHAN: null, TANDAANEMIA: 'Pucat', TANDADEHIDRASI: '',
  };

  async function download(reply: FakeReply, createdate: string | null = '') {
    let refreshed = 0;
    run.server.answer('status_pemeriksaan_fisik', reply);
    const outcome = await status_pemeriksaan_fisik(visit, {
      createdate: () => createdate, refresh: async () => { refreshed++; await show_data_fisik(visit); },
    });
    return { outcome, refreshed };
  }

  it('asks for the patient of the open visit in the unit of the state fields', async () => {
    await download({ json: [] });
    expect(run.server.sent('status_pemeriksaan_fisik')[0].fields.map(([k]) => k)).toEqual(['email', 'password', 'request', 'kd_unit', 'kd_pasien']);
    expect(run.server.sent('status_pemeriksaan_fisik')[0].form).toMatchObject({ request: '', kd_unit: '9', kd_pasien: 'P-SITI' });
  });

  it.each<[string, FakeReply, string]>([
    ['a transport failure', 'offline', noDataAfter('offline')],
    ['an error status', { status: 500, text: 'boom' }, noDataAfter({ status: 500 })],
    ['a text that is not JSON', { text: '<h1>Error</h1>' }, 'Data Ada yang salah : <h1>Error</h1>'],
    ['an empty array', { text: '[]' }, 'belum pernah di periksa'],
    ['an object', { text: '{"KESADARAN":"Coma"}' }, 'Data Ada yang salah : {"KESADARAN":"Coma"}'],
    ['null', { text: 'null' }, 'Data Ada yang salah : null'],
    ['an array of texts', { text: '["Coma"]' }, 'Data Ada yang salah : ["Coma"]'],
    ['an array starting with null', { text: '[null,{"KESADARAN":"Coma"}]' }, 'Data Ada yang salah : [null,{"KESADARAN":"Coma"}]'],
    ['an array of arrays', { text: '[["Coma"]]' }, 'Data Ada yang salah : [["Coma"]]'],
  ])('%s is alerted and keeps the stored row', async (_case, reply, alert) => {
    await simpan_pemeriksaan_fisik(visit, someValues());
    const before = await rows();
    const { outcome, refreshed } = await download(reply);
    expect(run.alerts).toEqual([alert]);
    expect(outcome).not.toBe('stored');
    expect(refreshed).toBe(0);
    expect(await rows()).toEqual(before);
  });

  it('the first record replaces the visit row, values as text, keeping the first-save time of the screen', async () => {
    await simpan_pemeriksaan_fisik(visit, someValues());
    run.clock.set('2025-03-10T10:00:00');
    const { outcome, refreshed } = await download({ json: [lastVitals, { ...lastVitals, KESADARAN: 'Coma' }] }, '2025-03-10 08:30:00');
    expect([outcome, refreshed, run.alerts]).toEqual(['stored', 1, []]);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', KD_UNIT: '9', KD_PUSKESMAS: 'P3273010', KD_PETUGAS: 'PTG-07',
      KESADARAN: 'Somnolence', BERAT_BADAN: '48.5', KONDISICAIRAN: 'EDEMA', TANDAPENDARAHAN: null,
      CREATEDATE: '2025-03-10 08:30:00', ENDDATE: '2025-03-10 10:00:00',
    });
    expect(fisikField()[0]).toMatchObject({ KESADARAN: 'Somnolence', CATATAN_PERAWAT: 'Pusing sejak pagi' });
  });

  it('keeps what the nurse changed while the request ran, and takes the rest from the reply', async () => {
    await simpan_pemeriksaan_fisik(visit, { ...someValues(), SISTOLE: '', CATATAN_PERAWAT: '' });
    const pending = status_pemeriksaan_fisik(visit, { createdate: () => '', refresh: async () => {} });
    const request = await run.server.next('status_pemeriksaan_fisik');
    const typed = { ...(await show_data_fisik(visit))!, SISTOLE: '185', CATATAN_PERAWAT: 'sesak napas' };
    await simpan_pemeriksaan_fisik(visit, typed, ['SISTOLE', 'CATATAN_PERAWAT']);
    request.reply({ json: [lastVitals] });
    expect(await pending).toBe('stored');
    expect((await rows())[0]).toMatchObject({ SISTOLE: '185', CATATAN_PERAWAT: 'sesak napas', DIASTOLE: '90', KESADARAN: 'Somnolence' });
  });

  it('a reply for a visit that is no longer open goes to that visit and refreshes nothing', async () => {
    await run.insert('PEL_PEMERIKSAAN_FISIK', [{ KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', TINGGI_BADAN: '151', CREATEDATE: '2025-03-10 08:00:00' }]);
    let shownVisit: VisitRef | null = VISIT_A;
    let refreshed = 0;
    const pending = status_pemeriksaan_fisik(visit, {
      createdate: () => (shownVisit === VISIT_A ? 'from the screen' : null),
      refresh: async () => { refreshed++; },
    });
    const request = await run.server.next('status_pemeriksaan_fisik');

    // Another patient is opened, in another unit and by another nurse, before the reply arrives.
    setFields({ polihidden: '1', kd_petugashidden: 'PTG-99', full_namehidden: 'Ns. Lain' });
    openVisit(VISIT_B);
    shownVisit = VISIT_B;
    await show_data_fisik(visit);
    const bFieldBefore = holder.get().pemeriksaan_fisik_final;

    request.reply({ json: [lastVitals] });
    expect(await pending).toBe('stored');
    expect(refreshed).toBe(0);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', KD_UNIT: '9', KD_PETUGAS: 'PTG-07', FULL_NAME: 'Ns. Dedi',
      TINGGI_BADAN: '152', CREATEDATE: '2025-03-10 08:00:00',
    });
    expect(holder.get().pemeriksaan_fisik_final).toBe(bFieldBefore);
    expect(bFieldBefore).toBe('[]');
  });
});
