/*
 * Checks the two lookups behind a prescription line: finding drugs by name with their stock in one
 * unit, and choosing which unit that is. The drug tests seed a small drug list and stock table,
 * run the search through the store and compare the text of the matches, so that filtering, joining
 * and formatting are tested together. One test reads SQLite's query plan instead, because a slow
 * plan would return the same rows. The unit tests follow the default mark in the unit table as it
 * is set, moved and erased.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestRun } from '../shell/testRun';
import { storeUnits } from '../shell/unitList';
import { drugMatchText, drugSearchSql, isStockOnly, pickedDrugText, searchDrugs } from './drugSearch';
import { aDrug, obatRun, stock } from './obatTestKit';
import { changeunitobat, get_unit_default, isi_input_unit } from './stockUnit';

let run: TestRun;
beforeEach(async () => { run = await obatRun(); });

describe('drug search', () => {
  beforeEach(async () => {
    // Insertion order matters: results are expected in table order, with the Pcare drug last as
    // after a download.
    await run.insert('MST_OBAT', [
      aDrug('OB01', 'Amlodipin 5 mg Tablet'),
      aDrug('OB02', 'Amlodipin 10 mg Tablet'),
      aDrug('OB03', 'Amoksisilin 500 mg Kapsul', { category: 'Antibiotik', harga: '250' }),
      aDrug('OB04', 'Candesartan 8 mg Tablet'),
      aDrug('160100101', 'Amlodipine tablet 5 mg (Pcare)', { category: 'Pcare', harga: '0' }),
    ]);
    // OB02 has no stock row at all, while the Pcare drug has one holding 0. Both read as "Stok 0",
    // but only the second passes the stock-only switch, which tests for the row and not for the
    // figure.
    await run.insert('STOK_OBAT', [
      stock('OB01', '6', '120'), stock('OB01', '8', '30'),
      stock('OB03', '8', '45'),
      // The same drug twice in one unit: listed twice.
      stock('OB04', '6', '12'), stock('OB04', '6', '8'),
      stock('160100101', '6', '0'),
    ]);
  });

  // Takes the raw switch text and sends it through `isStockOnly`, so the cases also cover how "ON"
  // and the empty text are read.
  const shown = async (text: string, unit: string, switchValue: string) =>
    (await searchDrugs(run.store, text, unit, isStockOnly(switchValue))).map(drugMatchText);

  // LIKE ignores the case of ASCII letters, so "am" finds Amlodipin, Amoksisilin and Amlodipine,
  // but not Candesartan. The unit is part of the join and not of the filter, which is why a drug
  // without stock there still appears while the switch is off.
  it.each<[string, string, string, string, string[]]>([
    ['switch off: every match, stock 0 where the unit holds none', 'am', '6', 'off', [
      'OB01 - Amlodipin 5 mg Tablet Stok 120', 'OB02 - Amlodipin 10 mg Tablet Stok 0', 'OB03 - Amoksisilin 500 mg Kapsul Stok 0',
      '160100101 - Amlodipine tablet 5 mg (Pcare) Stok 0',
    ]],
    ['switch "on": only drugs with a stock row in the unit, a zero figure included', 'am', '6', 'on', [
      'OB01 - Amlodipin 5 mg Tablet Stok 120', '160100101 - Amlodipine tablet 5 mg (Pcare) Stok 0',
    ]],
    ['another unit gives other figures and, with the switch on, other drugs', 'am', '8', 'on', [
      'OB01 - Amlodipin 5 mg Tablet Stok 30', 'OB03 - Amoksisilin 500 mg Kapsul Stok 45',
    ]],
    ['"ON" is not "on"', 'amoks', '6', 'ON', ['OB03 - Amoksisilin 500 mg Kapsul Stok 0']],
    ['the empty switch lifts the restriction', 'amoks', '6', '', ['OB03 - Amoksisilin 500 mg Kapsul Stok 0']],
    ['two stock rows in the unit list the drug twice', 'candesartan', '6', 'on', [
      'Candesartan 8 mg Tablet', 'Candesartan 8 mg Tablet',
    ].map((l, i) => `OB04 - ${l} Stok ${['12', '8'][i]}`)],
    ['the code is not searched', 'OB01', '6', 'off', []],
  ])('%s', async (_, text, unit, switchValue, expected) => {
    expect(await shown(text, unit, switchValue)).toEqual(expected);
  });

  it('offers at most five, in table order, with the text untrimmed inside LIKE', async () => {
    await run.insert('MST_OBAT', ['A', 'B', 'C', 'D'].map((x) => aDrug(`OX${x}`, `Obat ${x} Tablet`)));
    // Eight names contain "tablet"; the limit keeps the four seeded ones and OXA. The unit is 8
    // because in unit 6 the two stock rows of OB04 would take two of the five places and push OXA
    // out.
    expect((await shown('tablet', '8', 'off')).map((t) => t.split(' - ')[0])).toEqual(['OB01', 'OB02', 'OB04', '160100101', 'OXA']);
    // The leading space is part of the pattern and matches the one after "500". The doubled space
    // in the next search occurs in no name, so it finds nothing.
    expect(await shown(' mg Kapsul', '6', 'off')).toEqual(['OB03 - Amoksisilin 500 mg Kapsul Stok 0']);
    expect(await shown('mg  Kapsul', '6', 'off')).toEqual([]);
  });

  it.each([true, false])('scans the drug list in order and stops at the fifth match, stock-only %s', async (stockOnly) => {
    // The values follow the numbered parameters: the first belongs to the index query and is null
    // for the plain scan, `?2` is the unit and `?3` the pattern.
    const plan = await run.store.transaction((tx) => tx.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${drugSearchSql(stockOnly)}`, [null, '6', '%a%']));
    const steps = plan.map((p) => p.detail).join(' | ');
    // No sort of every match, and no index built over the stock at each keystroke.
    expect(steps).toMatch(/^SCAN t \| SEARCH s USING INDEX STOK_OBAT_OBAT_UNIT/);
    // These are the words SQLite puts in a plan for a temporary sort and for an index it builds
    // for a single query.
    expect(steps).not.toMatch(/TEMP B-TREE|AUTOMATIC/);
  });

  it('shows a picked drug as code, name and price', async () => {
    const [m] = await searchDrugs(run.store, 'amoks', '6', false);
    // The picked text shows the price and leaves out the stock, which is 0 for this drug in unit
    // 6.
    expect(pickedDrugText(m)).toBe('OB03 - Amoksisilin 500 mg Kapsul => 250');
  });
});

describe('stock unit', () => {
  const units = [{ KD_UNIT: '1', UNIT: 'Poli Umum' }, { KD_UNIT: '6', UNIT: 'Apotek' }, { KD_UNIT: '8', UNIT: 'Apotek Pustu' }];

  it('falls back to "6" "Apotek" without a remembered unit, and remembers the unit last picked', async () => {
    expect(await get_unit_default(run.store)).toEqual({ code: '6', name: 'Apotek' });
    // Storing the units marks none of them, so the default is the same as with an empty table.
    await storeUnits(units);
    expect(await get_unit_default(run.store)).toEqual({ code: '6', name: 'Apotek' });

    await isi_input_unit(run.store, '8');
    expect(await get_unit_default(run.store)).toEqual({ code: '8', name: 'Apotek Pustu' });
    // Picking a second unit has to clear the mark on unit 8 as well as set its own, or two units
    // would be marked.
    await isi_input_unit(run.store, '1');
    expect(await run.rows('MST_POLI', 'KD_UNIT, ISDEFAULT')).toEqual([
      { KD_UNIT: '1', ISDEFAULT: '1' }, { KD_UNIT: '6', ISDEFAULT: '' }, { KD_UNIT: '8', ISDEFAULT: '' },
    ]);

    // A drug download writes the units anew and forgets the choice.
    await storeUnits(units);
    expect(await get_unit_default(run.store)).toEqual({ code: '6', name: 'Apotek' });
  });

  it('takes the first marked unit when several are marked', async () => {
    // Unit 8 stands before unit 6 on purpose: 6 is also the fallback, so a result of 6 could not
    // show whether the marks had been read.
    await run.insert('MST_POLI', [
      { KD_UNIT: '1', UNIT: 'Poli Umum', ISDEFAULT: '' }, { KD_UNIT: '8', UNIT: 'Apotek Pustu', ISDEFAULT: '1' },
      { KD_UNIT: '6', UNIT: 'Apotek', ISDEFAULT: '1' },
    ]);
    expect(await get_unit_default(run.store)).toEqual({ code: '8', name: 'Apotek Pustu' });
  });

  it('matches unit names, at most five, in table order', async () => {
    // Six of the seven names contain "apotek" in some letter case; the limit of five drops A5, the
    // last in table order.
    await storeUnits([...units, ...['2', '3', '4', '5'].map((n) => ({ KD_UNIT: `A${n}`, UNIT: `Apotek Keliling ${n}` }))]);
    expect((await changeunitobat(run.store, 'apotek')).map((u) => u.code)).toEqual(['6', '8', 'A2', 'A3', 'A4']);
    expect(await changeunitobat(run.store, 'Pustu')).toEqual([{ code: '8', name: 'Apotek Pustu' }]);
  });
});
