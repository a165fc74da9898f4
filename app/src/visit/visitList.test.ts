import type { VisitWriter } from '../shell/visitRecord';
import { beforeEach, describe, expect, it } from 'vitest';
import { setFields } from '../shell/state';
import { freshRun, type TestRun } from '../shell/testRun';
import type { VisitRef } from './bundleState';
import { readRecord } from '../shell/unsent';
import { OTHER_VISIT, VISIT, openVisitFor as openVisit, openedVisit } from '../orders/obatTestKit';
import { visitList, type Release, type Taken } from './visitList';

let run: TestRun;

const OTHER = OTHER_VISIT;

interface Row { rowid: number; label: string | null }

/** A list over TR_PRODUK_LAB that records what followed each listing and each question. */
function aList(over: { ask?: boolean; release?: () => Promise<Release>; taken?: (row: { rowid: number }) => Taken } = {}) {
  const followed: string[][] = [];
  const asked: number[] = [];
  const list = visitList<'TR_PRODUK_LAB', Row>({
    table: 'TR_PRODUK_LAB',
    select: 'SELECT rowid AS rowid, label FROM TR_PRODUK_LAB WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY label',
    whileOpen: async (rows) => { followed.push(rows.map((r) => r.label ?? '')); },
    ask: over.ask === undefined ? undefined : async (row) => { asked.push(row.rowid); return over.ask!; },
    release: over.release,
    taken: over.taken,
  });
  return { list, followed, asked };
}

const lab = (visit: VisitRef, label: string) => ({ KD_PELAYANAN: visit.kd_pelayanan, KD_PASIEN: visit.kd_pasien, id_produk: label, label });
const record = (visit: VisitRef) => run.store.transaction((tx) => readRecord(tx, visit));
const labels = async () => (await run.rows('TR_PRODUK_LAB', 'label')).map((r) => r.label);
const insertLab = (label: string) => (w: VisitWriter) => w.insert('TR_PRODUK_LAB', { id_produk: label, label });

beforeEach(async () => {
  run = await freshRun();
  openVisit(VISIT);
  await run.insert('TR_PRODUK_LAB', [lab(VISIT, 'Ureum'), lab(OTHER, 'Kreatinin'), lab(VISIT, 'Asam Urat')]);
});

describe('the listing', () => {
  it('gives the open visit\'s rows in the list\'s order and follows it up while the visit is open', async () => {
    const { list, followed } = aList();
    expect(await list.refresh(openedVisit())).toEqual([{ rowid: 3, label: 'Asam Urat' }, { rowid: 1, label: 'Ureum' }]);
    expect(followed).toEqual([['Asam Urat', 'Ureum']]);
  });

  it('may read its rows itself, in the listing\'s transaction, for the visit open when it began', async () => {
    const read: VisitRef[] = [];
    const list = visitList<'TR_PRODUK_LAB', Row>({
      table: 'TR_PRODUK_LAB',
      select: (tx, visit) => { read.push(visit); return tx.all<Row>('SELECT rowid AS rowid, label FROM TR_PRODUK_LAB WHERE KD_PASIEN = ? ORDER BY rowid DESC', [visit.kd_pasien]); },
      whileOpen: async () => {},
    });
    const listing = list.refresh(openedVisit());
    openVisit(OTHER);
    expect((await listing)?.map((r) => r.label)).toEqual(['Asam Urat', 'Ureum']);
    expect(read).toEqual([expect.objectContaining(VISIT)]);
  });

  it('gives null for a failed query and follows nothing up', async () => {
    const followed: string[] = [];
    const list = visitList<'TR_PRODUK_LAB', Row>({ table: 'TR_PRODUK_LAB', select: 'SELECT nothing FROM nowhere WHERE ? AND ?', whileOpen: async () => { followed.push('x'); } });
    expect(await list.refresh(openedVisit())).toBeNull();
    expect(followed).toEqual([]);
  });
});

