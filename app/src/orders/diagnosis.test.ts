import { beforeEach, describe, expect, it } from 'vitest';
import { noDataAfter, type FakeReply } from '../server/fakeServer';
import { freshRun, type TestRun } from '../shell/testRun';
import type { SqlRow, Store } from '../store/types';
import { recordingDialogs } from '../platform/dialogs.memory';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';
import { bundleState, type VisitRef } from '../visit/bundleState';
import { dialogChoices, setComplicationChoices } from '../visit/dialogChoices';
import {
  askStatusDiagnosa, delete_row_diagnosa, isi_input_icd_diagnosa, refresh_page_diagnosa, searchIcd, status_diagnosa, tambah_diagnosa,
  REPICK_DIAGNOSIS, type IcdPick,
} from './diagnosis';
import { appStore } from '../shell/appStore';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';

let run: TestRun;

const VISIT: VisitRef = { kd_kunjungan: 'KJ001', kd_pelayanan: 'KJ001', kd_pasien: 'P-0001' };
const OTHER: VisitRef = { kd_kunjungan: 'KJ002', kd_pelayanan: 'KJ002', kd_pasien: 'P-0002' };
const NOW = '2025-03-10 08:30:00';
const EARLIER = '2025-03-10 08:05:00';

/** Makes a visit the current and open one, as opening a queue entry does. */
let visit: OpenVisit;
function openVisit(keys: VisitRef): void {
  visit = createOpenVisit({ store: appStore(), keys, holder: bundleState });
}

beforeEach(async () => {
  run = await freshRun({ kd_petugashidden: 'PTG0701', full_namehidden: 'dr. Sari Wulandari', polihidden: '7' });
  openVisit(VISIT);
});

const icd = (id_icd: string, label: string) => ({ id_icd, label, category: id_icd.slice(0, 3) });

/** A stored diagnosis of a visit. */
const aDiagnosis = (visit: VisitRef, id_icd: string, over: Partial<Record<string, string>> = {}) => ({
  KD_PELAYANAN: visit.kd_pelayanan, KD_PASIEN: visit.kd_pasien, id_icd, label: `Label ${id_icd}`, kasus: 'Baru',
  diagnosa: 'Primer', KD_PETUGAS: 'PTG0702', FULL_NAME: 'Ns. Dedi', CREATEDATE: EARLIER, ...over,
});

const pick = (id_icd: string, label: string): IcdPick => ({ id_icd, label });

const visitRows = (visit: VisitRef = VISIT) =>
  run.store.transaction((tx) => tx.all<SqlRow>(
    'SELECT rowid AS rowid, id_icd, label, kasus, diagnosa, KD_PETUGAS, FULL_NAME, CREATEDATE FROM TR_ICD WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid',
    [visit.kd_pelayanan, visit.kd_pasien]));

const bundleElements = (): Record<string, unknown>[] =>
  (JSON.parse(bundleState.get().diagnosa_final) as string[]).map((el) => JSON.parse(el) as Record<string, unknown>);

const choiceTexts = () => dialogChoices().complications.map((c) => c.text);

/** A store that counts its transactions. */
function counting(store: Store): Store & { transactions: number } {
  const counted = {
    transactions: 0,
    transaction: <T>(work: Parameters<Store['transaction']>[0]) => {
      counted.transactions++;
      return store.transaction(work) as Promise<T>;
    },
    close: () => store.close(),
  };
  return counted as Store & { transactions: number };
}

describe('ICD search', () => {
  const LIST = [
    icd('E10.9', 'Diabetes melitus tipe 1 tanpa komplikasi'),
    icd('E11.9', 'Diabetes melitus tipe 2 tanpa komplikasi'),
    icd('G63.2', 'Polineuropati diabetik'),
    icd('I10', 'Hipertensi esensial (primer)'),
    icd('E11.2', 'Diabetes melitus tipe 2 dengan komplikasi ginjal'),
    icd('E11.4', 'Diabetes melitus tipe 2 dengan komplikasi neurologis'),
    icd('E11.5', 'Diabetes melitus tipe 2 dengan komplikasi sirkulasi perifer'),
    icd('E13.9', 'Diabetes melitus tipe lain tanpa komplikasi'),
    icd('E14.9', 'Diabetes melitus tidak spesifik tanpa komplikasi'),
    icd('H36.0', 'Retinopati DIABETIK'),
    icd('K30', 'Dispepsia fungsional'),
  ];
  beforeEach(() => run.insert('MST_ICD', LIST));

  it.each<[string, string, string[]]>([
    ['a name fragment in any letter case, at most 8, in table order', 'DIABET',
      ['E10.9', 'E11.9', 'G63.2', 'E11.2', 'E11.4', 'E11.5', 'E13.9', 'E14.9']],
    ['a code fragment', 'e11', ['E11.9', 'E11.2', 'E11.4', 'E11.5']],
    ['the text untrimmed: a leading blank must stand in the name', ' diabetik', ['G63.2', 'H36.0']],
    ['a typed "_" is a wildcard', 'E1_.9', ['E10.9', 'E11.9', 'E13.9', 'E14.9']],
    ['nothing that contains the text', 'xyz', []],
  ])('%s', async (_, text, codes) => {
    expect((await searchIcd(text)).map((m) => m.id_icd)).toEqual(codes);
  });

  it.each(['', '   ', '\t'])('a blank text (%j) gives no matches without a query', async (text) => {
    const store = counting(run.store);
    expect(await searchIcd(text, store)).toEqual([]);
    expect(store.transactions).toBe(0);
  });

  it('a pick shows code " - " name in the box and holds both in the hidden fields', () => {
    expect(isi_input_icd_diagnosa('E11.9', 'Diabetes melitus tipe 2 tanpa komplikasi')).toEqual({
      pick: { id_icd: 'E11.9', label: 'Diabetes melitus tipe 2 tanpa komplikasi' },
      box: 'E11.9 - Diabetes melitus tipe 2 tanpa komplikasi',
    });
  });
});

