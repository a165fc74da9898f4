import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryStore } from '../store/node';
import { runSchemaStep } from '../store/schemaStep';
import type { Store } from '../store/types';
import { buildBundle, complicationChoices, type BundleRow, type Choice } from '../visit/bundle';
import { createBundleState, type VisitRef } from '../visit/bundleState';
import { createOpenVisit } from '../visit/openVisit';
import {
  clearMarks, heldValue, initialTacc, reasonOf, restoreTacc, selectOption, storeReason, taccOptions, tapItem,
  type TaccItem, type TaccState,
} from './tacc';

let store: Store;
beforeEach(async () => {
  store = await openMemoryStore();
  await runSchemaStep(store);
});

const visitA: VisitRef = { kd_kunjungan: 'KJ1', kd_pelayanan: 'KJ1', kd_pasien: 'P1' };
const visitB: VisitRef = { kd_kunjungan: 'KJ2', kd_pelayanan: 'KJ2', kd_pasien: 'P2' };
const stamp = { KD_PUSKESMAS: 'P3204', KD_UNIT: '7', KD_PETUGAS: 'PTG07', FULL_NAME: 'dr. Ratna' };
const diagnoses = complicationChoices([{ id_icd: 'I10', label: 'Hipertensi esensial' }, { id_icd: 'E11.9', label: 'Diabetes melitus tipe 2' }]);

/** The block as the dialog drives it: change the state, store the reason, restore from the stored row. */
function block(complications: readonly Choice[] = diagnoses, visit = visitA) {
  let state: TaccState = initialTacc();
  const settle = async (next: TaccState) => {
    state = next;
    const rows = await storeReason(store, visit, reasonOf(next, complications), stamp);
    state = restoreTacc(state, rows[0] ?? null, complications);
    return rows;
  };
  return {
    get state() { return state; },
    tap: (item: TaccItem) => settle(tapItem(state, item)),
    choose: (item: TaccItem, value: string) => settle(selectOption(state, item, value)),
  };
}

const storedRows = () => store.transaction((tx) => tx.all(`SELECT * FROM PEL_ALASAN_RUJUK ORDER BY rowid`));

describe('storing the referral reason', () => {
  it('marking "Time" on an untouched dialog stores ", Time" with the list\'s first option', async () => {
    const b = block();
    const rows = await b.tap(' Time');
    expect(rows).toEqual([{ KD_PELAYANAN: 'KJ1', KD_PUSKESMAS: 'P3204', KD_UNIT: '7', KD_PASIEN: 'P1', KD_TACC: ', Time',
      ALASAN_TACC: '< 3 Hari', KD_PETUGAS: 'PTG07', FULL_NAME: 'dr. Ratna' }]);
    expect(Object.keys(rows[0])).toEqual(['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'KD_TACC', 'ALASAN_TACC', 'KD_PETUGAS', 'FULL_NAME']);
    expect(b.state).toMatchObject({ marked: [' Time'], code: ', Time', shown: ' Time' });
  });

  it('"Complication" before a diagnosis is chosen stores an empty reason; choosing one stores code and label', async () => {
    const b = block();
    expect((await b.tap(' Complication'))[0]).toMatchObject({ KD_TACC: ', Complication', ALASAN_TACC: '' });
    expect((await b.choose(' Complication', 'E11.9 Diabetes melitus tipe 2'))[0])
      .toMatchObject({ KD_TACC: ', Complication', ALASAN_TACC: 'E11.9 Diabetes melitus tipe 2' });
    expect(await storedRows()).toHaveLength(1);
  });

  it('tapping the marked item again stores an empty row and hides every list', async () => {
    const b = block();
    await b.tap(' Age');
    const rows = await b.tap(' Age');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ KD_TACC: '', ALASAN_TACC: '' });
    expect(b.state).toMatchObject({ marked: [], code: '', shown: null });
  });

  it('"Age" after "Time" replaces the row; the Time list is hidden and keeps its selection', async () => {
    const b = block();
    await b.tap(' Time');
    await b.choose(' Time', '>= 7 Hari');
    await b.tap(' Age');
    expect(await storedRows()).toEqual([expect.objectContaining({ KD_TACC: ', Age', ALASAN_TACC: '< 1 Bulan' })]);
    expect(b.state.shown).toBe(' Age');
    expect(b.state.selected[' Time']).toBe('>= 7 Hari');
    // Marking Time again stores what its list kept, without a new choice.
    expect((await b.tap(' Time'))[0]).toMatchObject({ KD_TACC: ', Time', ALASAN_TACC: '>= 7 Hari' });
  });

  it('keeps one row per visit, and another visit\'s row apart', async () => {
    await block(diagnoses, visitA).tap(' Time');
    await block(diagnoses, visitB).tap(' Comorbidity');
    await block(diagnoses, visitA).tap(' Age');
    expect((await storedRows()).map((r) => [r.KD_PELAYANAN, r.KD_TACC])).toEqual([['KJ2', ', Comorbidity'], ['KJ1', ', Age']]);
  });

  it('a failing store rejects and leaves the marks as the user set them', async () => {
    await store.transaction((tx) => tx.run('DROP TABLE PEL_ALASAN_RUJUK'));
    const tapped = tapItem(initialTacc(), ' Time');
    await expect(storeReason(store, visitA, reasonOf(tapped, diagnoses), stamp)).rejects.toThrow();
    expect(tapped.marked).toEqual([' Time']);
  });
});