describe('a change', () => {
  it('writes the row and the unsent record together, and lists the visit again', async () => {
    const { list } = aList();
    const change = await list.change(openedVisit(), insertLab('Hemoglobin'));
    expect(change).toEqual({ stored: true, rows: [expect.objectContaining({ label: 'Asam Urat' }), expect.objectContaining({ label: 'Hemoglobin' }), expect.objectContaining({ label: 'Ureum' })] });
    expect(await record(VISIT)).toMatchObject({ CHANGES: 1 });
    expect(await record(OTHER)).toBeNull();
  });

  it('an add stores the given columns under the open visit\'s keys with the staff stamp, the others empty', async () => {
    setFields({ full_namehidden: 'dr. Sari' });
    const { list } = aList();
    const change = await list.add(openedVisit(), { id_produk: 'LAB014', label: 'Hemoglobin', qty: '2' });
    expect(change.stored && change.rows?.map((r) => r.label)).toEqual(['Asam Urat', 'Hemoglobin', 'Ureum']);
    expect((await run.rows('TR_PRODUK_LAB', 'KD_PELAYANAN, KD_PASIEN, id_produk, qty, harga, KD_PETUGAS, FULL_NAME'))[3]).toEqual({
      KD_PELAYANAN: VISIT.kd_pelayanan, KD_PASIEN: VISIT.kd_pasien, id_produk: 'LAB014', qty: '2', harga: null, KD_PETUGAS: 'PTG-07', FULL_NAME: 'dr. Sari',
    });
    expect(await record(VISIT)).toMatchObject({ CHANGES: 1 });
  });

  it('a replacement leaves the given row as the open visit\'s only one, and another visit\'s rows as they were', async () => {
    const { list } = aList();
    const change = await list.replace(openedVisit(), { id_produk: 'LAB014', label: 'Hemoglobin' });
    expect(change.stored && change.rows?.map((r) => r.label)).toEqual(['Hemoglobin']);
    expect(await labels()).toEqual(['Kreatinin', 'Hemoglobin']);
    expect(await record(VISIT)).toMatchObject({ CHANGES: 1 });
  });

  it('a write that fails changes nothing and leaves no unsent record', async () => {
    const { list, followed } = aList();
    expect(await list.change(openedVisit(), (w) => w.tx.run('INSERT INTO nowhere VALUES (1)'))).toEqual({ stored: false });
    expect(await record(VISIT)).toBeNull();
    expect(followed).toEqual([]);
  });
});

describe('the delete', () => {
  it.each<[string, number, string[]]>([
    ['a row of the open visit goes', 1, ['Kreatinin', 'Asam Urat']],
    ['a row of another visit stays, even by its rowid', 2, ['Ureum', 'Kreatinin', 'Asam Urat']],
  ])('%s', async (_case, rowid, left) => {
    const { list } = aList();
    const { change } = await list.remove(openedVisit(), { rowid });
    expect(change.stored).toBe(true);
    expect(await labels()).toEqual(left);
    expect(await record(VISIT)).toMatchObject({ CHANGES: 1 });
  });

  it('a delete that takes several rows takes only the open visit\'s own', async () => {
    // Every label holds an "r"; the other visit's Kreatinin stays.
    const { list } = aList({ taken: () => ({ where: 'label LIKE ?', params: ['%r%'] }) });
    const { change } = await list.remove(openedVisit(), { rowid: 1 });
    expect(change).toEqual({ stored: true, rows: [] });
    expect(await labels()).toEqual(['Kreatinin']);
  });

  it('asks first: "Tidak" keeps the row, releases nothing and marks nothing', async () => {
    let released = 0;
    const { list, asked } = aList({ ask: false, release: async () => { released++; return { go: true }; } });
    expect((await list.remove(openedVisit(), { rowid: 1 })).change).toEqual({ stored: false });
    expect(asked).toEqual([1]);
    expect(released).toBe(0);
    expect(await labels()).toEqual(['Ureum', 'Kreatinin', 'Asam Urat']);
    expect(await record(VISIT)).toBeNull();
  });

  it('a release that holds the row back keeps it, and hands on the reply it waits for', async () => {
    let handled = false;
    const reply = Promise.resolve().then(() => { handled = true; });
    const { list } = aList({ ask: true, release: async () => ({ go: false, reply }) });
    const removal = await list.remove(openedVisit(), { rowid: 1 });
    expect(removal.change).toEqual({ stored: false });
    await removal.reply;
    expect(handled).toBe(true);
    expect(await labels()).toEqual(['Ureum', 'Kreatinin', 'Asam Urat']);
  });

  it('a release that ends after another visit was opened deletes the first visit\'s row and lists nothing', async () => {
    let letGo: (r: Release) => void = () => {};
    const { list, followed } = aList({ release: () => new Promise<Release>((resolve) => { letGo = resolve; }) });
    const removing = list.remove(openedVisit(), { rowid: 1 });
    openVisit(OTHER);
    letGo({ go: true });
    expect((await removing).change).toEqual({ stored: true, rows: null });
    expect(await labels()).toEqual(['Kreatinin', 'Asam Urat']);
    expect(await record(VISIT)).toMatchObject({ CHANGES: 1 });
    expect(followed).toEqual([]);
  });
});

describe('the table of a list', () => {
  it('is a service-keyed table of the visit\'s record', () => {
    expect(() => visitList({ table: 'KUNJUNGAN' as 'TR_ICD', whileOpen: async () => {} })).toThrow();
    expect(() => visitList({ table: 'FOTO' as 'TR_ICD', whileOpen: async () => {} })).toThrow();
    expect(visitList({ table: 'TR_ICD', whileOpen: async () => {} }).table).toBe('TR_ICD');
  });
});
