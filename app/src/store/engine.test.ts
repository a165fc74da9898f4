/*
 * Checks the bulk insert through an in-memory store, and the exported helpers `insertSql` and
 * `writeUtf8` on their own. The insert tests start from a fresh table, send rows through
 * `insertMany` in one transaction and read them back in a later one, so they see what was
 * committed or what a rollback left. The refusal tests for rows also compare the log. The UTF-8
 * tests need no database: a plain byte array takes the place of wasm memory, and TextEncoder gives
 * the expected bytes.
 */
import { describe, expect, it } from 'vitest';
import { insertSql, writeUtf8 } from './engine';
import { openMemoryStore } from './node';
import type { SqlValue } from './types';

async function tableT() {
  const log: string[] = [];
  const store = await openMemoryStore((l) => log.push(l));
  await store.transaction((tx) => tx.run('CREATE TABLE t (a TEXT, b TEXT, c TEXT)'));
  const rows = () => store.transaction((tx) => tx.all<{ rowid: number; a: SqlValue; b: SqlValue; c: SqlValue }>('SELECT rowid, a, b, c FROM t ORDER BY rowid'));
  return { store, log, rows };
}

describe('bulk insert', () => {
  it.each([
    { case: 'empty text is not NULL', row: ['', null, ''] },
    { case: 'multi-byte texts', row: ['Pénurunan kesadaran', '血压', 'emoji 🩺 and 👵🏽'] },
    { case: 'quotes and statement text', row: ["x'); DROP TABLE t; --", '"q"', '\\'] },
    { case: 'control characters and NUL', row: ['a\u0000b', 'tab\there', 'line\nbreak'] },
    { case: 'a text past the first buffer', row: ['é'.repeat(70_000), 'x'.repeat(200_000), 'z'] },
  ])('stores every value exactly: $case', async ({ row }) => {
    const { store, rows } = await tableT();
    // The buffer is sized for 3 bytes per UTF-16 unit: the long row asks for (70,000 + 200,000 +
    // 1) * 3 = 810,003 bytes, well over the 64 KiB minimum. The short second row reuses that
    // buffer and statement, so a length left over from the first would show.
    await store.transaction((tx) => tx.insertMany('t', ['a', 'b', 'c'], [row, ['after', 'the', 'row']]));
    expect(await rows()).toEqual([
      { rowid: 1, a: row[0], b: row[1], c: row[2] },
      { rowid: 2, a: 'after', b: 'the', c: 'row' },
    ]);
  });

  it('stores numbers as their text', async () => {
    const { store, rows } = await tableT();
    // String(-0) is '0', so the sign of a negative zero is not kept.
    await store.transaction((tx) => tx.insertMany('t', ['a', 'b', 'c'], [[5000, 1.5, -0]]));
    expect(await rows()).toEqual([{ rowid: 1, a: '5000', b: '1.5', c: '0' }]);
  });

  it('keeps array order over many rows, with texts of changing sizes', async () => {
    const { store, rows } = await tableT();
    // `b` runs from 0 to 96 characters and `c` is null in every fifth row, so a length or a
    // binding carried over from the row before would show. At i = 97 `b` is empty text, which must
    // not come back as null.
    const many = Array.from({ length: 30_000 }, (_, i) => [String(i), 'ü'.repeat(i % 97), i % 5 === 0 ? null : `r${i}`]);
    await store.transaction((tx) => tx.insertMany('t', ['a', 'b', 'c'], many));
    const got = await rows();
    expect(got.length).toBe(many.length);
    expect(got.every((r, i) => r.rowid === i + 1 && r.a === many[i][0] && r.b === many[i][1] && r.c === many[i][2])).toBe(true);
  });

  it('fills only the named columns, in the order given', async () => {
    const { store, rows } = await tableT();
    await store.transaction((tx) => tx.insertMany('t', ['c', 'a'], [['to c', 'to a']]));
    expect(await rows()).toEqual([{ rowid: 1, a: 'to a', b: null, c: 'to c' }]);
  });

  it.each([
    { case: 'a short row', rows: [['1', '2', '3'], ['only', 'two']], message: 'row 2 has 2 values for 3 columns' },
    { case: 'a long row', rows: [['1', '2', '3', '4']], message: 'row 1 has 4 values for 3 columns' },
  ])('refuses $case and stores none of the rows', async ({ rows: bad, message }) => {
    const { store, rows, log } = await tableT();
    // In the short-row case row 1 has already been inserted when row 2 is refused; only the
    // rollback leaves the table empty.
    await expect(store.transaction((tx) => tx.insertMany('t', ['a', 'b', 'c'], bad))).rejects.toThrow(message);
    expect(log).toEqual(['Query Error: ' + message]);
    expect(await rows()).toEqual([]);
  });

  it('reports a failing row in SQLite words, rolls the transaction back and can insert again', async () => {
    const { store, rows, log } = await tableT();
    await store.transaction((tx) => tx.run(`CREATE TRIGGER no_x BEFORE INSERT ON t WHEN NEW.a = 'x' BEGIN SELECT RAISE(ABORT, 'x refused'); END`));
    const attempt = store.transaction(async (tx) => {
      // RAISE(ABORT) undoes just the failing statement and keeps the transaction open, so `before`
      // and `ok` disappear only if the store rolls back.
      await tx.run('INSERT INTO t (a) VALUES (?)', ['before']);
      await tx.insertMany('t', ['a', 'b', 'c'], [['ok', null, null], ['x', null, null]]);
    });
    await expect(attempt).rejects.toThrow('x refused');
    expect(log).toEqual(['Query Error: x refused']);
    expect(await rows()).toEqual([]);
    // The trigger was committed earlier and still stands, but 'y' does not set it off. The table
    // is empty again, so rowids restart at 1.
    await store.transaction((tx) => tx.insertMany('t', ['a', 'b', 'c'], [['y', null, null]]));
    expect(await rows()).toEqual([{ rowid: 1, a: 'y', b: null, c: null }]);
  });

  it.each([
    ['a table name', () => insertSql('t; DROP TABLE t', ['a'])],
    ['a column name', () => insertSql('t', ['a") --'])],
  ])('refuses %s that is not a plain name', (_, build) => {
    expect(build).toThrow(/invalid name/);
  });
});

describe('UTF-8 writing', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'J18.9 Pneumonia'],
    ['two-byte', 'é ñ ü ß'],
    ['three-byte', '血压 € ₹'],
    ['surrogate pair', '🩺👵🏽'],
    ['lone high surrogate at the end', 'a\ud83e'],
    ['lone low surrogate', '\udc00b'],
    ['high surrogate before a plain letter', '\ud83ex'],
    ['NUL and DEL', '\u0000\u007f\u0080\u07ff\u0800\uffff'],
  ])('writes %s as TextEncoder does', (_, text) => {
    // Room for the worst case of 3 bytes per unit, with 4 guard bytes on either side. A surrogate
    // pair takes 4 bytes for its 2 units; a lone surrogate takes 3 (ef bf bd).
    const heap = new Uint8Array(4 + text.length * 3 + 4).fill(0xaa);
    const n = writeUtf8(text, heap, 4);
    expect([...heap.subarray(4, 4 + n)]).toEqual([...new TextEncoder().encode(text)]);
    // Nothing before or after the written bytes is touched.
    expect([...heap.subarray(0, 4), ...heap.subarray(4 + n)].every((b) => b === 0xaa)).toBe(true);
  });
});
