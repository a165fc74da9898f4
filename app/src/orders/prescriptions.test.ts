import { beforeEach, describe, expect, it } from 'vitest';
import { noDataAfter, type FakeReply } from '../server/fakeServer';
import type { TestRun } from '../shell/testRun';
import type { SqlValue } from '../store/types';
import { bundleState } from '../visit/bundleState';
import { aLine, drugInput, obatFinal, obatRun, openVisitFor, OTHER_VISIT, VISIT, openedVisit } from './obatTestKit';
import { addComponent, addPrescription, REPICK_DRUG_ALERT } from './prescriptionAdd';
import { DELETE_DRUG_QUESTION } from './prescriptionDelete';
import { componentText, listPrescriptions, prescriptionHeading, prescriptionList, usageText } from './prescriptionList';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';

let run: TestRun;
beforeEach(async () => { run = await obatRun(); });

const lines = (rows: Partial<Record<string, SqlValue>>[]) => run.insert('TR_OBAT', rows as Record<string, SqlValue>[]);

describe('adding a plain prescription', () => {
  it('alerts "Obat belum diisi" and stores nothing while no drug is picked', async () => {
    for (const drug of [null, { id_obat: '', label: 'Amlodipin', harga: '150', category: 'x' }]) {
      expect(await addPrescription(openedVisit(), { ...drugInput('x', 'x'), drug, aturan_pakai: '' })).toEqual({ stored: false });
    }
    expect(run.alerts).toEqual(['Obat belum diisi', 'Obat belum diisi']);
    expect(await run.rows('TR_OBAT')).toEqual([]);
  });

  it('stores one tablet line with the visit key, the stock unit and the staff stamp', async () => {
    const input = drugInput('OB01', 'Amlodipin 5 mg Tablet', { qty: '', unit: { code: '6', name: 'Apotek Induk' } });
    const added = await addPrescription(openedVisit(), { ...input, pemakaian: '1 x 1', aturan_pakai: 'Sesudah Makan' });
    expect(added.stored && added.rows?.map((e) => e.row.label)).toEqual(['Amlodipin 5 mg Tablet']);
    expect(await run.rows('TR_OBAT')).toEqual([{
      KD_PELAYANAN: 'KJ-0301', KD_PASIEN: 'P-0001', id_obat: 'OB01', parent: null, racikan: 'resep',
      label: 'Amlodipin 5 mg Tablet', harga: '150', qty: '', pemakaian: '1 x 1', satuan: 'TABLET', category: 'Antihipertensi',
      kd_unit: '6', unit: 'Apotek Induk', aturan_pakai: 'Sesudah Makan', KD_PETUGAS: 'PTG-07', FULL_NAME: 'dr. Sari',
      CREATEDATE: '2025-03-10 08:30:00', KDOBATSK: null,
    }]);
    const [entry] = (await listPrescriptions(run.store, VISIT))!;
    expect([prescriptionHeading(entry.row), usageText(entry.row)]).toEqual(['Amlodipin 5 mg Tablet (Apotek Induk)', 'Jumlah , Aturan Pakai 1 x 1 - Sesudah Makan']);
  });
});

describe('a drug that matches an allergy, at "Tambah"', () => {
  const ask = async (answer: boolean) => {
    const { recordingDialogs } = await import('../platform/dialogs.memory');
    const dialogs = recordingDialogs(answer);
    installMemoryPlatform({ ...platform(), dialogs });
    return dialogs;
  };
  const amoxicillin = () => ({ ...drugInput('OB34', 'Amoksisilin 500 mg Kapsul'), aturan_pakai: '' });

  beforeEach(async () => {
    await run.insert('ALERGI_OBAT', [{ KD_PASIEN: VISIT.kd_pasien, KD_OBAT: 'ALG-P', LABEL: 'Penisilin' }]);
    await run.insert('TR_ALERGI_OBAT', [{ KD_PELAYANAN: VISIT.kd_pelayanan, KD_PASIEN: VISIT.kd_pasien, id_obat: '0', label: 'Amoxicillin' }]);
  });

  it.each([[false, 0], [true, 1]])('asks naming every allergy it matches; "Ya" %s stores %i line', async (answer, stored) => {
    const dialogs = await ask(answer);
    expect((await addPrescription(openedVisit(), amoxicillin())).stored).toBe(answer);
    expect(dialogs.questions).toEqual(['Pasien alergi Penisilin, Amoxicillin. Tetap tambahkan Amoksisilin 500 mg Kapsul?']);
    expect(await run.rows('TR_OBAT')).toHaveLength(stored);
  });

  it('asks nothing for a drug no allergy matches, and nothing for another patient\'s allergy', async () => {
    const dialogs = await ask(false);
    await run.insert('ALERGI_OBAT', [{ KD_PASIEN: OTHER_VISIT.kd_pasien, KD_OBAT: 'ALG-A', LABEL: 'Amlodipin' }]);
    expect((await addPrescription(openedVisit(), { ...drugInput('OB01', 'Amlodipin 5 mg Tablet'), aturan_pakai: '' })).stored).toBe(true);
    expect(dialogs.questions).toEqual([]);
  });

  it('asks on a compound component too, and "Tidak" leaves no pending line', async () => {
    const dialogs = await ask(false);
    const { pendingList } = await import('./compounds');
    expect((await addComponent(openedVisit(), pendingList, drugInput('OB34', 'Amoksisilin 500 mg Kapsul'))).stored).toBe(false);
    expect(dialogs.questions).toHaveLength(1);
    expect(await run.rows('TR_OBAT')).toEqual([]);
  });
});