describe('adding', () => {
  it('"Tambah" with nothing picked alerts "Diagnosa belum diisi" and stores nothing', async () => {
    expect(await tambah_diagnosa(visit, { id_icd: '', label: '' }, { kasus: 'Baru', diagnosa: 'Primer' })).toEqual({ stored: false });
    expect(run.alerts).toEqual(['Diagnosa belum diisi']);
    expect(await run.rows('TR_ICD')).toEqual([]);
  });

  it('stores the pick with both kinds and the stamp, then lists it, keeps the bundle field and the choices', async () => {
    const change = await tambah_diagnosa(visit, pick('I10', 'Hipertensi esensial (primer)'), { kasus: 'Lama', diagnosa: 'Sekunder' });
    const stored = { id_icd: 'I10', label: 'Hipertensi esensial (primer)', kasus: 'Lama', diagnosa: 'Sekunder',
      KD_PETUGAS: 'PTG0701', FULL_NAME: 'dr. Sari Wulandari', CREATEDATE: NOW };
    expect(await run.rows('TR_ICD')).toEqual([{ KD_PELAYANAN: 'KJ001', KD_PASIEN: 'P-0001', ...stored }]);
    expect(change).toEqual({ stored: true, rows: [expect.objectContaining({ rowid: 1, ...stored })] });
    expect(bundleElements()).toEqual([{ rowid: 1, KD_PASIEN: 'P-0001', ...stored }]);
    expect(choiceTexts()).toEqual(['Select ICD', 'I10 Hipertensi esensial (primer)']);
    expect(run.alerts).toEqual([]);
  });

  it('stores nothing and asks to pick again once the box no longer shows the pick', async () => {
    const hipertensi = pick('I10', 'Hipertensi esensial (primer)');
    for (const box of ['Diabetes', 'I10 - Hipertensi', '']) {
      expect(await tambah_diagnosa(visit, hipertensi, { kasus: 'Baru', diagnosa: 'Primer' }, box)).toEqual({ stored: false });
    }
    expect(run.alerts).toEqual(Array(3).fill(REPICK_DIAGNOSIS));
    expect((await tambah_diagnosa(visit, hipertensi, { kasus: 'Baru', diagnosa: 'Primer' }, 'I10 - Hipertensi esensial (primer)')).stored).toBe(true);
  });

  it('the same code twice gives two rows, two entries, two choices and two bundle elements', async () => {
    const kinds = { kasus: 'Baru', diagnosa: 'Primer' };
    await tambah_diagnosa(visit, pick('E11', 'Diabetes melitus tipe 2'), kinds);
    const change = await tambah_diagnosa(visit, pick('E11', 'Diabetes melitus tipe 2'), { ...kinds, diagnosa: 'Komplikasi' });
    expect(change.stored && change.rows?.map((r) => [r.rowid, r.id_icd, r.diagnosa])).toEqual([[1, 'E11', 'Primer'], [2, 'E11', 'Komplikasi']]);
    expect(choiceTexts()).toEqual(['Select ICD', 'E11 Diabetes melitus tipe 2', 'E11 Diabetes melitus tipe 2']);
    expect(bundleElements().map((e) => e.rowid)).toEqual([1, 2]);
  });

  it('a store error on the insert goes to the debug log only and refreshes nothing', async () => {
    setComplicationChoices([{ text: 'Select ICD', value: '' }, { text: 'stale', value: 'stale' }]);
    await run.store.transaction((tx) => tx.run(`CREATE TRIGGER refuse BEFORE INSERT ON TR_ICD BEGIN SELECT RAISE(ABORT, 'disk full'); END`));
    expect(await tambah_diagnosa(visit, pick('I10', 'Hipertensi'), { kasus: 'Baru', diagnosa: 'Primer' })).toEqual({ stored: false });
    expect(run.alerts).toEqual([]);
    expect(run.storeLog).toEqual(['Query Error: disk full']);
    expect(choiceTexts()).toEqual(['Select ICD', 'stale']);
    expect(bundleState.get().diagnosa_final).toBe('');
  });
});

