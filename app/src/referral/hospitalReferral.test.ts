/*
 * Checks how the drop-down lists fill in each mode and what a tapped facility then leaves behind.
 * The tests seed the code tables, enter a mode, hand the resulting lists to `simpan_rujukan_rs`
 * and look for the outcome in the `TR_RUJUKAN_RS` row, the hospital line and
 * `status_rujukan_rs_final`. The run and the open visit are module variables that `beforeEach`
 * replaces, so no test sees another's rows. Tests that leave the tables unseeded work with empty
 * lists, which is enough where only the facility matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshRun, type TestRun } from '../shell/testRun';
import { tables } from '../store/schema';
import { recordingDialogs } from '../platform/dialogs.memory';
import { bundleState, type VisitRef } from '../visit/bundleState';
import type { FacilityEntry } from './facilities';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';
import {
  enterSpecialConditionMode, enterSpecialistMode, NEED_UPDATE, refillSubkhusus, refillSubspesialis, saranaName, select,
  type DropDown, type HospitalLists,
} from './hospitalLists';
import { DELETE_HOSPITAL_QUESTION, hospitalLine, hospitalReferral, simpan_rujukan_rs } from './hospitalReferral';
import type { ReferralRow } from './referralRows';
import type { Change } from '../visit/visitChange';
import { appStore } from '../shell/appStore';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';

let run: TestRun;

const VISIT: VisitRef = { kd_kunjungan: 'KJ001', kd_pelayanan: 'KJ001', kd_pasien: 'P-0001' };

/**
 * The bundle field is encoded twice: a JSON array whose elements are themselves JSON texts, one
 * per row. Hence the outer parse gives strings and the inner one gives rows, so
 * `["{\"KDPPK\":\"R007\"}"]` becomes one object with KDPPK R007.
 */
const decode = (text: string) => (JSON.parse(text) as string[]).map((s) => JSON.parse(s) as Record<string, unknown>);
const rsFinal = () => bundleState.get().status_rujukan_rs_final;
const names = (list: DropDown) => list.options.map((o) => o.text);
/**
 * Reads `visit` when called, so it lists the visit that `beforeEach` made for the running test.
 */
const listedLine = async () => hospitalLine(await hospitalReferral.refresh(visit));
/** The hospital line after a change: from its listing, else (none ran) listed anew. */
const lineAfter = async (change: Change<ReferralRow<'TR_RUJUKAN_RS'>>) => (change.stored && change.rows ? hospitalLine(change.rows) : listedLine());

/**
 * Insertion order matters, because the lists are read by rowid. The sub-specialists of INT and MAT
 * alternate so that a read without the filter would show: INT must give 3 and 26, MAT 12 and 55.
 */
async function seedCodeLists(): Promise<void> {
  await run.insert('SPESIALIS', [{ kdSpesialis: 'INT', nmSpesialis: 'PENYAKIT DALAM' }, { kdSpesialis: 'MAT', nmSpesialis: 'MATA' }]);
  await run.insert('SUBSPESIALIS', [
    { kdSubSpesialis: '3', nmSubSpesialis: 'PENYAKIT DALAM', kdSpesialis: 'INT' },
    { kdSubSpesialis: '12', nmSubSpesialis: 'MATA', kdSpesialis: 'MAT' },
    { kdSubSpesialis: '26', nmSubSpesialis: 'GERIATRI', kdSpesialis: 'INT' },
    { kdSubSpesialis: '55', nmSubSpesialis: 'GLAUKOMA', kdSpesialis: 'MAT' },
  ]);
  await run.insert('SARANA', [{ kdSarana: '2', nmSarana: 'FISIOTERAPI' }]);
  await run.insert('KHUSUS', [{ kdKhusus: 'HDL', nmKhusus: 'HEMODIALISA' }, { kdKhusus: 'KEM', nmKhusus: 'KEMOTERAPI' }]);
  // Only KEM gets a specialist. HDL, the category selected first, has none, which gives the tests
  // an empty dependent list.
  await run.insert('SUBKHUSUS', [{ kdSubSpesialis: '4', nmSubSpesialis: 'BEDAH', kdKhusus: 'KEM' }]);
}

/**
 * The default text ends in "Sarana " with its trailing space, the form `facilityText` gives when
 * "Select" is the chosen facility type.
 */
const facility = (kdppk: string, text = `PPK ${kdppk}, Sarana `): FacilityEntry => ({ kdppk, nmppk: `RS ${kdppk}`, text });

let visit: OpenVisit;

