import { describe, expect, it } from 'vitest';
import { openMemoryStore } from './node';
import { clearCacheTables, createTableSql, indexes, matchIndexes, ownTables, tables, type TableName } from './schema';
import { clearCache, emptyData, runSchemaStep } from './schemaStep';
import type { Store } from './types';

// The tables the trigram indexes keep their data in are theirs, not the schema's.
const shadowOfIndex = (name: string) => matchIndexes.some((i) => name.startsWith(`${i.name}_`));
const tableNames = async (store: Store) =>
  (await store.transaction((tx) => tx.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type='table' ORDER BY name`)))
    .map((r) => r.name).filter((n) => !shadowOfIndex(n));
const columns = (store: Store, t: string) =>
  store.transaction((tx) => tx.all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [t])).then((r) => r.map((c) => c.name));
const count = (store: Store, t: string) =>
  store.transaction((tx) => tx.all<{ n: number }>(`SELECT count(*) n FROM "${t}"`)).then((r) => r[0].n);

async function fillEveryTable(store: Store) {
  await store.transaction(async (tx) => {
    for (const t of Object.keys(tables) as TableName[]) {
      await tx.run(`INSERT INTO "${t}" ("${tables[t][0]}") VALUES (?)`, ['x']);
    }
    await tx.run(`UPDATE LOGIN SET status = '1'`);
    await tx.run(`INSERT INTO UNSENT_VISIT (KD_KUNJUNGAN, KD_PASIEN, UNSENT_SINCE) VALUES ('KJ1', 'A', '2025-03-10 08:00:00')`);
  });
}

describe('schema step', () => {
  it('creates every table with its columns in order, and a second run changes nothing', async () => {
    const store = await openMemoryStore();
    await runSchemaStep(store);
    await fillEveryTable(store);
    await runSchemaStep(store);
    expect((await tableNames(store)).sort()).toEqual([...Object.keys(tables), ...ownTables.map((t) => t.name)].sort());
    expect(await count(store, 'UNSENT_VISIT')).toBe(1);
    for (const t of Object.keys(tables) as TableName[]) {
      expect(await columns(store, t)).toEqual([...tables[t]]);
      expect(await count(store, t)).toBe(1);
    }
    expect((await columns(store, 'TR_OBAT')).at(-1)).toBe('KDOBATSK');
  });

  it('adds the late columns to an old database and keeps its rows', async () => {
    const store = await openMemoryStore();
    await store.transaction(async (tx) => {
      await tx.run(`CREATE TABLE TR_POLI ("KD_PELAYANAN" TEXT, "KD_PASIEN" TEXT, "KD_UNIT" TEXT)`);
      await tx.run(`INSERT INTO TR_POLI VALUES ('P1', 'A', 'U')`);
      await tx.run(`CREATE TABLE SUBSPESIALIS ("kdSubSpesialis" TEXT, "nmSubSpesialis" TEXT, "kdPoliRujuk" TEXT)`);
      await tx.run(`CREATE TABLE SUBKHUSUS ("kdSubSpesialis" TEXT, "nmSubSpesialis" TEXT, "kdPoliRujuk" TEXT)`);
      // An old table has every column but the late ones, among them the keys the history is read by.
      await tx.run(`CREATE TABLE HISTORY_KUNJUNGAN_MAIN ("KD_KUNJUNGAN" TEXT, "KD_PUSKESMAS" TEXT, "KD_PASIEN" TEXT, "HTML" TEXT, "Created_Date" TEXT)`);
      await tx.run(`INSERT INTO HISTORY_KUNJUNGAN_MAIN VALUES ('KJ1', 'PKM1', 'A', '<article></article>', '2025-01-02 08:00:00')`);
    });
    await runSchemaStep(store);
    expect(await columns(store, 'TR_POLI')).toEqual(['KD_PELAYANAN', 'KD_PASIEN', 'KD_UNIT', 'RS_RUJUK']);
    expect((await columns(store, 'SUBSPESIALIS')).at(-1)).toBe('kdSpesialis');
    expect((await columns(store, 'SUBKHUSUS')).at(-1)).toBe('kdKhusus');
    expect(await count(store, 'TR_POLI')).toBe(1);
    // A card stored before its form was recorded has none, so it counts as one of an older form.
    expect(await store.transaction((tx) => tx.all(`SELECT KD_KUNJUNGAN, CARD_FORMAT FROM HISTORY_KUNJUNGAN_MAIN`)))
      .toEqual([{ KD_KUNJUNGAN: 'KJ1', CARD_FORMAT: null }]);
  });

  it('creates the indexes, also again after "Kosongkan Data" dropped their tables', async () => {
    const store = await openMemoryStore();
    const indexNames = async () => (await store.transaction((tx) =>
      tx.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name`))).map((r) => r.name);
    await runSchemaStep(store);
    await runSchemaStep(store);
    expect(await indexNames()).toEqual(indexes.map((i) => i.name).sort());
    await emptyData(store);
    expect(await indexNames()).toEqual([]);
    await runSchemaStep(store);
    expect(await indexNames()).toEqual(indexes.map((i) => i.name).sort());
  });

  it('declares email of the session record unique', async () => {
    expect(createTableSql('LOGIN')).toContain('"email" UNIQUE,');
    const store = await openMemoryStore();
    await runSchemaStep(store);
    await store.transaction((tx) => tx.run(`INSERT INTO LOGIN (email) VALUES ('a@b')`));
    await expect(store.transaction((tx) => tx.run(`INSERT INTO LOGIN (email) VALUES ('a@b')`))).rejects.toThrow(/UNIQUE/);
  });
});

