import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createEngine } from './engine';
import { openMemoryStore } from './node';
import { QueuedStore } from './transactionQueue';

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

describe('commit hooks and durable commits', () => {
  it('runs after-commit work only once the transaction has committed, never after a rollback', async () => {
    const store = await openMemoryStore();
    await store.transaction((tx) => tx.run('CREATE TABLE t (v TEXT)'));
    const seen: string[] = [];
    await store.transaction(async (tx) => {
      tx.afterCommit(() => seen.push('first'));
      await tx.run('INSERT INTO t VALUES (?)', ['a']);
      expect(seen).toEqual([]);
    });
    await store.transaction(async (tx) => {
      tx.afterCommit(() => seen.push('rolled back'));
      await tx.run('INSERT INTO nowhere VALUES (1)');
    }).catch(() => undefined);
    expect(seen).toEqual(['first']);
  });

  it('syncs fully for a durable transaction and goes back to the general setting after it, also after a rollback', async () => {
    const store = await openMemoryStore();
    const sync = async () => (await store.read<{ synchronous: number }>('PRAGMA synchronous'))[0].synchronous;
    await store.read('PRAGMA synchronous = NORMAL');
    expect(await sync()).toBe(1);
    const inside = await store.transaction((tx) => tx.all<{ synchronous: number }>('PRAGMA synchronous'), { durable: true });
    expect(inside[0].synchronous).toBe(2);
    expect(await sync()).toBe(1);
    await store.transaction(async () => { throw new Error('given up'); }, { durable: true }).catch(() => undefined);
    expect(await sync()).toBe(1);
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

describe('batches', () => {
  /** A store over the in-memory engine that counts the messages sent to it. */
  async function countedStore() {
    const sqlite3 = await sqlite3InitModule();
    const engine = createEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    const log: string[] = [];
    const sent: string[] = [];
    const store = new QueuedStore(async (req) => { sent.push(req.op); return engine(req); }, (l) => log.push(l));
    await store.transaction((tx) => tx.run('CREATE TABLE t (v TEXT, w TEXT)'));
    sent.length = 0;
    return { store, log, sent };
  }

  it('run many statements of a transaction in one message, telling the rows each changed; a failing one rolls the transaction back', async () => {
    const { store, sent } = await countedStore();
    await store.transaction((tx) => tx.run('INSERT INTO t VALUES (?, ?), (?, ?)', ['a', '1', 'a', '2']));
    sent.length = 0;
    const changed = await store.transaction((tx) => tx.runMany([
      { sql: 'UPDATE t SET w = ? WHERE v = ?', params: ['3', 'a'] },
      { sql: 'UPDATE t SET w = ? WHERE v = ?', params: ['4', 'none'] },
      { sql: "INSERT INTO t VALUES ('b', '5')" },
    ]));
    expect(changed).toEqual({ changes: [2, 0, 1] });
    expect(sent).toEqual(['begin', 'runMany', 'commit']);
    await expect(store.transaction((tx) => tx.runMany([
      { sql: 'DELETE FROM t' },
      { sql: 'INSERT INTO nowhere VALUES (1)' },
    ]))).rejects.toThrow();
    expect(await store.read('SELECT v, w FROM t ORDER BY rowid')).toEqual([{ v: 'a', w: '3' }, { v: 'a', w: '3' }, { v: 'b', w: '5' }]);
  });

  it('syncs fully for a durable batch, in one message, and goes back to the general setting after it, also after a failed step', async () => {
    const { store, sent } = await countedStore();
    const sync = async () => (await store.read<{ synchronous: number }>('PRAGMA synchronous'))[0].synchronous;
    await store.read('PRAGMA synchronous = NORMAL');
    sent.length = 0;
    const [, inside] = await store.batch([{ op: 'run', sql: 'INSERT INTO t VALUES (?, ?)', params: ['a', 'b'] }, { op: 'all', sql: 'PRAGMA synchronous' }], { durable: true });
    expect(sent).toEqual(['batch']);
    expect(inside.rows[0].synchronous).toBe(2);
    expect(await sync()).toBe(1);
    await expect(store.batch([{ op: 'run', sql: 'INSERT INTO t VALUES (?, ?)', params: ['c', 'd'] }, { op: 'run', sql: 'INSERT INTO nowhere VALUES (1)' }], { durable: true })).rejects.toThrow();
    expect(await sync()).toBe(1);
    expect(await store.read('SELECT v FROM t')).toEqual([{ v: 'a' }]);
  });

  it('run every step in one message and one transaction, giving each result in order', async () => {
    const { store, sent } = await countedStore();
    const results = await store.batch([
      { op: 'insertMany', table: 't', columns: ['v', 'w'], rows: [['a', '1'], ['b', '2']] },
      { op: 'run', sql: 'UPDATE t SET w = ? WHERE v = ?', params: ['9', 'b'] },
      { op: 'all', sql: 'SELECT v, w FROM t ORDER BY rowid' },
      { op: 'all', sql: 'SELECT count(*) AS n FROM t WHERE w = ?', params: ['9'] },
    ]);
    expect(sent).toEqual(['batch']);
    expect(results.map((r) => r.changes)).toEqual([2, 1, 0, 0]);
    expect(results[2].rows).toEqual([{ v: 'a', w: '1' }, { v: 'b', w: '9' }]);
    expect(results[3].rows).toEqual([{ n: 1 }]);
    expect(await store.batch([])).toEqual([]);
    expect(sent).toEqual(['batch']);
  });

  it('wait for earlier transactions, and a failing step undoes the steps before it', async () => {
    const { store, log } = await countedStore();
    const slow = store.transaction(async (tx) => {
      await new Promise((r) => setTimeout(r, 20));
      await tx.run(`INSERT INTO t VALUES ('first', '')`);
    });
    const failed = store.batch([
      { op: 'run', sql: `INSERT INTO t VALUES ('undone', '')` },
      { op: 'all', sql: 'SELECT * FROM nowhere' },
    ]);
    await slow;
    await expect(failed).rejects.toThrow(/no such table/);
    expect(log).toEqual(['Query Error: no such table: nowhere']);
    expect(await store.read('SELECT v FROM t')).toEqual([{ v: 'first' }]);
  });

  it('go on past a query allowed to fail, giving and logging its failure', async () => {
    const { store, log } = await countedStore();
    const results = await store.batch([
      { op: 'run', sql: `INSERT INTO t VALUES ('kept', '')` },
      { op: 'all', sql: 'SELECT * FROM nowhere', mayFail: true },
      { op: 'all', sql: 'SELECT v FROM t' },
    ]);
    expect(results.map((r) => r.failed)).toEqual([undefined, 'no such table: nowhere', undefined]);
    expect(results[2].rows).toEqual([{ v: 'kept' }]);
    expect(log).toEqual(['Query Error: no such table: nowhere']);
    expect(await store.read('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('take rows one by one when asked: a refused row is logged and the rows after it go in', async () => {
    const { store, log } = await countedStore();
    await store.transaction((tx) => tx.run(`CREATE TRIGGER refuse BEFORE INSERT ON t WHEN NEW.v = 'bad' BEGIN SELECT RAISE(ABORT, 'refused row'); END`));
    const [inserted] = await store.batch([
      { op: 'insertMany', table: 't', columns: ['v', 'w'], rows: [['a', '1'], ['bad', '2'], ['c', '3']], skipFailing: true },
    ]);
    expect(inserted.changes).toBe(2);
    expect(log).toEqual(['Query Error: refused row']);
    expect(await store.read('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'a' }, { v: 'c' }]);
    // Without the choice the refused row fails the whole batch.
    await expect(store.batch([{ op: 'insertMany', table: 't', columns: ['v', 'w'], rows: [['d', ''], ['bad', '']] }])).rejects.toThrow('refused row');
    expect(await store.read('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });
});