describe('restoring the block', () => {
  const row = (KD_TACC: string, ALASAN_TACC: string): BundleRow => ({ KD_TACC, ALASAN_TACC });

  it.each([
    ['a code of one item', ', Age', '>= 55 Tahun', [' Age'], ' Age', '>= 55 Tahun'],
    ['a complication of the visit', ', Complication', 'I10 Hipertensi esensial', [' Complication'], ' Complication', 'I10 Hipertensi esensial'],
    ['a complication no longer among the diagnoses: shown, nothing selected', ', Complication', 'J06 ISPA', [' Complication'], ' Complication', null],
    ['an empty code', '', '', [], null, undefined],
    ['a code naming two items: both marked, no list', ', Time, Age', '< 3 Hari', [' Time', ' Age'], null, undefined],
  ] as const)('%s', (_, code, reason, marked, shown, selected) => {
    const state = restoreTacc(initialTacc(), row(code, reason), diagnoses);
    expect(state.marked).toEqual(marked);
    expect(state.shown).toBe(shown);
    expect(state.code).toBe(code);
    if (shown) expect(heldValue(state, shown, diagnoses)).toBe(selected);
  });

  it('a list whose diagnosis left the visit holds nothing, so marking it stores an empty reason', () => {
    const chosen = selectOption(initialTacc(), ' Complication', 'E11.9 Diabetes melitus tipe 2');
    const fewer = complicationChoices([{ id_icd: 'I10', label: 'Hipertensi esensial' }]);
    expect(reasonOf(tapItem(chosen, ' Complication'), fewer)).toEqual({ KD_TACC: ', Complication', ALASAN_TACC: '' });
  });

  it('a visit without diagnoses offers only "Select ICD"', () => {
    expect(taccOptions(' Complication', complicationChoices([]))).toEqual([{ text: 'Select ICD', value: '' }]);
  });

  it('opening a visit without a stored reason after one with a reason shows nothing marked and no list', async () => {
    await storeReason(store, visitA, { KD_TACC: ', Complication', ALASAN_TACC: 'I10 Hipertensi esensial' }, stamp);
    await store.transaction((tx) => tx.run(
      `INSERT INTO TR_ICD (KD_PELAYANAN, KD_PASIEN, id_icd, label) VALUES ('KJ1', 'P1', 'I10', 'Hipertensi esensial')`));
    // The dialog's block, driven by the bundle build's hooks as the dialog wires them.
    let state = initialTacc();
    let complications: readonly Choice[] = complicationChoices([]);
    const hooks = {
      setComplicationChoices: (c: readonly Choice[]) => { complications = c; },
      clearReasonChoices: () => { state = clearMarks(state); },
      restoreReasonChoices: (rows: readonly BundleRow[]) => { state = restoreTacc(state, rows[0] ?? null, complications); },
    };
    const holder = createBundleState();

    await buildBundle(createOpenVisit({ store, keys: visitA, holder }), hooks);
    expect(state).toMatchObject({ marked: [' Complication'], shown: ' Complication' });
    expect(heldValue(state, ' Complication', complications)).toBe('I10 Hipertensi esensial');

    await buildBundle(createOpenVisit({ store, keys: visitB, holder }), hooks);
    expect(state).toMatchObject({ marked: [], code: '', shown: null });
    expect(holder.get().alasan_rujuk_final).toBe('[]');
  });

  it('a new visit starts every list afresh: marking "Time" stores its first option, not the last patient\'s choice', async () => {
    const holder = createBundleState();
    let state = initialTacc();
    const hooks = {
      setComplicationChoices: () => {},
      clearReasonChoices: () => { state = clearMarks(state); },
      restoreReasonChoices: (rows: readonly BundleRow[]) => { state = restoreTacc(state, rows[0] ?? null, diagnoses); },
    };
    await buildBundle(createOpenVisit({ store, keys: visitA, holder }), hooks);
    state = selectOption(tapItem(state, ' Time'), ' Time', '>= 7 Hari');
    state = selectOption(state, ' Age', '>= 55 Tahun');
    await storeReason(store, visitA, reasonOf(state, diagnoses), stamp);

    await buildBundle(createOpenVisit({ store, keys: visitB, holder }), hooks);
    expect(reasonOf(tapItem(state, ' Time'), diagnoses)).toEqual({ KD_TACC: ', Time', ALASAN_TACC: '< 3 Hari' });
    expect(reasonOf(tapItem(state, ' Age'), diagnoses)).toEqual({ KD_TACC: ', Age', ALASAN_TACC: '< 1 Bulan' });
    // Back on the first visit: its own stored reason.
    await buildBundle(createOpenVisit({ store, keys: visitA, holder }), hooks);
    expect(reasonOf(state, diagnoses)).toEqual({ KD_TACC: ', Time', ALASAN_TACC: '>= 7 Hari' });
  });
});