describe('a search box typed over after the pick', () => {
  it('stores nothing and asks to pick again: the box no longer shows the drug the pick would store', async () => {
    const input = drugInput('OB34', 'Amoksisilin 500 mg Kapsul');
    for (const searchText of ['Paracetamol', 'OB34 - Amoksisilin 500 mg Kapsul => 15', '']) {
      expect(await addPrescription(openedVisit(), { ...input, searchText, aturan_pakai: '' })).toEqual({ stored: false });
    }
    expect(run.alerts).toEqual(Array(3).fill(REPICK_DRUG_ALERT));
    expect(await run.rows('TR_OBAT')).toEqual([]);
  });
});

describe('the prescription list', () => {
  it('lists plain lines and compounds in table order with their components, and writes every line to obat_final', async () => {
    await lines([
      aLine(VISIT, { id_obat: 'OB12', racikan: 'resep', label: 'Metformin 500 mg Tablet', qty: '30', pemakaian: '2 x 1', unit: 'Apotek', CREATEDATE: '2025-03-10 08:00:00' }),
      aLine(VISIT, { id_obat: 'OB22', racikan: '1741568400000', label: 'Paracetamol 500 mg Tablet', qty: '5', category: 'Analgesik' }),
      aLine(VISIT, { id_obat: '', racikan: 'racikan', parent: '1741568400000', qty: '10', pemakaian: '3 x 1', aturan_pakai: 'Sesudah Makan' }),
      aLine(VISIT, { id_obat: 'OB38', racikan: 'tmp', label: 'Cetirizin 10 mg Tablet', qty: '3' }),
      aLine(OTHER_VISIT, { id_obat: 'OB01', racikan: 'resep', label: 'Amlodipin 5 mg Tablet' }),
      // A component whose compound is gone is not listed.
      aLine(VISIT, { id_obat: 'OB33', racikan: '1741560000000', label: 'Domperidon 10 mg Tablet' }),
    ]);
    const entries = (await prescriptionList.refresh(openedVisit()))!;
    expect(entries.map((e) => e.kind === 'resep'
      ? [prescriptionHeading(e.row), usageText(e.row)]
      : ['Obat Racikan', ...e.components.map((c) => componentText(c.row)), usageText(e.row)])).toEqual([
      ['Metformin 500 mg Tablet (Apotek)', 'Jumlah 30, Aturan Pakai 2 x 1 - '],
      ['Obat Racikan', '-- Obat Paracetamol 500 mg Tablet Jumlah 5 (Analgesik)', 'Jumlah 10, Aturan Pakai 3 x 1 - Sesudah Makan'],
    ]);

    const field = obatFinal();
    expect(field.map((r) => r.racikan)).toEqual(['resep', '1741568400000', 'racikan', 'tmp', '1741560000000']);
    expect(Object.keys(field[0])).toEqual(['rowid', 'KD_PASIEN', 'id_obat', 'parent', 'racikan', 'label', 'harga', 'qty',
      'pemakaian', 'satuan', 'category', 'kd_unit', 'unit', 'aturan_pakai', 'KD_PETUGAS', 'FULL_NAME', 'KDOBATSK']);
  });
});

