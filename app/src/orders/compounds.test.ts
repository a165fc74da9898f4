import { beforeEach, describe, expect, it } from 'vitest';
import { noDataAfter, type FakeReply } from '../server/fakeServer';
import type { TestRun } from '../shell/testRun';
import type { SqlValue } from '../store/types';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';
import { buildCompound, compoundEditList, compoundForEdit, pendingList, saveCompound } from './compounds';
import { aLine, drugInput, obatFinal, obatRun, openVisitFor, OTHER_VISIT, VISIT, openedVisit } from './obatTestKit';
import { addComponent } from './prescriptionAdd';
import { DELETE_COMPOUND_QUESTION, DELETE_DRUG_QUESTION } from './prescriptionDelete';
import { componentText, listPrescriptions, prescriptionList, usageText } from './prescriptionList';
import { clickthis, NO_RULE, setvar } from './ruleChoice';

let run: TestRun;
beforeEach(async () => { run = await obatRun(); });

// The fixed clock of the run, 2025-03-10 08:30:00 local time, in milliseconds.
const BUILT_AT = String(new Date('2025-03-10T08:30:00').getTime());
const box = { qty: '10', pemakaian: '3 x 1 bungkus', aturan_pakai: 'Sesudah Makan' };
const lines = (rows: Partial<Record<string, SqlValue>>[]) => run.insert('TR_OBAT', rows as Record<string, SqlValue>[]);
const pendingLabels = async () => (await pendingList.refresh(openedVisit()))!.map((r) => r.label);

async function addTwoPending(): Promise<void> {
  await addComponent(openedVisit(), pendingList, drugInput('OB22', 'Paracetamol 500 mg Tablet', { qty: '5', pemakaian: '' }));
  await addComponent(openedVisit(), pendingList, drugInput('OB39', 'Klorfeniramin Maleat 4 mg Tablet', { qty: '3', pemakaian: '3 x 1 bungkus' }));
}

describe('pending components', () => {
  it('store each drug as "tmp" with the dose the compound box held at that moment, and no unit of measure or rule', async () => {
    await addTwoPending();
    expect(await run.rows('TR_OBAT', 'id_obat, parent, racikan, qty, pemakaian, satuan, aturan_pakai, kd_unit, unit, CREATEDATE')).toEqual([
      { id_obat: 'OB22', parent: null, racikan: 'tmp', qty: '5', pemakaian: '', satuan: null, aturan_pakai: null, kd_unit: '6', unit: 'Apotek', CREATEDATE: '2025-03-10 08:30:00' },
      { id_obat: 'OB39', parent: null, racikan: 'tmp', qty: '3', pemakaian: '3 x 1 bungkus', satuan: null, aturan_pakai: null, kd_unit: '6', unit: 'Apotek', CREATEDATE: '2025-03-10 08:30:00' },
    ]);
    expect(await pendingLabels()).toEqual(['Paracetamol 500 mg Tablet', 'Klorfeniramin Maleat 4 mg Tablet']);
    // Pending components are not prescriptions yet.
    expect(await listPrescriptions(run.store, VISIT)).toEqual([]);
  });

  it('alert "Obat belum diisi" without a picked drug', async () => {
    expect(await addComponent(openedVisit(), pendingList, { ...drugInput('x', 'x'), drug: null })).toEqual({ stored: false });
    expect(run.alerts).toEqual(['Obat belum diisi']);
    expect(await run.rows('TR_OBAT')).toEqual([]);
  });

  it('go with their cross, without a question or a request', async () => {
    await addTwoPending();
    await pendingList.remove(openedVisit(), { rowid: 1 });
    expect(await pendingLabels()).toEqual(['Klorfeniramin Maleat 4 mg Tablet']);
    expect(run.server.requests).toEqual([]);
  });
});