describe('listing', () => {
  it('a visit without diagnoses lists nothing, offers only "Select ICD" and sends "[]"', async () => {
    setComplicationChoices([{ text: 'Select ICD', value: '' }, { text: 'I10 of another visit', value: 'I10 of another visit' }]);
    await run.insert('TR_ICD', [aDiagnosis(OTHER, 'I10')]);
    expect(await refresh_page_diagnosa(visit)).toEqual([]);
    expect(dialogChoices().complications).toEqual([{ text: 'Select ICD', value: '' }]);
    expect(bundleState.get().diagnosa_final).toBe('[]');
  });

  it('lists only while its visit is open: a listing for a closed visit leaves the choices and the bundle alone', async () => {
    await run.insert('TR_ICD', [aDiagnosis(VISIT, 'I10')]);
    bundleState.close();
    setComplicationChoices([{ text: 'Select ICD', value: '' }]);
    expect((await refresh_page_diagnosa(visit))?.map((r) => r.id_icd)).toEqual(['I10']);
    expect(choiceTexts()).toEqual(['Select ICD']);
  });
});

describe('deleting', () => {
  it('deletes the row by rowid within the visit, without asking, and drops its choice', async () => {
    await run.insert('TR_ICD', [aDiagnosis(VISIT, 'I10'), aDiagnosis(VISIT, 'E11')]);
    await refresh_page_diagnosa(visit);
    expect(choiceTexts()).toHaveLength(3);
    const { change } = await delete_row_diagnosa(visit, { rowid: 1 });
    expect(change.stored && change.rows?.map((r) => r.id_icd)).toEqual(['E11']);
    expect(choiceTexts()).toEqual(['Select ICD', 'E11 Label E11']);
    expect(bundleElements().map((e) => e.id_icd)).toEqual(['E11']);
    expect(run.server.requests).toEqual([]);
  });

  it('never deletes another visit\'s row, even given its rowid', async () => {
    // Row 1 belongs to another visit with the same code: a stale list could hold its number.
    await run.insert('TR_ICD', [aDiagnosis(OTHER, 'I10'), aDiagnosis(VISIT, 'I10')]);
    await delete_row_diagnosa(visit, { rowid: 1 });
    expect((await visitRows(OTHER)).map((r) => r.rowid)).toEqual([1]);
    expect((await visitRows(VISIT)).map((r) => r.rowid)).toEqual([2]);
    await delete_row_diagnosa(visit, { rowid: 2 });
    expect(await visitRows(VISIT)).toEqual([]);
    expect((await visitRows(OTHER)).map((r) => r.rowid)).toEqual([1]);
  });
});

