import { describe, expect, it } from 'vitest';
import { openMemoryStore } from './node';

describe('transaction queue', () => {
  it('runs transactions one at a time in request order; later ones see earlier writes', async () => {
    const store = await openMemoryStore();
    await store.transaction((tx) => tx.run('CREATE TABLE t (v TEXT)'));
    const order: string[] = [];
    const slow = store.transaction(async (tx) => {
      order.push('a start');
      await new Promise((r) => setTimeout(r, 20));
      await tx.run('INSERT INTO t VALUES (?)', ['a']);
      order.push('a end');
    });
    const seen = store.transaction(async (tx) => {
      order.push('b start');
      return tx.all<{ v: string }>('SELECT v FROM t');
    });
    await slow;
    expect(await seen).toEqual([{ v: 'a' }]);
    expect(order).toEqual(['a start', 'a end', 'b start']);
  });

  it('rolls back a failed transaction, logs the error and keeps the queue going', async () => {
    const log: string[] = [];
    const store = await openMemoryStore((l) => log.push(l));
    await store.transaction((tx) => tx.run('CREATE TABLE t (v TEXT)'));
    const failed = store.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['kept?']);
      await tx.run('INSERT INTO nowhere VALUES (1)');
    });
    await expect(failed).rejects.toThrow(/no such table/);
    expect(log).toEqual(['Query Error: no such table: nowhere']);
    expect(await store.transaction((tx) => tx.all('SELECT * FROM t'))).toEqual([]);
  });

  it('inserts many rows in order as text, values bound whatever they hold', async () => {
    const store = await openMemoryStore();
    await store.transaction((tx) => tx.run('CREATE TABLE t (a TEXT, b TEXT)'));
    const rows = [["x'); DROP TABLE t; --", 5000], [null, 'é "q"'], ['3', '']];
    await store.transaction((tx) => tx.insertMany('t', ['a', 'b'], rows));
    expect(await store.transaction((tx) => tx.all('SELECT rowid, a, b FROM t'))).toEqual([
      { rowid: 1, a: "x'); DROP TABLE t; --", b: '5000' },
      { rowid: 2, a: null, b: 'é "q"' },
      { rowid: 3, a: '3', b: '' },
    ]);
  });
});

describe('single reads', () => {
  it('wait for earlier transactions and see their writes; later ones wait for them', async () => {
    const store = await openMemoryStore();
    await store.transaction((tx) => tx.run('CREATE TABLE t (v TEXT)'));
    const write = store.transaction(async (tx) => {
      await new Promise((r) => setTimeout(r, 20));
      await tx.run('INSERT INTO t VALUES (?)', ['a']);
    });
    const read = store.read<{ v: string }>('SELECT v FROM t WHERE v = ?', ['a']);
    const after = store.transaction((tx) => tx.run('DELETE FROM t'));
    await write;
    expect(await read).toEqual([{ v: 'a' }]);
    await after;
    expect(await store.read('SELECT v FROM t')).toEqual([]);
  });

  it('log a failing query and keep the queue going', async () => {
    const log: string[] = [];
    const store = await openMemoryStore((l) => log.push(l));
    await expect(store.read('SELECT * FROM nowhere')).rejects.toThrow(/no such table/);
    expect(log).toEqual(['Query Error: no such table: nowhere']);
    expect(await store.read('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