describe('"Buat Racikan"', () => {
  it('stores the head with the compound id from the clock and gives it every pending component of the visit at once', async () => {
    await addTwoPending();
    await lines([aLine(OTHER_VISIT, { id_obat: 'OB01', racikan: 'tmp', label: 'Amlodipin 5 mg Tablet' })]);
    const seenAfterHead: (string | null)[][] = [];
    const outcome = await buildCompound(openedVisit(), box, async (listed) => {
      seenAfterHead.push((await run.rows('TR_OBAT', 'racikan')).map((r) => r.racikan as string | null));
      seenAfterHead.push(listed.stored ? listed.rows!.map((r) => r.label) : ['not stored']);
    });
    expect(outcome).toBe('built');
    // The screen's listing comes once head and components are stored together: nothing is pending any more.
    expect(seenAfterHead).toEqual([[BUILT_AT, BUILT_AT, 'tmp', 'racikan'], []]);
    expect((await run.rows('TR_OBAT', 'rowid, KD_PELAYANAN, id_obat, parent, racikan, label, harga, qty, pemakaian, satuan, aturan_pakai, category, kd_unit, CREATEDATE, KDOBATSK, KD_PETUGAS'))[3]).toEqual({
      rowid: 4, KD_PELAYANAN: 'KJ-0301', id_obat: '', parent: BUILT_AT, racikan: 'racikan', label: '', harga: '', qty: '10',
      pemakaian: '3 x 1 bungkus', satuan: '', aturan_pakai: 'Sesudah Makan', category: null, kd_unit: null, CREATEDATE: null, KDOBATSK: null, KD_PETUGAS: 'PTG-07',
    });
    expect((await run.rows('TR_OBAT', 'racikan')).map((r) => r.racikan)).toEqual([BUILT_AT, BUILT_AT, 'tmp', 'racikan']);

    const [compound] = (await listPrescriptions(run.store, VISIT))!;
    expect(compound.kind === 'racikan' && [...compound.components.map((c) => componentText(c.row)), usageText(compound.row)]).toEqual([
      '-- Obat Paracetamol 500 mg Tablet Jumlah 5 (Antihipertensi)',
      '-- Obat Klorfeniramin Maleat 4 mg Tablet Jumlah 3 (Antihipertensi)',
      'Jumlah 10, Aturan Pakai 3 x 1 bungkus - Sesudah Makan',
    ]);
    expect(await pendingLabels()).toEqual([]);
  });

  it('builds a compound without components and with an empty box', async () => {
    expect(await buildCompound(openedVisit(), { qty: '', pemakaian: '', aturan_pakai: '' })).toBe('built');
    const entries = (await listPrescriptions(run.store, VISIT))!;
    expect(entries.map((e) => e.kind === 'racikan' && [e.components.length, usageText(e.row)])).toEqual([[0, 'Jumlah , Aturan Pakai  - ']]);
  });

  it.each([
    ['the head', `BEFORE INSERT ON TR_OBAT WHEN NEW.racikan = 'racikan'`],
    ['the components\' hand-over', `BEFORE UPDATE OF racikan ON TR_OBAT WHEN OLD.racikan = 'tmp'`],
  ])('stores nothing when %s cannot be stored: no head without components, the components still pending', async (_case, when) => {
    await addTwoPending();
    await run.store.transaction((tx) => tx.run(`CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'disk full'); END`));
    let refreshed = false;
    expect(await buildCompound(openedVisit(), box, async () => { refreshed = true; })).toBe('failed');
    expect([refreshed, await pendingLabels(), run.alerts]).toEqual([false, ['Paracetamol 500 mg Tablet', 'Klorfeniramin Maleat 4 mg Tablet'], []]);
    expect((await run.rows('TR_OBAT', 'racikan')).map((r) => r.racikan)).toEqual(['tmp', 'tmp']);
    expect(run.storeLog.some((l) => l.startsWith('Query Error: '))).toBe(true);
  });
});

