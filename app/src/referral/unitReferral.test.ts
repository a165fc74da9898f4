import { beforeEach, describe, expect, it } from 'vitest';
import { replaceUnitList, unitList } from '../shell/unitList';
import { noDataAfter, type FakeReply } from '../server/fakeServer';
import { freshRun, type TestRun } from '../shell/testRun';
import { recordingDialogs } from '../platform/dialogs.memory';
import { bundleState, type VisitRef } from '../visit/bundleState';
import { updatePoliPcare } from './referralUpdate';
import { shownRow } from './referralRows';
import { DELETE_UNIT_QUESTION, simpan_status, unitLine, unitReferral } from './unitReferral';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';
import { appStore } from '../shell/appStore';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';

let run: TestRun;

const VISIT: VisitRef = { kd_kunjungan: 'KJ001', kd_pelayanan: 'KJ001', kd_pasien: 'P-0001' };
const OTHER: VisitRef = { kd_kunjungan: 'KJ002', kd_pelayanan: 'KJ002', kd_pasien: 'P-0002' };

let visit: OpenVisit;
function openVisit(keys: VisitRef): void {
  visit = createOpenVisit({ store: appStore(), keys, holder: bundleState });
}

const UNITS = [
  { KD_UNIT: '2', UNIT: 'Poli Umum' },
  { KD_UNIT: '21', UNIT: 'Poli Umum Lansia' },
  { KD_UNIT: '3', UNIT: 'Poli Gigi' },
  { KD_UNIT: '33', UNIT: 'Poli Gigi' },
];

const decode = (text: string) => (JSON.parse(text) as string[]).map((s) => JSON.parse(s) as Record<string, unknown>);
const statusFinal = () => bundleState.get().status_final;
const lineOf = (change: Awaited<ReturnType<typeof simpan_status>>) => (change.stored ? unitLine(change.rows) : undefined);
/** The "X" of the unit line, as the screen gives it the row it shows. */
const deleteShown = async () => unitReferral.remove(visit, shownRow(await unitReferral.refresh(visit))!);

beforeEach(async () => {
  run = await freshRun({ kd_petugashidden: 'PTG0701', full_namehidden: 'dr. Sari Wulandari' });
  replaceUnitList(UNITS);
  openVisit(VISIT);
});