describe('status download', () => {
  const reply = (...items: unknown[]): FakeReply => ({ json: items });
  const fromServer = (KD_PENYAKIT: string, PENYAKIT: string, JNS_KASUS: string, JNS_DX: string) => ({ KD_PENYAKIT, PENYAKIT, JNS_KASUS, JNS_DX });

  it('asks first, sends the unit and the patient, and on "Tidak" sends nothing', async () => {
    const asked = recordingDialogs(false);
    installMemoryPlatform({ ...platform(), dialogs: asked });
    expect(await askStatusDiagnosa()).toBe(false);
    expect(asked.questions).toEqual(['Apakah Anda Ingin Download diagnosa terakhir ?']);
    expect(run.server.requests).toEqual([]);

    installMemoryPlatform({ ...platform(), dialogs: recordingDialogs(true) });
    run.server.answer('status_diagnosa', { text: '[]' });
    await status_diagnosa(visit);
    expect(run.server.sent('status_diagnosa').map((r) => r.fields)).toEqual([[
      ['email', 'perawat@demo.test'], ['password', 'rahasia'], ['request', ''], ['kd_unit', '7'], ['kd_pasien', 'P-0001'],
    ]]);
  });

  it('replaces the rows of each returned code and keeps the others: I10, E11 + E11, K30', async () => {
    await run.insert('TR_ICD', [aDiagnosis(VISIT, 'I10'), aDiagnosis(VISIT, 'E11'), aDiagnosis(OTHER, 'E11')]);
    run.server.answer('status_diagnosa', reply(
      fromServer('E11', 'Diabetes melitus tipe 2', 'Lama', 'Sekunder'),
      fromServer('K30', 'Dispepsia fungsional', 'Kasus Baru', 'Komplikasi'),
    ));
    const change = await status_diagnosa(visit);
    const stamp = { KD_PETUGAS: 'PTG0701', FULL_NAME: 'dr. Sari Wulandari', CREATEDATE: NOW };
    expect(await visitRows()).toEqual([
      { rowid: 1, id_icd: 'I10', label: 'Label I10', kasus: 'Baru', diagnosa: 'Primer', KD_PETUGAS: 'PTG0702', FULL_NAME: 'Ns. Dedi', CREATEDATE: EARLIER },
      { rowid: 4, id_icd: 'E11', label: 'Diabetes melitus tipe 2', kasus: 'Lama', diagnosa: 'Sekunder', ...stamp },
      { rowid: 5, id_icd: 'K30', label: 'Dispepsia fungsional', kasus: 'Kasus Baru', diagnosa: 'Komplikasi', ...stamp },
    ]);
    expect((await visitRows(OTHER)).map((r) => r.rowid)).toEqual([3]);
    expect(change.stored && change.rows?.map((r) => r.id_icd)).toEqual(['I10', 'E11', 'K30']);
    expect(choiceTexts()).toEqual(['Select ICD', 'I10 Label I10', 'E11 Diabetes melitus tipe 2', 'K30 Dispepsia fungsional']);
    expect(bundleElements().map((e) => e.id_icd)).toEqual(['I10', 'E11', 'K30']);
    expect(run.alerts).toEqual([]);
  });

  it('stores only the object elements, each value as received', async () => {
    run.server.answer('status_diagnosa', reply('I10', null, 7, ['E11'], { KD_PENYAKIT: 'J00', PENYAKIT: 'Nasofaringitis akut', JNS_KASUS: 1 }));
    await status_diagnosa(visit);
    expect(await visitRows()).toEqual([expect.objectContaining({ id_icd: 'J00', label: 'Nasofaringitis akut', kasus: '1', diagnosa: null })]);
    expect(run.alerts).toEqual([]);
  });

  it.each<[string, FakeReply, string]>([
    ['"[]" is told "belum pernah di periksa"', { text: '[]' }, 'belum pernah di periksa'],
    ['no connection', 'offline', noDataAfter('offline')],
    ['an HTTP error', { status: 500, text: 'Internal Server Error' }, noDataAfter({ status: 500 })],
    ['a page that is not JSON', { text: '<html>Error</html>' }, 'Data Ada yang salah : <html>Error</html>'],
    ['an object instead of a list', { text: '{"KD_PENYAKIT":"E11"}' }, 'Data Ada yang salah : {"KD_PENYAKIT":"E11"}'],
    ['null', { text: 'null' }, 'Data Ada yang salah : null'],
    ['a list without any object', { text: '["E11",null]' }, 'Data Ada yang salah : ["E11",null]'],
  ])('%s: alerted, and the rows stay', async (_, answer, alert) => {
    await run.insert('TR_ICD', [aDiagnosis(VISIT, 'E11')]);
    const before = await visitRows();
    run.server.answer('status_diagnosa', answer);
    expect(await status_diagnosa(visit)).toEqual({ stored: false });
    expect(run.alerts).toEqual([alert]);
    expect(await visitRows()).toEqual(before);
  });

  it('a reply that arrives after another patient was opened goes to the visit it was asked for, and refreshes nothing', async () => {
    await run.insert('TR_ICD', [aDiagnosis(OTHER, 'I10')]);
    const pending = status_diagnosa(visit);
    const request = await run.server.next('status_diagnosa');
    openVisit(OTHER);
    await refresh_page_diagnosa(visit);
    const otherBundle = bundleState.get().diagnosa_final;
    request.reply(reply(fromServer('E11', 'Diabetes melitus tipe 2', 'Lama', 'Primer')));
    expect(await pending).toEqual({ stored: true, rows: null });

    expect((await visitRows(VISIT)).map((r) => r.id_icd)).toEqual(['E11']);
    expect((await visitRows(OTHER)).map((r) => r.id_icd)).toEqual(['I10']);
    expect(bundleState.get().diagnosa_final).toBe(otherBundle);
    expect(choiceTexts()).toEqual(['Select ICD', 'I10 Label I10']);
  });

  it('the same visit opened anew before the reply gets the rows, but no refresh from the old opening', async () => {
    const pending = status_diagnosa(visit);
    const request = await run.server.next('status_diagnosa');
    openVisit(VISIT);
    request.reply(reply(fromServer('E11', 'Diabetes melitus tipe 2', 'Lama', 'Primer')));
    expect(await pending).toEqual({ stored: true, rows: null });
    expect((await visitRows()).map((r) => r.id_icd)).toEqual(['E11']);
    expect(bundleState.get().diagnosa_final).toBe('');
  });
});
