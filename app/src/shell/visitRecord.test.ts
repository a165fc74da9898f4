import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { visitTables } from '../store/visitTables';
import { freshRun, type TestRun } from './testRun';
import { readRecord } from './unsent';
import {
  changeConcerns, moveVisitKey, restoreVisitRows, saveVisitRow, setServerValues, visitChanges, writeVisit, type VisitChange,
} from './visitRecord';

const SRC = fileURLToPath(new URL('..', import.meta.url));

// Files that write tables by a name they are given, none of them a visit table: the engine's
// one-table insert, the reference lists' replacement, the trigram indexes and the history.
const NAMED_TABLE_WRITERS = ['store/engine.ts', 'store/replyRows.ts', 'store/matchIndex.ts', 'history/historyRows.ts'];
const RECORD = 'shell/visitRecord.ts';

const described = visitTables.map((d) => d.table).join('|');
const statement = new RegExp(`\\b(?:INSERT(?:\\s+OR\\s+\\w+)?\\s+INTO|UPDATE|DELETE\\s+FROM|REPLACE\\s+INTO)\\s+["\`]?(?:(${described})\\b|(\\$\\{))`, 'g');
const bulk = new RegExp(`insertMany\\(\\s*['"](${described})['"]|op: 'insertMany', table: '(${described})'`, 'g');

/** The writes of a visit table in one file's text, as `file: statement`. */
function visitWrites(file: string, text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(statement)) {
    if (m[1] || !NAMED_TABLE_WRITERS.includes(file)) found.push(`${file}: ${m[0]}`);
  }
  for (const m of text.matchAll(bulk)) found.push(`${file}: ${m[0]}`);
  return found;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('the one write path of a visit', () => {
  it('is the only place in the app that writes a visit table', () => {
    const writes = sources(SRC).flatMap((path) => {
      const file = relative(SRC, path).split('\\').join('/');
      // The test runs' fixtures fill tables directly, as a test would; so does the loader of the
      // databases of earlier releases, which lays down rows as those releases wrote them.
      if (file === RECORD || file === 'shell/testRun.ts' || file === 'store/releases/releaseDbs.ts') return [];
      return visitWrites(file, readFileSync(path, 'utf8'));
    });
    expect(writes).toEqual([]);
  });

  it.each([
    ['a delete of a visit table', 'await tx.run(`DELETE FROM TR_ICD WHERE rowid = ?`, [1]);'],
    ['an update of a quoted one', `tx.run('UPDATE "FOTO" SET ISUPLOAD = 1')`],
    ['an insert that ignores refusals', 'INSERT OR IGNORE INTO PEL_LANSIA (JSON) VALUES (?)'],
    ['a statement over a table named at run time', 'tx.run(`DELETE FROM "${table}" WHERE KD_PELAYANAN = ?`)'],
    ['a bulk insert', `tx.insertMany('TR_OBAT', columns, rows)`],
  ])('finds a planted breach: %s', (_, text) => {
    expect(visitWrites('forms/planted.ts', text)).toHaveLength(1);
  });

  it.each([
    ['the queue', 'UPDATE KUNJUNGAN SET ALERGI = ?'],
    ['a reference list', 'DELETE FROM MST_OBAT WHERE id_obat IN (?)'],
    ['a read', 'SELECT * FROM TR_ICD WHERE KD_PELAYANAN = ?'],
    ['a screen text', '"Update Pasien"'],
  ])('leaves alone what is no write of a visit table: %s', (_, text) => {
    expect(visitWrites('forms/planted.ts', text)).toEqual([]);
  });
});