describe('the internal referral', () => {
  it('a visit without referral: no unit line and status_final "[]"', async () => {
    expect(unitLine(await unitReferral.refresh(visit))).toBeNull();
    expect(statusFinal()).toBe('[]');
  });

  it('marking one unit and then another leaves one row, for the second, in status_final with the screen\'s members', async () => {
    await simpan_status(visit, 'Poli Umum');
    expect(lineOf(await simpan_status(visit, 'Poli Gigi'))).toEqual({ unit: 'Poli Gigi' });
    expect(await run.rows('TR_POLI')).toEqual([{
      KD_PELAYANAN: 'KJ001', KD_PASIEN: 'P-0001', KD_UNIT: '3', UNIT: 'Poli Gigi', URUT_MASUK_RUJUK_POLI: null, STATUS: null,
      POLI_RUJUK: null, KETERANGAN: null, KD_PETUGAS: 'PTG0701', FULL_NAME: 'dr. Sari Wulandari', CREATEDATE: null, RS_RUJUK: null,
    }]);
    const [row] = decode(statusFinal());
    expect(Object.entries(row)).toEqual([
      ['KD_PELAYANAN', 'KJ001'], ['KD_PASIEN', 'P-0001'], ['KD_UNIT', '3'], ['UNIT', 'Poli Gigi'], ['STATUS', null],
      ['KD_PETUGAS', 'PTG0701'], ['FULL_NAME', 'dr. Sari Wulandari'],
    ]);
  });

  it.each<[string, string, string, string]>([
    ['a name that begins another: the exact one', 'Poli Umum', '2', 'Poli Umum'],
    ['the longer of the two', 'Poli Umum Lansia', '21', 'Poli Umum Lansia'],
    ['a name listed twice: the first entry\'s code', 'Poli Gigi', '3', 'Poli Gigi'],
  ])('stores %s', async (_case, name, code, unit) => {
    await simpan_status(visit, 'Poli Umum');
    const line = lineOf(await simpan_status(visit, name));
    expect(await run.rows('TR_POLI', 'KD_UNIT, UNIT')).toEqual([{ KD_UNIT: code, UNIT: unit }]);
    expect(line).toEqual({ unit });
  });

  it('unmarking the unit removes the referral: no row, no unit line, nothing in status_final; another visit\'s row stays', async () => {
    await run.insert('TR_POLI', [{ KD_PELAYANAN: 'KJ002', KD_PASIEN: 'P-0002', KD_UNIT: '2', UNIT: 'Poli Umum' }]);
    await simpan_status(visit, 'Poli Gigi');
    const change = await simpan_status(visit, '');
    expect(lineOf(change)).toBeNull();
    expect(await run.rows('TR_POLI', 'KD_PELAYANAN, UNIT')).toEqual([{ KD_PELAYANAN: 'KJ002', UNIT: 'Poli Umum' }]);
    expect(statusFinal()).toBe('[]');
  });

  it.each([
    ['"Ya": the visit\'s row goes', true, []],
    ['"Tidak": the visit\'s row stays', false, [{ KD_PELAYANAN: 'KJ001', UNIT: 'Poli Gigi' }]],
  ])('"X" answered %s; another visit\'s row always stays', async (_case, answer, left) => {
    const dialogs = recordingDialogs(answer);
    installMemoryPlatform({ ...platform(), dialogs });
    await run.insert('TR_POLI', [{ KD_PELAYANAN: 'KJ002', KD_PASIEN: 'P-0002', KD_UNIT: '2', UNIT: 'Poli Umum' }]);
    await simpan_status(visit, 'Poli Gigi');
    await deleteShown();
    expect(dialogs.questions).toEqual([DELETE_UNIT_QUESTION]);
    expect(await run.rows('TR_POLI', 'KD_PELAYANAN, UNIT')).toEqual([{ KD_PELAYANAN: 'KJ002', UNIT: 'Poli Umum' }, ...left]);
    expect(decode(statusFinal()).map((r) => r.UNIT)).toEqual(left.map((r) => r.UNIT));
  });

  it('"X" removes every row the visit holds for the referral, as after a restore that brought two', async () => {
    await run.insert('TR_POLI', [
      { KD_PELAYANAN: 'KJ001', KD_PASIEN: 'P-0001', KD_UNIT: '2', UNIT: 'Poli Umum' },
      { KD_PELAYANAN: 'KJ001', KD_PASIEN: 'P-0001', KD_UNIT: '3', UNIT: 'Poli Gigi' },
      { KD_PELAYANAN: 'KJ002', KD_PASIEN: 'P-0002', KD_UNIT: '2', UNIT: 'Poli Umum' },
    ]);
    expect(unitLine(await unitReferral.refresh(visit))).toEqual({ unit: 'Poli Gigi' });
    const { change } = await deleteShown();
    expect(change.stored && unitLine(change.rows)).toBeNull();
    expect(await run.rows('TR_POLI', 'KD_PELAYANAN')).toEqual([{ KD_PELAYANAN: 'KJ002' }]);
  });

  it('a store finished after another visit was opened writes to the visit it was made for and leaves the new bundle alone', async () => {
    const storing = simpan_status(visit, 'Poli Gigi');
    openVisit(OTHER);
    expect(await storing).toEqual({ stored: true, rows: null });
    expect(await run.rows('TR_POLI', 'KD_PELAYANAN, KD_PASIEN, UNIT')).toEqual([{ KD_PELAYANAN: 'KJ001', KD_PASIEN: 'P-0001', UNIT: 'Poli Gigi' }]);
    expect(statusFinal()).toBe('');
  });
});

describe('"Update": the units, then the insurer\'s code lists', () => {
  const PCARE = ['get_spesialis', 'get_spesialis_khusus', 'get_spesialis_sarana'] as const;
  beforeEach(() => {
    for (const e of PCARE) run.server.answer(e, { json: { metaData: null } });
  });

  it.each<[string, FakeReply, typeof UNITS, string[], boolean]>([
    ['a unit list', { json: { poli: [{ KD_UNIT: '9', UNIT: 'Lansia' }] } }, [{ KD_UNIT: '9', UNIT: 'Lansia' }], [], true],
    ['an empty unit list', { json: { poli: [] } }, [], [], true],
    ['a reply without `poli`', { json: { data: [] } }, UNITS, [], true],
    ['a reply that is not JSON', { text: 'Error' }, UNITS, ['Data Ada yang salah : Error'], true],
    ['no connection', 'offline', UNITS, [noDataAfter('offline')], false],
  ])('after %s', async (_case, reply, units, alerts, listsAsked) => {
    run.server.answer('polisource', reply);
    let rebuilt = 0;
    await updatePoliPcare(() => { rebuilt++; });
    expect(run.server.requests.map((r) => r.endpoint)).toEqual(['polisource', ...(listsAsked ? PCARE : [])]);
    expect(run.server.sent('polisource')[0].fields.slice(2)).toEqual([['kd_puskesmas', 'P3273010'], ['kd_petugas', 'PTG0701']]);
    expect(unitList()).toEqual(units);
    expect(rebuilt).toBe(listsAsked ? 1 : 0);
    expect(run.alerts).toEqual(alerts);
  });
});
