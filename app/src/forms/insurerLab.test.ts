/*
 * Runs the laboratory save and refresh against a fresh store for each test and follows the values
 * all the way round: typed fields become the answer list in the `JSON` column, the refresh puts
 * them back into fields, and the bundle field is rewritten from the stored rows. The store, bundle
 * holder and open visit are shared variables replaced before each test, so the helpers read
 * whichever are current. Stored states that a save would not produce are inserted directly into
 * the table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshRun, type TestRun } from '../shell/testRun';
import type { SqlRow } from '../store/types';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';
import { createBundleState, type BundleHolder, type VisitRef } from '../visit/bundleState';
import type { Accepted } from '../visit/submissionReply';
import { rekeyVisit } from '../visit/submissionRekey';
import { renderOwnCard } from '../history/ownCard';
import {
  blankLabor, laborAnswers, show_labor_pcare, simpan_status_labor_pcare, UnreadableAnswerList, type LaborValues,
} from './insurerLab';

// The keys as the clinic server and Pcare read them, in screen order.
const KEYS = [
  'tekananDarahSistole', 'tekananDarahDiastole', 'radiologiFoto', 'darahRutinHemo', 'darahRutinLeu', 'darahRutinErit',
  'darahRutinLaju', 'darahRutinHema', 'darahRutinTrom', 'lemakDarahHDL', 'lemakDarahLDL', 'lemakDarahChol',
  'lemakDarahTrigli', 'gulaDarahSewaktu', 'gulaDarahPuasa', 'gulaDarahPostPrandial', 'gulaDarahHbA1c', 'fungsiHatiSGOT',
  'fungsiHatiSGPT', 'fungsiHatiGamma', 'fungsiHatiProtKual', 'fungsiHatiAlbumin', 'fungsiGinjalCrea', 'fungsiGinjalUreum',
  'fungsiGinjalAsam', 'fungsiJantungABI', 'fungsiJantungEKG', 'fungsiJantungEcho', 'funduskopi', 'pemeriksaanLain',
  'keterangan',
];
// The screen's nurse's note follows the results in the list.
const ANSWER_KEYS = [...KEYS, 'catatan_perawat'];
/**
 * Compared as an ordered list with the keys of a bundled row, so adding, dropping or moving a
 * column fails the test.
 */
const BUNDLE_KEYS = ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'JSON', 'KD_PETUGAS', 'FULL_NAME', 'KDMCU', 'RECDATE'];

/**
 * Both visit keys start equal; after the submission only `kd_pelayanan` changes, to 'PL-9001'.
 */
const VISIT: VisitRef = { kd_kunjungan: 'KJ1', kd_pelayanan: 'KJ1', kd_pasien: 'P-SITI' };

/**
 * Starting from blanks gives all 32 keys, so `toEqual` also catches a field that was wrongly
 * filled.
 */
const results = (over: Partial<LaborValues> = {}): LaborValues => ({ ...blankLabor(), ...over });

let run: TestRun;
let holder: BundleHolder;

let visit: OpenVisit;
/**
 * Reads `run` and `holder` when called, so both must be set first. A second call within a test
 * reopens the visit over the same store and bundle.
 */
function openVisit(keys: VisitRef): void {
  visit = createOpenVisit({ store: run.store, keys, holder });
}

/**
 * Takes the whole table, not only the open visit's rows, so leftovers and rows of other patients
 * show up.
 */
const rows = (): Promise<SqlRow[]> => run.rows('LABOR_PCARE');
/**
 * Looks at the first row only and throws on an empty table, so a test needs a stored row before
 * calling it.
 */
const storedAnswers = async () => JSON.parse(String((await rows())[0].JSON)) as { name: string; value: string }[];
/**
 * The bundle field is encoded twice: an array of texts, each itself the JSON of one row. Hence the
 * two parses; '[]' gives no rows.
 */
const bundled = () => (JSON.parse(holder.get().labor_pcare_final) as string[]).map((el) => JSON.parse(el) as SqlRow);

beforeEach(async () => {
  run = await freshRun({ full_namehidden: 'dr. Sari' });
  holder = createBundleState();
  openVisit(VISIT);
});