describe('allergy warning', () => {
  const allergy = (LABEL: string | null, KD_OBAT: string | null = 'OB34', KD_PASIEN = VISIT.kd_pasien) => ({ KD_PASIEN, KD_OBAT, LABEL });
  const recorded = (label: string | null, id_obat = 'ALG001', visit = VISIT) =>
    ({ KD_PELAYANAN: visit.kd_pelayanan, KD_PASIEN: visit.kd_pasien, id_obat, label });

  it.each<[string, Record<string, string | null>[], Record<string, string | null>[], string[]]>([
    ['a word of the allergy, in any letter case', [allergy('AMOKSISILIN 500 mg')], [], ['OB34', 'OB35']],
    ['every word of the allergy counts', [allergy('Paracetamol,Amoksisilin')], [], ['OB34', 'OB22', 'OB35']],
    ['a class warns on its members', [allergy('Penisilin')], [], ['OB34', 'OB35']],
    ['an allergy coded "0" never warns', [allergy('Amoksisilin', '0')], [], []],
    ['the name "NULL" and a blank name never warn', [allergy('NULL'), allergy('   '), allergy(null)], [], []],
    ['another patient\'s allergy does not warn', [allergy('Amoksisilin', 'OB34', 'P-0002')], [], []],
    ['a name found in no drug warns of nothing', [allergy('Sefalosporin')], [], []],
    ['a name of punctuation only matches no drug', [allergy('-'), allergy(' ( ) ')], [], []],
    ['an allergy recorded in this visit warns like a known one', [], [recorded('Amoksisilin')], ['OB34', 'OB35']],
    ['known and recorded allergies warn together', [allergy('Paracetamol')], [recorded('amoksisilin')], ['OB34', 'OB22', 'OB35']],
    ['an allergy typed in this visit (code "0", a drug the allergen list lacks) warns too', [], [recorded('Amoksisilin', '0')], ['OB34', 'OB35']],
    ['a typed food allergy matches no drug', [], [recorded('Udang windu', '0')], []],
    ['an allergy recorded in another visit does not warn here', [], [recorded('Amoksisilin', 'ALG001', OTHER_VISIT)], []],
  ])('%s', async (_, known, inVisit, warned) => {
    await run.insert('ALERGI_OBAT', known);
    await run.insert('TR_ALERGI_OBAT', inVisit);
    await lines([
      aLine(VISIT, { id_obat: 'OB34', racikan: 'resep', label: 'Amoksisilin 500 mg Kapsul' }),
      aLine(VISIT, { id_obat: 'OB22', racikan: 'resep', label: 'Paracetamol 500 mg Tablet' }),
      aLine(VISIT, { id_obat: '', racikan: 'racikan', parent: '1741568400000' }),
      aLine(VISIT, { id_obat: 'OB35', racikan: '1741568400000', label: 'Amoksisilin Sirup Kering' }),
    ]);
    const entries = (await listPrescriptions(run.store, VISIT))!;
    const red = entries.flatMap((e) => e.kind === 'resep'
      ? (e.warning !== null ? [e.row.id_obat] : [])
      : e.components.filter((c) => c.warning !== null).map((c) => c.row.id_obat));
    expect(red).toEqual(warned);
  });

  it('says on each line which allergy it matches and why', async () => {
    await run.insert('ALERGI_OBAT', [allergy('Penisilin')]);
    await run.insert('TR_ALERGI_OBAT', [recorded('Amoksisilin')]);
    await lines([aLine(VISIT, { id_obat: 'OB34', racikan: 'resep', label: 'Amoksisilin 500 mg Kapsul' })]);
    const [entry] = (await listPrescriptions(run.store, VISIT))!;
    expect(entry.kind === 'resep' && entry.warning)
      .toBe('Pasien alergi Penisilin: Amoksisilin termasuk golongan penisilin; Pasien alergi Amoksisilin');
  });
});

