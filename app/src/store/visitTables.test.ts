import { describe, expect, it } from 'vitest';
import { clearCacheTables, emptyDataTables, indexes, tables, type TableName } from './schema';
import { isVisitTable, rekeyedTables, restoredTables, visitBuildOrder, visitTables } from './visitTables';

// Tables that carry a visit's key column without being part of its record: the queue itself
// and the downloaded history of earlier visits.
const OUTSIDE_THE_RECORD = ['KUNJUNGAN', 'HISTORY_KUNJUNGAN_MAIN', 'HISTORY_KUNJUNGAN_MAIN_KELUARGA'];

const names = Object.keys(tables) as TableName[];
const has = (t: TableName, c: string) => (tables[t] as readonly string[]).includes(c);

describe('the description of the visit tables', () => {
  it('describes every table that carries a visit key, once', () => {
    const keyed = names.filter((t) => (has(t, 'KD_PELAYANAN') || has(t, 'KD_KUNJUNGAN')) && !OUTSIDE_THE_RECORD.includes(t));
    expect(keyed.filter((t) => !isVisitTable(t))).toEqual([]);
    expect(visitTables.map((d) => d.table).sort()).toEqual([...keyed].sort());
    expect(new Set(visitTables.map((d) => d.table)).size).toBe(visitTables.length);
    // A table's key columns exist in it.
    for (const d of visitTables) {
      expect(d.table, d.table).toSatisfy((t: TableName) => has(t, d.key === 'queue' ? 'KD_KUNJUNGAN' : 'KD_PELAYANAN'));
    }
  });

  it('moves every service-keyed table of a filled record with the re-keying, and nothing keyed by the queue', () => {
    for (const d of visitTables) {
      if (d.key === 'queue') expect(d.rekeyed, d.table).toBe(false);
      // Whatever the bundle carries under the service key must follow the server's key.
      if (d.key === 'service' && d.bundle) expect(d.rekeyed, d.table).toBe(true);
    }
    expect(rekeyedTables).not.toContain('FOTO');
  });

  it('gives the bundle build one read per step and a restore member per bundle field', () => {
    const steps = visitTables.flatMap((d) => d.bundle?.buildSteps ?? []).sort((a, b) => a - b);
    expect(steps).toEqual(steps.map((_, i) => i));
    expect(visitBuildOrder[0]).toBe('alasan_rujuk_final');
    expect(visitBuildOrder.at(-1)).toBe('foto_final');
    for (const d of visitTables) expect(d.restore?.member, d.table).toBe(d.bundle?.field);
    expect(restoredTables[0].table).toBe('FOTO');
  });

  it('drops the tables the two ways of emptying name, and indexes every key', () => {
    // Written out here rather than read from the description, so that one slip cannot pass on both sides.
    const emptyData = ['KUNJUNGAN', 'MST_ICD', 'TR_ICD', 'MST_PRODUK', 'TR_PRODUK', 'MST_ALERGI_OBAT', 'TR_ALERGI_OBAT',
      'ALERGI_OBAT', 'MST_PRODUK_LAB', 'TR_PRODUK_LAB', 'MST_OBAT', 'TR_OBAT', 'STOK_OBAT', 'PEL_PEMERIKSAAN_FISIK',
      'PEL_PEMERIKSAAN_LAIN', 'PEL_PEMERIKSAAN_LOKALIS', 'PEL_PEMERIKSAAN_TDK', 'PEL_PEMERIKSAAN_DOKTER', 'MST_POLI',
      'TR_POLI', 'HISTORY_KUNJUNGAN_MAIN', 'HISTORY_KUNJUNGAN_MAIN_KELUARGA', 'MST_PROVIDER', 'MST_PROVIDER_POLI',
      'MST_DOKTER_PCARE', 'TR_LABOR', 'PEL_ALASAN_RUJUK', 'FOTO', 'HAK_AKSES', 'SPESIALIS', 'SUBSPESIALIS', 'SARANA',
      'KHUSUS', 'SUBKHUSUS', 'LABOR_PCARE', 'TR_RUJUKAN_RS', 'RIWAYAT_UNDUH'];
    expect([...emptyDataTables].sort()).toEqual(emptyData.sort());
    const clearCache = ['LOGIN', 'KUNJUNGAN', 'MST_ICD', 'TR_ICD', 'MST_PRODUK', 'TR_PRODUK', 'MST_ALERGI_OBAT',
      'TR_ALERGI_OBAT', 'MST_PRODUK_LAB', 'TR_PRODUK_LAB', 'MST_OBAT', 'TR_OBAT', 'PEL_PEMERIKSAAN_FISIK', 'PEL_PEMERIKSAAN_DOKTER'];
    expect([...clearCacheTables].sort()).toEqual(clearCache.sort());
    for (const d of visitTables.filter((v) => v.index)) {
      expect(indexes.filter((i) => i.table === d.table).map((i) => i.columns), d.table).toContainEqual(d.index);
    }
  });
});