describe('emptying', () => {
  it('"Kosongkan Data" leaves every table empty but the session record', async () => {
    const store = await openMemoryStore();
    await runSchemaStep(store);
    await fillEveryTable(store);
    await emptyData(store);
    await runSchemaStep(store);
    for (const t of Object.keys(tables)) expect(await count(store, t)).toBe(t === 'LOGIN' ? 1 : 0);
    expect(await count(store, 'UNSENT_VISIT')).toBe(0);
  });

  it('"Clear Cache Memory" drops its tables only', async () => {
    const store = await openMemoryStore();
    await runSchemaStep(store);
    await fillEveryTable(store);
    await clearCache(store);
    const left = await tableNames(store);
    for (const t of [...clearCacheTables, 'MATCH_INDEX']) expect(left).not.toContain(t);
    for (const t of ['HAK_AKSES', 'STOK_OBAT', 'FOTO', 'PEL_LANSIA', 'MST_POLI']) expect(await count(store, t)).toBe(1);
  });

  it('"Clear Cache Memory" keeps the unsent record of each visit that still has rows, by any of its keys, and only those', async () => {
    const store = await openMemoryStore();
    await runSchemaStep(store);
    await store.transaction(async (tx) => {
      // K1 never sent (rows under its queue key), K2 served (rows under its service key), K3
      // on its way (rows under the key it was sent from), K4 with nothing that stays, K5 a photo.
      const visits = [['K1', 'A1', null], ['K2', 'A2', null], ['K3', 'A3', 'K3'], ['K4', 'A4', null], ['K5', 'A5', null]];
      for (const [k, p, sending] of visits) {
        await tx.run(`INSERT INTO UNSENT_VISIT (KD_KUNJUNGAN, KD_PASIEN, UNSENT_SINCE, CHANGES, SENDING_KEY) VALUES (?, ?, '2026-01-01 08:00:00', 1, ?)`, [k, p, sending]);
      }
      await tx.run(`INSERT INTO KUNJUNGAN (KD_KUNJUNGAN, KD_PASIEN, KD_PELAYANAN) VALUES ('K2', 'A2', 'PL2')`);
      await tx.run(`INSERT INTO PEL_PEMERIKSAAN_LAIN (KD_PELAYANAN, KD_PASIEN, MATA) VALUES ('K1', 'A1', 'x'), ('PL2', 'A2', 'x'), ('K3', 'A3', 'x')`);
      // Another patient's row under K4's key is no row of K4's visit.
      await tx.run(`INSERT INTO PEL_PEMERIKSAAN_FISIK (KD_PELAYANAN, KD_PASIEN, SISTOLE) VALUES ('K4', 'A4', '150')`);
      await tx.run(`INSERT INTO PEL_PEMERIKSAAN_LAIN (KD_PELAYANAN, KD_PASIEN, MATA) VALUES ('K4', 'A9', 'x')`);
      await tx.run(`INSERT INTO FOTO (KD_KUNJUNGAN, KD_PASIEN) VALUES ('K5', 'A5')`);
    });
    await clearCache(store);
    await runSchemaStep(store);
    expect(await store.transaction((tx) => tx.all('SELECT KD_KUNJUNGAN FROM UNSENT_VISIT ORDER BY KD_KUNJUNGAN')))
      .toEqual([{ KD_KUNJUNGAN: 'K1' }, { KD_KUNJUNGAN: 'K2' }, { KD_KUNJUNGAN: 'K3' }, { KD_KUNJUNGAN: 'K5' }]);
  });

  const fileBytes = async (store: Store) => {
    const [[pages], [size], [free]] = await Promise.all(['page_count', 'page_size', 'freelist_count']
      .map((p) => store.read<Record<string, number>>(`PRAGMA ${p}`).then((r) => Object.values(r[0]))));
    return { bytes: pages * size, free };
  };

  it.each([
    { operation: 'Kosongkan Data', empty: emptyData },
    { operation: 'Clear Cache Memory', empty: clearCache },
  ])('"$operation" gives the dropped rows\' space back: the file shrinks to its live pages', async ({ empty }) => {
    const store = await openMemoryStore();
    await runSchemaStep(store);
    const label = 'x'.repeat(500);
    await store.transaction((tx) => tx.insertMany('MST_ICD', ['id_icd', 'label'], Array.from({ length: 8000 }, (_, i) => [`C${i}`, label])));
    const full = await fileBytes(store);
    expect(full.bytes).toBeGreaterThan(4_000_000);
    await empty(store);
    const emptied = await fileBytes(store);
    expect(emptied.free).toBe(0);
    expect(emptied.bytes).toBeLessThan(full.bytes / 10);
  });

  it('skips missing tables', async () => {
    const store = await openMemoryStore();
    await expect(emptyData(store)).resolves.toBeUndefined();
    await expect(clearCache(store)).resolves.toBeUndefined();
  });
});
