// The benchmark page: opens the browser store as the app does and offers timed operations
// to the driver (bench/run.ts). Times are taken on the page's main thread around each
// transaction, as a screen would wait for it.
import { buildMatchIndexes, markMatchIndexStale } from '../../app/src/store/matchIndex';
import { createTableSql, ownTables } from '../../app/src/store/schema';
import type { Store } from '../../app/src/store/types';
import { openWebStore } from '../../app/src/store/web';
import { ICD_COLUMNS, icdRows, likeParam, type IcdItem } from '../data';
import type { StoreBench } from './api';

const started = performance.now();
const opening = openWebStore(() => {}).then((opened) => ({ opened, ms: performance.now() - started }));
let store: Store | null = null;
/** The list download's reply as it arrives: the JSON text of its entries. */
let reply = '';

const open = (): Store => {
  if (!store) throw new Error('the store is not open');
  return store;
};

const bench: StoreBench = {
  async open() {
    const { opened, ms } = await opening;
    if (!opened.ok) return opened;
    store = opened.store;
    await store.transaction(async (tx) => {
      await tx.run(createTableSql('MST_ICD'));
      // The match index of the list and the record of whether it is in step.
      for (const t of ownTables) if (t.name === 'MATCH_INDEX' || t.name === 'MST_ICD_MATCH') await tx.run(t.sql);
    });
    return { ok: true, ms };
  },
  async loadRows(url, total) {
    const items = (await (await fetch(url)).json()) as IcdItem[];
    const entries = icdRows(items, total).map(([id, label, category]) => ({ id, label, category }));
    reply = JSON.stringify(entries);
    return entries.length;
  },
  async replaceAll() {
    const t0 = performance.now();
    // From the reply's text: parsed, made into rows, and stored.
    const rows = (JSON.parse(reply) as IcdItem[]).map((e) => [e.id, e.label, e.category]);
    await open().transaction(async (tx) => {
      // As the app's list replace: the match index is marked stale in the same transaction.
      await markMatchIndexStale(tx, 'MST_ICD');
      await tx.run('DELETE FROM MST_ICD');
      await tx.insertMany('MST_ICD', ICD_COLUMNS, rows);
    });
    return performance.now() - t0;
  },
  async buildIndex() {
    const t0 = performance.now();
    await buildMatchIndexes(open(), ['MST_ICD']);
    const [row] = await open().transaction((tx) => tx.all<{ READY: number }>(`SELECT READY FROM MATCH_INDEX WHERE TABLE_NAME = 'MST_ICD'`));
    if (row?.READY !== 1) throw new Error('the match index is not in step after its build');
    return performance.now() - t0;
  },
  async count() {
    const [row] = await open().transaction((tx) => tx.all<{ n: number }>('SELECT count(*) AS n FROM MST_ICD'));
    return row.n;
  },
  async search(sql, texts) {
    const ms: number[] = [];
    const matches: number[] = [];
    for (const text of texts) {
      const t0 = performance.now();
      const found = await open().transaction((tx) => tx.all(sql, [likeParam(text), likeParam(text)]));
      ms.push(performance.now() - t0);
      matches.push(found.length);
    }
    return { ms, matches };
  },
};

window.storeBench = bench;