describe('the visit record', () => {
  let run: TestRun;
  let heard: VisitChange[];
  const KEYS = { kd_kunjungan: 'KJ1', kd_pelayanan: 'KJ1', kd_pasien: 'PS1' };
  const OTHER = { kd_kunjungan: 'KJ2', kd_pelayanan: 'KJ2', kd_pasien: 'PS2' };
  const target = () => ({ store: run.store, keys: KEYS });

  beforeEach(async () => {
    run = await freshRun();
    heard = [];
    const stop = visitChanges.subscribe(() => heard.push(visitChanges.get()!));
    return stop;
  });

  it('confines every operation to the visit\'s own rows, marks it unsent, and tells which tables changed once committed', async () => {
    await run.insert('TR_ICD', [{ ...{ KD_PELAYANAN: 'KJ2', KD_PASIEN: 'PS2' }, id_icd: 'I10' }, { KD_PELAYANAN: 'KJ1', KD_PASIEN: 'PS1', id_icd: 'I10' }]);
    await writeVisit(target(), async (w) => {
      expect(await w.remove('TR_ICD', { equal: { id_icd: 'I10' } })).toBe(1);
      await w.insert('TR_ICD', { id_icd: 'E11', KD_PELAYANAN: 'KJ2' });
      expect(await w.update('TR_ICD', { label: 'Diabetes' })).toBe(1);
      expect(heard).toEqual([]);
    });
    expect(await run.rows('TR_ICD', 'KD_PELAYANAN, KD_PASIEN, id_icd, label')).toEqual([
      { KD_PELAYANAN: 'KJ2', KD_PASIEN: 'PS2', id_icd: 'I10', label: null },
      { KD_PELAYANAN: 'KJ1', KD_PASIEN: 'PS1', id_icd: 'E11', label: 'Diabetes' },
    ]);
    expect(await run.store.transaction((tx) => readRecord(tx, KEYS))).toMatchObject({ CHANGES: 1 });
    expect(heard).toEqual([{ keys: KEYS, tables: ['TR_ICD'], cause: 'user' }]);
  });

  it('tells nothing and marks nothing when the store refuses', async () => {
    await expect(writeVisit(target(), async (w) => {
      await w.insert('TR_ICD', { id_icd: 'E11' });
      await w.tx.run('INSERT INTO nowhere VALUES (1)');
    })).rejects.toThrow();
    expect(await run.rows('TR_ICD', 'id_icd')).toEqual([]);
    expect(await run.store.transaction((tx) => readRecord(tx, KEYS))).toBeNull();
    expect(heard).toEqual([]);
  });

  it.each<[string, Parameters<typeof saveVisitRow<'PEL_PEMERIKSAAN_FISIK'>>[3], Record<string, string | null>]>([
    ['writes every column given without a list of changes', {}, { SISTOLE: '120', CATATAN_PERAWAT: null, KD_PETUGAS: 'P2', CREATEDATE: 'new' }],
    ['lays only the changed fields (and the staff stamp) over the stored row', { changed: ['SISTOLE'] },
      { SISTOLE: '120', CATATAN_PERAWAT: 'pusing', KD_PETUGAS: 'P2', CREATEDATE: 'first' }],
    ['keeps a value only the server writes', { kept: ['SISTOLE'] }, { SISTOLE: '185', CATATAN_PERAWAT: null, KD_PETUGAS: 'P2', CREATEDATE: 'new' }],
  ])('a one-row save %s, as the one row of the visit', async (_, options, expected) => {
    await run.insert('PEL_PEMERIKSAAN_FISIK', [
      { KD_PELAYANAN: 'KJ1', KD_PASIEN: 'PS1', SISTOLE: '185', CATATAN_PERAWAT: 'pusing', KD_PETUGAS: 'P1', CREATEDATE: 'first' },
      { KD_PELAYANAN: 'KJ2', KD_PASIEN: 'PS2', SISTOLE: '110' },
    ]);
    const [read] = await saveVisitRow(target(), 'PEL_PEMERIKSAAN_FISIK', { SISTOLE: '120', KD_PETUGAS: 'P2', CREATEDATE: 'new' }, options,
      [{ op: 'all', sql: 'SELECT count(*) AS n FROM PEL_PEMERIKSAAN_FISIK' }]);
    expect(read.rows).toEqual([{ n: 2 }]);
    const rows = await run.rows('PEL_PEMERIKSAAN_FISIK', 'KD_PELAYANAN, SISTOLE, CATATAN_PERAWAT, KD_PETUGAS, CREATEDATE');
    expect(rows).toEqual([{ KD_PELAYANAN: 'KJ2', SISTOLE: '110', CATATAN_PERAWAT: null, KD_PETUGAS: null, CREATEDATE: null },
      { KD_PELAYANAN: 'KJ1', ...expected }]);
    expect(await run.store.transaction((tx) => readRecord(tx, KEYS))).toMatchObject({ CHANGES: 1 });
    expect(heard.map((h) => h.tables)).toEqual([['PEL_PEMERIKSAAN_FISIK']]);
  });

  it('restores, moves and sets server values without marking the visit unsent, and tells each once committed', async () => {
    await run.insert('TR_OBAT', [{ KD_PELAYANAN: 'KJ1', KD_PASIEN: 'PS1', id_obat: 'OB1' }]);
    await run.store.transaction((tx) => restoreVisitRows(tx, KEYS, [{ table: 'TR_ICD', columns: ['KD_PELAYANAN', 'KD_PASIEN', 'id_icd'], rows: [['KJ1', 'PS1', 'Z00']] }]));
    const moved = { ...KEYS, kd_pelayanan: 'PL9' };
    await run.store.transaction((tx) => moveVisitKey(tx, moved, 'KJ1', ['TR_ICD', 'TR_OBAT']));
    await run.store.transaction((tx) => setServerValues(tx, moved, [{ table: 'TR_OBAT', set: { KDOBATSK: '77' }, equal: { id_obat: 'OB1' } }]));
    expect(await run.rows('TR_OBAT', 'KD_PELAYANAN, KDOBATSK')).toEqual([{ KD_PELAYANAN: 'PL9', KDOBATSK: '77' }]);
    expect(await run.rows('TR_ICD', 'KD_PELAYANAN, id_icd')).toEqual([{ KD_PELAYANAN: 'PL9', id_icd: 'Z00' }]);
    expect(await run.store.transaction((tx) => readRecord(tx, KEYS))).toBeNull();
    expect(heard.map((h) => h.cause)).toEqual(['restore', 'rekey', 'server']);
    // A screen open under the old key hears of the move; one of another visit does not.
    expect(changeConcerns(heard[1], KEYS, 'TR_OBAT')).toBe(true);
    expect(changeConcerns(heard[1], OTHER)).toBe(false);
  });
});