describe('the answer list', () => {
  it('holds all 31 fields in screen order, then the nurse\'s note, empty ones as "", and reads back as saved', async () => {
    // The outer spaces, quotes and line breaks must come back unchanged: nothing on the way may
    // trim them or break the JSON.
    const typed = results({
      tekananDarahSistole: '140', gulaDarahPuasa: ' 126 mg/dL ', keterangan: 'Puasa "10 jam"\nulang bulan depan',
      catatan_perawat: 'Pasien tampak lemas,\nkeluarga menunggu',
    });
    // Checked against the list written out above, not the module's own keys, so renaming or
    // reordering a key there cannot pass unnoticed.
    expect(laborAnswers(typed).map((a) => a.name)).toEqual(ANSWER_KEYS);

    expect(await simpan_status_labor_pcare(visit, typed)).toBe(true);
    expect(await storedAnswers()).toEqual(ANSWER_KEYS.map((name) => ({ name, value: typed[name as keyof LaborValues] })));
    expect(await show_labor_pcare(visit, blankLabor())).toEqual(typed);
  });

  it('sends the note where the history card of the visit reads it', async () => {
    await simpan_status_labor_pcare(visit, results({ gulaDarahSewaktu: '182', catatan_perawat: 'Pasien tampak lemas' }));
    const [row] = await rows();
    // The card gets the `JSON` just saved, not a handwritten list, so a change of the note's key
    // on either side alone fails here.
    const card = renderOwnCard({
      KD_PASIEN: 'P-SITI', KD_PUSKESMAS: 'P3273010', Created_Date: '2025-03-10 08:30:00', NAMA_LENGKAP: 'SITI',
      data_pel_laboratorium_pcare: { KD_PELAYANAN: row.KD_PELAYANAN, JSON: row.JSON },
    }, { kdPasien: 'P-SITI' });
    expect(card).toContain('Catatan Perawat : <b>Pasien tampak lemas</b>');
  });

  // In the second case 12 replaces 11, `gds` is dropped, and the null overwrites 'shown' with "",
  // unlike a missing entry, which would have kept it.
  it.each<[string, string, Partial<LaborValues>]>([
    ['fields without an entry keep what the screen shows',
      '[{"name":"gulaDarahSewaktu","value":"182"}]', { gulaDarahSewaktu: '182', funduskopi: 'shown' }],
    ['a later entry of a key wins; entries of other names are left out; no value reads as ""',
      '[{"name":"darahRutinHemo","value":"11"},{"name":"gds","value":"9"},{"name":"darahRutinHemo","value":"12"},{"name":"funduskopi","value":null}]',
      { darahRutinHemo: '12', funduskopi: '' }],
  ])('%s', async (_case, json, expected) => {
    await run.insert('LABOR_PCARE', [{ KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', JSON: json }]);
    expect(await show_labor_pcare(visit, results({ funduskopi: 'shown' }))).toEqual(results(expected));
  });

  // A row whose `JSON` is null counts as unreadable and rejects; only a missing row resolves to
  // null.
  it.each<[string, string | null]>([
    ['not JSON', '[{"name":'], ['an object', '{"name":"keterangan","value":"x"}'], ['an array of texts', '["140"]'],
    ['an entry without a text name', '[{"value":"140"}]'], ['no JSON at all', null],
  ])('a stored list that is %s fails the refresh and leaves the bundle field as it was', async (_case, json) => {
    await run.insert('LABOR_PCARE', [{ KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', JSON: json }]);
    // A rebuild would replace this marker with a JSON array, so finding it afterwards shows that
    // the error came before the rebuild.
    holder.set(holder.opening(), 'labor_pcare_final', 'as built');
    await expect(show_labor_pcare(visit, blankLabor())).rejects.toBeInstanceOf(UnreadableAnswerList);
    expect(holder.get().labor_pcare_final).toBe('as built');
  });
});

describe('save and refresh', () => {
  it('a first save on a new visit stores one stamped row with an empty check-up code; the bundle field follows', async () => {
    // Without a row the refresh still rebuilds the bundle field, which therefore becomes '[]'.
    expect(await show_labor_pcare(visit, blankLabor())).toBeNull();
    expect(holder.get().labor_pcare_final).toBe('[]');

    await simpan_status_labor_pcare(visit, results({ gulaDarahSewaktu: '182' }));
    const [row] = await rows();
    expect(row).toMatchObject({
      KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', KD_UNIT: '9', KD_PUSKESMAS: 'P3273010', KD_PETUGAS: 'PTG-07',
      FULL_NAME: 'dr. Sari', KDMCU: '', RECDATE: '2025-03-10 08:30:00',
    });
    const answers = await storedAnswers();
    // 31 results plus the note make 32 entries; one is filled, which leaves 31 empty.
    expect([answers.length, answers.filter((a) => a.value === '').length]).toEqual([32, 31]);

    await show_labor_pcare(visit, blankLabor());
    expect(bundled()).toEqual([row]);
    // `toEqual` on objects ignores key order, so the order is checked separately.
    expect(Object.keys(bundled()[0])).toEqual(BUNDLE_KEYS);
  });

  it('a save replaces every row of the service key; the refresh and the bundle field take only rows of both halves', async () => {
    // One row shares only the service key with the open visit, the other neither half.
    const other = { KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-OTHER', JSON: '[{"name":"funduskopi","value":"lain"}]' };
    await run.insert('LABOR_PCARE', [other, { ...other, KD_PELAYANAN: 'KJ9' }]);
    expect(await show_labor_pcare(visit, blankLabor())).toBeNull();
    expect(holder.get().labor_pcare_final).toBe('[]');

    await simpan_status_labor_pcare(visit, results({ funduskopi: 'normal' }));
    // The save clears by `KD_PELAYANAN` alone, so the other patient's KJ1 row goes while the KJ9
    // row stays.
    expect((await rows()).map((r) => [r.KD_PELAYANAN, r.KD_PASIEN])).toEqual([['KJ9', 'P-OTHER'], ['KJ1', 'P-SITI']]);
    // Put back after the save so that two rows share KJ1 and the refresh has to choose by patient.
    await run.insert('LABOR_PCARE', [other]);
    expect((await show_labor_pcare(visit, blankLabor()))?.funduskopi).toBe('normal');
    expect(bundled().map((r) => r.KD_PASIEN)).toEqual(['P-SITI']);
  });

  it('the check-up code from a submission stays through later saves, also from a screen that read the row before it came', async () => {
    await simpan_status_labor_pcare(visit, results({ tekananDarahSistole: '150' }));
    // These values have no `KDMCU` field, so the later saves can keep the code only by taking it
    // from the stored row.
    const screenBefore = await show_labor_pcare(visit, blankLabor());

    const accepted: Accepted = {
      KD_PELAYANAN: 'PL-9001', VERSION: '1', KETERANGAN: null, KDKUNJUNGANBPJS: null, PESANBPJS: '',
      URUT_MASUK_RUJUK_POLI: null, drugKeys: [], procedureKeys: [], labKeys: ['MCU-7'],
    };
    // Moves the stored row from KJ1 to PL-9001 and writes the code from `labKeys` into it.
    await rekeyVisit(run.store, { oldKey: 'KJ1', idKunjungan: '41' }, accepted);
    // The visit opened again with "Edit", under the server's key; the screen still holds what it read before.
    openVisit({ ...VISIT, kd_pelayanan: 'PL-9001' });
    run.clock.set('2025-03-10T10:05:00');
    await simpan_status_labor_pcare(visit, { ...screenBefore!, tekananDarahDiastole: '95' });
    run.clock.set('2025-03-10T10:06:00');
    // Starts from a new read, so the 95 of the save before must already be stored to appear in the
    // final list.
    await simpan_status_labor_pcare(visit, { ...(await show_labor_pcare(visit, blankLabor()))!, keterangan: 'ulang' });

    expect(await rows()).toHaveLength(1);
    expect((await rows())[0]).toMatchObject({ KD_PELAYANAN: 'PL-9001', KDMCU: 'MCU-7', RECDATE: '2025-03-10 10:06:00' });
    expect((await storedAnswers()).filter((a) => a.value !== '')).toEqual([
      { name: 'tekananDarahSistole', value: '150' }, { name: 'tekananDarahDiastole', value: '95' }, { name: 'keterangan', value: 'ulang' },
    ]);
    await show_labor_pcare(visit, blankLabor());
    expect(bundled()[0]).toMatchObject({ KDMCU: 'MCU-7' });
  });

  it('a refused save keeps the stored row and tells the screen, without an alert', async () => {
    await simpan_status_labor_pcare(visit, results({ darahRutinTrom: '250000' }));
    // Created after the first save, which it would otherwise refuse too. It fires on the insert,
    // so the old row survives only if its removal is undone together with the failed insert.
    await run.store.transaction((tx) => tx.run(
      `CREATE TRIGGER refuse BEFORE INSERT ON LABOR_PCARE BEGIN SELECT RAISE(ABORT, 'disk full'); END`));
    // A refusal resolves to false instead of rejecting, so callers must check the result.
    expect(await simpan_status_labor_pcare(visit, results({ darahRutinTrom: '1' }))).toBe(false);
    expect((await storedAnswers()).find((a) => a.name === 'darahRutinTrom')?.value).toBe('250000');
    expect(run.storeLog.some((l) => l.startsWith('Query Error: ') && l.includes('disk full'))).toBe(true);
    expect(run.alerts).toEqual([]);
  });
});