beforeEach(async () => {
  // These two fields are the staff stamp that the stored row is expected to carry as KD_PETUGAS
  // and FULL_NAME.
  run = await freshRun({ kd_petugashidden: 'PTG0701', full_namehidden: 'dr. Sari Wulandari' });
  // Made after the run, since the visit writes through `appStore()` and the tests read the same
  // tables back through `run`.
  visit = createOpenVisit({ store: appStore(), keys: VISIT, holder: bundleState });
});

describe('the lists of each mode', () => {
  it('specialist mode: every specialist, the first one\'s sub-specialists, "Select" before the facility types; no category', async () => {
    await seedCodeLists();
    const lists = await enterSpecialistMode();
    expect([names(lists.spesialis), lists.spesialis.selected]).toEqual([['PENYAKIT DALAM', 'MATA'], 0]);
    expect(names(lists.subspesialis)).toEqual(['PENYAKIT DALAM', 'GERIATRI']);
    expect(lists.sarana.options).toEqual([{ text: 'Select', code: '' }, { text: 'FISIOTERAPI', code: '2' }]);
    expect([lists.khusus.options, lists.subkhusus.options]).toEqual([[], []]);
    // `select` returns a new list and fills nothing by itself, so the sub-specialists change only
    // through the refill. Index 1 is MATA, whose code MAT picks the rows 12 and 55.
    expect(names(await refillSubspesialis(select(lists.spesialis, 1)))).toEqual(['MATA', 'GLAUKOMA']);
    expect(run.alerts).toEqual([]);
  });

  it('special-condition mode keeps the facility type, empties the specialists; a category may have no specialist', async () => {
    await seedCodeLists();
    const specialist = await enterSpecialistMode();
    // Index 0 is "Select", so index 1 is FISIOTERAPI. The mode passes this list through without
    // reading SARANA again, which is why the choice survives.
    const lists = await enterSpecialConditionMode(select(specialist.sarana, 1));
    expect([lists.spesialis.options, lists.subspesialis.options]).toEqual([[], []]);
    expect(saranaName(lists.sarana)).toBe('FISIOTERAPI');
    expect(names(lists.khusus)).toEqual(['HEMODIALISA', 'KEMOTERAPI']);
    // HEMODIALISA is selected on entry and has no row in SUBKHUSUS. An empty dependent list is
    // valid: only an empty category list brings up the "Update" message.
    expect(lists.subkhusus.options).toEqual([]);
    expect((await refillSubkhusus(select(lists.khusus, 1))).options).toEqual([{ text: 'BEDAH', code: '4' }]);
  });

  it.each([
    ['specialist', () => enterSpecialistMode()],
    ['special-condition', () => enterSpecialConditionMode({ options: [], selected: -1 })],
  ])('%s mode without its list asks for "Update"', async (_case, enter) => {
    // Nothing is seeded here, so the read succeeds with no rows. That differs from a failed read,
    // which gives no result to test and so raises no `NEED_UPDATE`.
    const lists = await enter();
    expect(run.alerts).toEqual([NEED_UPDATE]);
    // Holds for both cases by different ways: specialist mode builds a list from no options,
    // special-condition mode leaves the specialist list as `NO_LISTS` has it.
    expect(lists.spesialis.selected).toBe(-1);
  });
});