describe('editing a compound', () => {
  const compound = { headRowid: '3', id: '1741568400000' };
  beforeEach(async () => {
    await lines([
      aLine(VISIT, { id_obat: 'OB22', racikan: compound.id, label: 'Paracetamol 500 mg Tablet', qty: '5', category: 'Analgesik' }),
      aLine(VISIT, { id_obat: 'OB39', racikan: compound.id, label: 'Klorfeniramin Maleat 4 mg Tablet', qty: '3', category: 'Antihistamin', KDOBATSK: 'OBSK-7' }),
      aLine(VISIT, { id_obat: '', racikan: 'racikan', parent: compound.id, qty: '10', pemakaian: '3 x 1', aturan_pakai: 'Sesudah Makan' }),
    ]);
  });

  const edited = async () => compoundForEdit((await compoundEditList(compound).refresh(openedVisit()))!);

  it('shows the components and fills the box from the head', async () => {
    const found = await edited();
    expect(found.components.map((c) => c.label)).toEqual(['Paracetamol 500 mg Tablet', 'Klorfeniramin Maleat 4 mg Tablet']);
    expect(found.box).toEqual({ qty: '10', pemakaian: '3 x 1', aturan_pakai: 'Sesudah Makan' });
    // The head of another visit is not found by its row number.
    openVisitFor(OTHER_VISIT);
    expect((await edited()).box).toBeNull();
  });

  it('adds a component straight to the compound and saves the head only', async () => {
    const list = compoundEditList(compound);
    const added = await addComponent(openedVisit(), list, drugInput('OB40', 'Ambroksol 30 mg Tablet', { qty: '4' }), compound.id);
    expect(added.stored && compoundForEdit(added.rows!).components.map((c) => c.id_obat)).toEqual(['OB22', 'OB39', 'OB40']);
    const saved = await saveCompound(openedVisit(), list, compound.headRowid, { qty: '12', pemakaian: '2 x 1', aturan_pakai: '' });
    expect(saved.stored && compoundForEdit(saved.rows!).box).toEqual({ qty: '12', pemakaian: '2 x 1', aturan_pakai: '' });
    expect(await run.rows('TR_OBAT', 'racikan, qty, pemakaian, aturan_pakai')).toEqual([
      { racikan: compound.id, qty: '5', pemakaian: null, aturan_pakai: null },
      { racikan: compound.id, qty: '3', pemakaian: null, aturan_pakai: null },
      { racikan: 'racikan', qty: '12', pemakaian: '2 x 1', aturan_pakai: '' },
      { racikan: compound.id, qty: '4', pemakaian: '1 x 1', aturan_pakai: null },
    ]);
  });

  it('deletes a component with the insurer\'s rule: asked, sent, removed once delivered', async () => {
    const { recordingDialogs } = await import('../platform/dialogs.memory');
    const dialogs = recordingDialogs(true);
    installMemoryPlatform({ ...platform(), dialogs });
    const list = compoundEditList(compound);
    run.server.answer('kunjungan_delobat', 'offline');
    expect((await list.remove(openedVisit(), { rowid: 2, KDOBATSK: 'OBSK-7' })).change).toEqual({ stored: false });
    run.server.answer('kunjungan_delobat', { json: { metaData: { message: 'OK', code: 200 }, response: null } });
    const { change } = await list.remove(openedVisit(), { rowid: 2, KDOBATSK: 'OBSK-7' });
    expect(change.stored && compoundForEdit(change.rows!).components.map((c) => c.id_obat)).toEqual(['OB22']);
    expect(dialogs.questions).toEqual([DELETE_DRUG_QUESTION, DELETE_DRUG_QUESTION]);
    expect(run.server.sent('kunjungan_delobat').map((r) => r.form.kdObatSK)).toEqual(['OBSK-7', 'OBSK-7']);
    expect(dialogs.alerts).toEqual([noDataAfter('offline')]);
    expect((await edited()).components.map((c) => c.id_obat)).toEqual(['OB22']);
  });

  it.each<[string, string, string, string]>([
    ['marks the button of the stored rule', 'Sesudah Makan', 'Sesudah Makan', 'Sesudah Makan'],
    ['marks the button whose caption contains the stored text', 'Sebelum', 'Sebelum', 'Sebelum Makan'],
    ['marks none for an empty rule', '', '', ''],
    ['keeps an unknown rule as the value, marking none', 'Bersama Makan', 'Bersama Makan', ''],
  ])('setvar %s', (_, stored, value, marked) => {
    expect(setvar(stored)).toEqual({ value, marked });
  });

  it('toggles the rule: one button at most, a second tap unmarks it', () => {
    const before = clickthis(NO_RULE, 'Sebelum Makan');
    const after = clickthis(before, 'Sesudah Makan');
    expect([before, after, clickthis(after, 'Sesudah Makan')]).toEqual([
      { value: 'Sebelum Makan', marked: 'Sebelum Makan' }, { value: 'Sesudah Makan', marked: 'Sesudah Makan' }, NO_RULE,
    ]);
  });
});