describe('deleting a plain prescription', () => {
  const keyed = 'OBSK-2025-0001';
  const listed = async () => (await listPrescriptions(run.store, VISIT))!.map((e) => e.row.label);
  const line = (rowid: number, KDOBATSK: string | null) => ({ rowid, KDOBATSK, racikan: 'resep', parent: null });
  /** The cross, and what it did: the line's fate and whether the list was listed again. */
  const cross = async (rowid: number, KDOBATSK: string | null) => {
    const { change } = await prescriptionList.remove(openedVisit(), line(rowid, KDOBATSK));
    return change.stored ? (change.rows ? 'deleted, listed again' : 'deleted') : 'kept';
  };

  beforeEach(async () => {
    await lines([
      aLine(VISIT, { id_obat: 'OB01', racikan: 'resep', label: 'Amlodipin 5 mg Tablet' }),
      aLine(VISIT, { id_obat: 'OB12', racikan: 'resep', label: 'Metformin 500 mg Tablet', KDOBATSK: keyed }),
    ]);
  });

  it('sends "kunjungan_delobat" with "null" and deletes a line without a key at once, before any reply', async () => {
    expect([await cross(1, null), await listed()]).toEqual(['deleted, listed again', ['Metformin 500 mg Tablet']]);
    const [request] = run.server.sent('kunjungan_delobat');
    expect(request.fields).toEqual([['email', 'perawat@demo.test'], ['password', 'rahasia'], ['kd_puskesmas', 'P3273010'],
      ['kd_petugas', 'PTG-07'], ['kdObatSK', 'null'], ['noKunjungan', '0112U0010325Y000123']]);
    expect(obatFinal().map((r) => r.label)).toEqual(['Metformin 500 mg Tablet']);
  });

  it('tells "No data found" when the request for a line without a key fails, the line being gone already', async () => {
    run.server.answer('kunjungan_delobat', 'offline');
    const removal = await prescriptionList.remove(openedVisit(), line(1, null));
    expect(removal.change.stored).toBe(true);
    await removal.reply;
    expect(run.alerts).toEqual([noDataAfter('offline')]);
    expect(await listed()).toEqual(['Metformin 500 mg Tablet']);
  });

  it('deletes a line with the insurer\'s key only once the request has been delivered', async () => {
    const deleting = cross(2, keyed);
    const request = await run.server.next('kunjungan_delobat');
    expect(request.form.kdObatSK).toBe(keyed);
    expect(await listed()).toEqual(['Amlodipin 5 mg Tablet', 'Metformin 500 mg Tablet']);
    request.reply({ json: { metaData: { message: 'OK', code: 200 }, response: null } });
    expect(await deleting).toBe('deleted, listed again');
    expect(await listed()).toEqual(['Amlodipin 5 mg Tablet']);
  });

  it.each<[string, FakeReply, string, string[], string[]]>([
    ['no connection keeps the line', 'offline', 'kept', [noDataAfter('offline')], ['Amlodipin 5 mg Tablet', 'Metformin 500 mg Tablet']],
    ['an HTTP error keeps the line', { status: 502, text: 'Bad Gateway' }, 'kept', [noDataAfter({ status: 502 })], ['Amlodipin 5 mg Tablet', 'Metformin 500 mg Tablet']],
    ['a page that is not JSON (a proxy) keeps the line', { text: '<html>Error</html>' }, 'kept', ['Data Ada yang salah : <html>Error</html>'],
      ['Amlodipin 5 mg Tablet', 'Metformin 500 mg Tablet']],
    ['the insurer no longer holds it (404): the line goes', { json: { metaData: { message: 'Data tidak ditemukan', code: 404 }, response: null } },
      'deleted, listed again', [], ['Amlodipin 5 mg Tablet']],
    ['the insurer\'s refusal keeps the line and tells its message', { json: { metaData: { message: 'Data tidak dapat dihapus', code: 412 }, response: null } },
      'kept', ['Data tidak dapat dihapus'], ['Amlodipin 5 mg Tablet', 'Metformin 500 mg Tablet']],
    ['JSON without the insurer\'s answer keeps the line', { json: { response: null } }, 'kept', ['Data tidak dapat dihapus di Pcare'],
      ['Amlodipin 5 mg Tablet', 'Metformin 500 mg Tablet']],
  ])('with the insurer\'s key: %s', async (_, reply, outcome, alerts, left) => {
    run.server.answer('kunjungan_delobat', reply);
    expect(await cross(2, keyed)).toBe(outcome);
    expect(run.alerts).toEqual(alerts);
    expect(await listed()).toEqual(left);
  });

  it('asks first, and on "Tidak" sends nothing and keeps the line', async () => {
    const { recordingDialogs } = await import('../platform/dialogs.memory');
    const dialogs = recordingDialogs(false);
    installMemoryPlatform({ ...platform(), dialogs });
    expect(await cross(1, null)).toBe('kept');
    expect(dialogs.questions).toEqual([DELETE_DRUG_QUESTION]);
    expect(run.server.sent('kunjungan_delobat')).toEqual([]);
    expect(await listed()).toHaveLength(2);
  });

  it('never deletes another visit\'s line by its row number', async () => {
    await lines([aLine(OTHER_VISIT, { id_obat: 'OB01', racikan: 'resep', label: 'Amlodipin 5 mg Tablet' })]);
    await cross(3, null);
    expect(await run.rows('TR_OBAT', 'KD_PELAYANAN')).toEqual([{ KD_PELAYANAN: 'KJ-0301' }, { KD_PELAYANAN: 'KJ-0301' }, { KD_PELAYANAN: 'KJ-0302' }]);
  });

  it('deletes from the visit it was sent for when the reply comes after another patient was opened, and lists nothing', async () => {
    const deleting = cross(2, keyed);
    const request = await run.server.next('kunjungan_delobat');
    openVisitFor(OTHER_VISIT);
    const otherOpening = bundleState.opening();
    request.reply({ json: { metaData: { message: 'OK', code: 200 }, response: null } });
    expect(await deleting).toBe('deleted');
    expect(await listed()).toEqual(['Amlodipin 5 mg Tablet']);
    expect(bundleState.isCurrent(otherOpening)).toBe(true);
    expect(bundleState.get().obat_final).toBe('');
  });
});