describe('the hospital referral', () => {
  it('a facility tapped in specialist mode with "Select": the row with every column, and the bundle field with all twenty', async () => {
    await seedCodeLists();
    const lists = await enterSpecialistMode();
    const change = await simpan_rujukan_rs(visit, { lists, tglEstRujuk: '2025-03-12', catatan: '', facility: facility('R001') });
    // "Select" is a real entry with an empty code, so KDSARANA is empty text. The category lists
    // have no entry at all, so their names are empty text but their codes are null.
    const row = {
      KD_PELAYANAN: 'KJ001', KD_PASIEN: 'P-0001', TGLESTRUJUK: '2025-03-12', KDPPK: 'R001', NMPPK: 'RS R001',
      SPESIALIS: 'PENYAKIT DALAM', KDSPESIALIS: 'INT', SUBSPESIALIS: 'PENYAKIT DALAM', KDSUBSPESIALIS: '3',
      SARANA: 'Select', KDSARANA: '', KHUSUS: '', KDKHUSUS: null, SUBKHUSUS: '', KDSUBKHUSUS: null, CATATAN_KHUSUS: '',
      ALAMATRS: 'PPK R001, Sarana ', KD_PETUGAS: 'PTG0701', FULL_NAME: 'dr. Sari Wulandari', CREATEDATE: null,
    };
    expect(await run.rows('TR_RUJUKAN_RS')).toEqual([row]);
    // A change that was not stored makes the left side false, which fails the comparison.
    expect(change.stored && hospitalLine(change.rows)).toEqual({ alamat: 'PPK R001, Sarana ' });
    const [sent] = decode(rsFinal());
    // Comparing the key arrays also fixes the column order, which the object comparison below does
    // not look at.
    expect(Object.keys(sent)).toEqual([...tables.TR_RUJUKAN_RS]);
    expect(sent).toEqual(row);
  });

  it('a note typed in special-condition mode is stored; a second facility replaces the row; an empty date stays empty', async () => {
    await seedCodeLists();
    const specialist = await enterSpecialistMode();
    const lists: HospitalLists = await enterSpecialConditionMode(select(specialist.sarana, 1));
    // Choosing KEMOTERAPI takes both steps. With the category alone changed, the specialist list
    // would still be the empty one of HEMODIALISA, and SUBKHUSUS would be stored as empty text
    // with a null code.
    const kemo = { ...lists, khusus: select(lists.khusus, 1), subkhusus: await refillSubkhusus(select(lists.khusus, 1)) };
    await simpan_rujukan_rs(visit, { lists: kemo, tglEstRujuk: '', catatan: 'Kemoterapi siklus 3', facility: facility('R001') });
    await simpan_rujukan_rs(visit, { lists: kemo, tglEstRujuk: '', catatan: 'Kemoterapi siklus 3', facility: facility('R007') });
    // One row with R007 shows that the second tap replaced the first. The specialist columns are
    // empty text and null because this mode empties those lists, while the facility type chosen
    // earlier is kept.
    expect(await run.rows('TR_RUJUKAN_RS', 'TGLESTRUJUK, KDPPK, SPESIALIS, KDSPESIALIS, SARANA, KDSARANA, KHUSUS, KDKHUSUS, SUBKHUSUS, KDSUBKHUSUS, CATATAN_KHUSUS'))
      .toEqual([{
        TGLESTRUJUK: '', KDPPK: 'R007', SPESIALIS: '', KDSPESIALIS: null, SARANA: 'FISIOTERAPI', KDSARANA: '2',
        KHUSUS: 'KEMOTERAPI', KDKHUSUS: 'KEM', SUBKHUSUS: 'BEDAH', KDSUBKHUSUS: '4', CATATAN_KHUSUS: 'Kemoterapi siklus 3',
      }]);
    expect(decode(rsFinal()).map((r) => r.KDPPK)).toEqual(['R007']);
  });

  it('a facility text with quotes and markup is stored and shown unchanged', async () => {
    const text = 'PPK RS "Harapan" <b>Ibu</b>, Sarana ';
    // The code tables are empty here; the stored description comes from the facility alone.
    await simpan_rujukan_rs(visit, { lists: await enterSpecialistMode(), tglEstRujuk: '', catatan: '', facility: facility('R9', text) });
    expect(await listedLine()).toEqual({ alamat: text });
    // The quotes pass through both JSON layers of the bundle field, so decoding must give back the
    // identical text.
    expect(decode(rsFinal())[0].ALAMATRS).toBe(text);
  });

  // The last column is a fragment searched for in the raw bundle text: an empty array after
  // deletion, the facility code when the row stays.
  it.each([
    ['"Ya" deletes it', true, null, '[]'],
    ['"Tidak" keeps it', false, { alamat: 'PPK R001, Sarana ' }, 'R001'],
  ])('"X" answered %s', async (_case, answer, line, field) => {
    await simpan_rujukan_rs(visit, { lists: await enterSpecialistMode(), tglEstRujuk: '', catatan: '', facility: facility('R001') });
    const dialogs = recordingDialogs(answer);
    // Only the dialogs are swapped; the spread keeps the rest of the installed platform. It must
    // happen before `remove`, which asks the question.
    installMemoryPlatform({ ...platform(), dialogs });
    const [row] = (await hospitalReferral.refresh(visit))!;
    const { change } = await hospitalReferral.remove(visit, row);
    expect(dialogs.questions).toEqual([DELETE_HOSPITAL_QUESTION]);
    // Null means the rows were listed and there are none; undefined would mean they had not been
    // listed, and would fail here.
    expect(await lineAfter(change)).toEqual(line);
    expect(rsFinal()).toContain(field);
  });
});