describe('deleting a compound', () => {
  const DELETED: FakeReply = { json: { metaData: { message: 'OK', code: 200 }, response: null } };
  const REFUSED: FakeReply = { json: { metaData: { message: 'Data tidak dapat dihapus', code: 412 }, response: null } };
  const id = '1741568400000';
  const head = { rowid: 4, KDOBATSK: null, racikan: 'racikan', parent: id };
  /** The cross of the compound: what it did, and the entries listed after it (none when no listing ran). */
  const cross = async () => {
    const { change } = await prescriptionList.remove(openedVisit(), head);
    return change.stored ? change.rows?.map((e) => e.row.label) ?? 'not listed' : 'kept';
  };
  const left = async () => (await run.rows('TR_OBAT', 'rowid, racikan')).map((r) => `${r.rowid}:${r.racikan}`);

  beforeEach(async () => {
    await lines([
      aLine(VISIT, { id_obat: 'OB22', racikan: id, label: 'Paracetamol 500 mg Tablet' }),
      aLine(VISIT, { id_obat: 'OB39', racikan: id, label: 'Klorfeniramin Maleat 4 mg Tablet', KDOBATSK: 'OBSK-7' }),
      aLine(VISIT, { id_obat: 'OB40', racikan: id, label: 'Ambroksol 30 mg Tablet', KDOBATSK: 'OBSK-8' }),
      aLine(VISIT, { id_obat: '', racikan: 'racikan', parent: id }),
      aLine(VISIT, { id_obat: 'OB12', racikan: 'resep', label: 'Metformin 500 mg Tablet' }),
      // A component of the same id in another visit is not touched.
      aLine(OTHER_VISIT, { id_obat: 'OB22', racikan: id, label: 'Paracetamol 500 mg Tablet' }),
    ]);
  });

  it('asks, tells the insurer about each keyed component, and removes head and components together', async () => {
    run.server.answer('kunjungan_delobat', { json: { metaData: { message: 'OK', code: 200 }, response: null } });
    expect(await cross()).toEqual(['Metformin 500 mg Tablet']);
    expect(run.server.sent('kunjungan_delobat').map((r) => r.form.kdObatSK).sort()).toEqual(['OBSK-7', 'OBSK-8']);
    expect(await left()).toEqual(['5:resep', `6:${id}`]);
  });

  it.each<[string, FakeReply, FakeReply, string]>([
    ['both failing', 'offline', 'offline', noDataAfter('offline')],
    ['both refused by the insurer', REFUSED, REFUSED, 'Data tidak dapat dihapus'],
  ])('keeps every row of the compound, head and components, with %s, telling it once', async (_case, forKey8, forKey7, alert) => {
    const deleting = cross();
    const first = await run.server.next('kunjungan_delobat');
    const second = await run.server.next('kunjungan_delobat');
    const [key8, key7] = first.form.kdObatSK === 'OBSK-8' ? [first, second] : [second, first];
    key8.reply(forKey8);
    key7.reply(forKey7);
    expect(await deleting).toBe('kept');
    expect(run.alerts).toEqual([alert]);
    expect(await left()).toEqual([`1:${id}`, `2:${id}`, `3:${id}`, '4:racikan', '5:resep', `6:${id}`]);
  });

  it.each<[string, FakeReply, string]>([
    ['no connection', 'offline', noDataAfter('offline')],
    ['a page that is not JSON', { text: '<html>Login hotspot</html>' }, 'Data Ada yang salah : <html>Login hotspot</html>'],
    ['the insurer\'s refusal', REFUSED, 'Data tidak dapat dihapus'],
  ])('keeps the compound when one component fails (%s) but forgets the key the insurer deleted, so the retry sends only the other', async (_case, failing, alert) => {
    const deleting = cross();
    const first = await run.server.next('kunjungan_delobat');
    const second = await run.server.next('kunjungan_delobat');
    const [key8, key7] = first.form.kdObatSK === 'OBSK-8' ? [first, second] : [second, first];
    key8.reply(failing);
    key7.reply(DELETED);
    await deleting;
    expect(run.alerts).toEqual([alert]);
    expect(await run.rows('TR_OBAT', 'rowid, KDOBATSK')).toEqual([
      { rowid: 1, KDOBATSK: null }, { rowid: 2, KDOBATSK: null }, { rowid: 3, KDOBATSK: 'OBSK-8' },
      { rowid: 4, KDOBATSK: null }, { rowid: 5, KDOBATSK: null }, { rowid: 6, KDOBATSK: null },
    ]);
    expect(obatFinal().map((r) => r.KDOBATSK)).not.toContain('OBSK-7');
    run.server.answer('kunjungan_delobat', DELETED);
    expect(await cross()).toEqual(['Metformin 500 mg Tablet']);
    expect(run.server.sent('kunjungan_delobat').slice(2).map((r) => r.form.kdObatSK)).toEqual(['OBSK-8']);
  });

  it('sends nothing for a compound without keyed components, and nothing on "Tidak"', async () => {
    await run.store.transaction((tx) => tx.run(`UPDATE TR_OBAT SET KDOBATSK = NULL`));
    const { recordingDialogs } = await import('../platform/dialogs.memory');
    const no = recordingDialogs(false);
    installMemoryPlatform({ ...platform(), dialogs: no });
    expect(await cross()).toBe('kept');
    expect(no.questions).toEqual([DELETE_COMPOUND_QUESTION]);
    installMemoryPlatform({ ...platform(), dialogs: recordingDialogs(true) });
    expect(await cross()).toEqual(['Metformin 500 mg Tablet']);
    expect(run.server.requests).toEqual([]);
    expect(await left()).toEqual(['5:resep', `6:${id}`]);
  });
});
