import { beforeEach, describe, expect, it } from 'vitest';
import { debugLines } from '../platform/debugLog';
import { noDataAfter, type FakeReply } from '../server/fakeServer';
import { freshRun, type TestRun } from '../shell/testRun';
import type { SqlRow } from '../store/types';
import { recordingDialogs } from '../platform/dialogs.memory';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';
import { createBundleState, type BundleHolder, type VisitRef } from '../visit/bundleState';
import { answerList, blankValues, fillFromAnswers, hitungSemua, type LansiaValues } from './elderlyAnswers';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';
import {
  askStatusLama, download_status, show_lansia, simpan_lansia, STATUS_LAMA_QUESTION, type StatusLamaOutcome,
} from './elderlyAssessment';

const VISIT_A: VisitRef = { kd_kunjungan: 'KJ1', kd_pelayanan: 'KJ1', kd_pasien: 'P-SITI' };
const VISIT_B: VisitRef = { kd_kunjungan: 'KJ2', kd_pelayanan: 'KJ2', kd_pasien: 'P-ASEP' };

const LANSIA_KEYS = ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'JSON', 'KD_PETUGAS', 'FULL_NAME'];

let run: TestRun;
let holder: BundleHolder;

let visit: OpenVisit;
function openVisit(keys: VisitRef): void {
  visit = createOpenVisit({ store: run.store, keys, holder });
}

const typed = (over: LansiaValues = {}): LansiaValues => hitungSemua({ ...blankValues(), ...over });
const rows = (): Promise<SqlRow[]> => run.rows('PEL_LANSIA');
const lansiaField = () => (JSON.parse(holder.get().lansia_final) as string[]).map((el) => JSON.parse(el) as Record<string, string | null>);

/** The field texts that a refresh of the open visit gives a blank screen. */
async function shown(): Promise<LansiaValues | null> {
  const lists = await show_lansia(visit);
  return lists && fillFromAnswers(blankValues(), lists);
}

beforeEach(async () => {
  run = await freshRun({ full_namehidden: 'Ns. Dedi' });
  holder = createBundleState();
  openVisit(VISIT_A);
});

describe('save and refresh', () => {
  it('a save stores the whole screen as one row with the stamp of the state fields; the refresh gives it back and bundles it', async () => {
    const values = typed({ P6_1: '2', P6_2: '1', P6_3: '2', 'P5_1#3': '3', 'P5_1#7': '1', P7_16: '2' });
    expect(await simpan_lansia(visit, values)).toBe(true);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-SITI', KD_UNIT: '9', KD_PUSKESMAS: 'P3273010', KD_PETUGAS: 'PTG-07', FULL_NAME: 'Ns. Dedi',
    });
    const list = JSON.parse(stored[0].JSON as string) as { name: string; value: string }[];
    expect(list).toEqual(answerList(values));
    expect(list.find((a) => a.name === 'P8_1')?.value).toBe('5');

    expect(await shown()).toEqual(values);
    const [bundled] = lansiaField();
    expect(Object.keys(bundled)).toEqual(LANSIA_KEYS);
    expect(bundled).toEqual({ ...stored[0] });
  });

  it('a blank screen stores all 110 entries as ""', async () => {
    await simpan_lansia(visit, blankValues());
    const list = JSON.parse((await rows())[0].JSON as string) as { value: string }[];
    expect(list).toHaveLength(110);
    expect(list.every((a) => a.value === '')).toBe(true);
  });

  it('a save replaces every row of the service key; the refresh reads only rows of both halves', async () => {
    const other = { KD_PELAYANAN: 'KJ1', KD_PASIEN: 'P-OTHER', JSON: JSON.stringify([{ name: 'P6_1', value: '1' }]) };
    await run.insert('PEL_LANSIA', [other, { ...other, KD_PELAYANAN: 'KJ9' }]);
    expect(await shown()).toEqual(blankValues());
    expect(holder.get().lansia_final).toBe('[]');

    await simpan_lansia(visit, typed({ P6_1: '2' }));
    expect((await rows()).map((r) => [r.KD_PELAYANAN, r.KD_PASIEN])).toEqual([['KJ9', 'P-OTHER'], ['KJ1', 'P-SITI']]);
    expect((await shown())?.P6_1).toBe('2');
    expect(lansiaField()).toHaveLength(1);
  });

  it('a stored JSON that is not an answer list fails the refresh and leaves the bundle field as it was', async () => {
    await simpan_lansia(visit, typed({ P6_1: '2' }));
    await show_lansia(visit);
    const before = holder.get().lansia_final;
    await run.store.transaction((tx) => tx.run(`UPDATE PEL_LANSIA SET JSON = '{"P6_1":"2"}'`));
    expect(await show_lansia(visit)).toBeNull();
    expect(holder.get().lansia_final).toBe(before);
    expect(debugLines().at(-1)).toMatch(/^Lansia Error: /);
  });

  it('a refused save keeps the stored row, logs the store error and alerts nothing', async () => {
    await simpan_lansia(visit, typed({ P6_1: '2' }));
    const before = await rows();
    await run.store.transaction((tx) => tx.run(
      `CREATE TRIGGER refuse BEFORE INSERT ON PEL_LANSIA BEGIN SELECT RAISE(ABORT, 'disk full'); END`));
    expect(await simpan_lansia(visit, typed({ P6_1: '0' }))).toBe(false);
    expect(await rows()).toEqual(before);
    expect(run.storeLog.some((l) => l.startsWith('Query Error: ') && l.includes('disk full'))).toBe(true);
    expect(run.alerts).toEqual([]);
  });
});

describe('"Download Status Lama"', () => {
  const earlierAnswers = typed({ P6_1: '1', P6_2: '2', P1_1: '4', 'P5_1#1': '2', 'P5_1#8': '13' });
  const previous = {
    KD_PELAYANAN: 'PL250303', KD_PUSKESMAS: 'P3204010101', KD_UNIT: '7', KD_PASIEN: 'P-SITI',
    JSON: JSON.stringify(answerList(earlierAnswers)), KD_PETUGAS: 'PTG0703', FULL_NAME: 'dr. Rina Marlina',
  };

  let rebuilt: number;
  /** The visit's stored rows at each building of the screen. */
  let storedAtRebuild: Record<string, unknown>[][];

  beforeEach(() => {
    rebuilt = 0;
    storedAtRebuild = [];
  });

  const start = () => download_status(visit, { rebuildScreen: async () => { rebuilt++; storedAtRebuild.push(await rows()); } });
  const turn = () => new Promise((r) => setImmediate(r));

  /** Runs a download to its end against a standing reply. */
  async function download(reply: FakeReply): Promise<StatusLamaOutcome> {
    run.server.answer('download_status', reply);
    return start();
  }

  it('its question is the download\'s own, asked by its button before anything is sent', async () => {
    const dialogs = recordingDialogs(false);
    installMemoryPlatform({ ...platform(), dialogs });
    expect(await askStatusLama()).toBe(false);
    expect(dialogs.questions).toEqual([STATUS_LAMA_QUESTION]);
    expect(run.server.requests).toEqual([]);
  });

  it('asks for the patient of the open visit at the health centre of the state fields', async () => {
    await download({ json: null });
    const [request] = run.server.sent('download_status');
    expect(request.fields.map(([k]) => k)).toEqual(['email', 'password', 'kd_puskesmas', 'kd_pasien']);
    expect(request.form).toMatchObject({ kd_puskesmas: 'P3273010', kd_pasien: 'P-SITI' });
  });

  it.each<[string, FakeReply, string[], StatusLamaOutcome]>([
    ['a transport failure', 'offline', [noDataAfter('offline')], 'failed'],
    ['an error status', { status: 500, text: 'boom' }, [noDataAfter({ status: 500 })], 'failed'],
    ['a text that is not JSON', { text: '<h1>Error</h1>' }, ['Data Ada yang salah : <h1>Error</h1>'], 'failed'],
    ['null', { text: 'null' }, [], 'none'],
    ['an array', { json: [previous] }, [], 'none'],
    ['an object without a service key', { json: { ...previous, KD_PELAYANAN: undefined } }, [], 'none'],
    ['a null service key', { json: { ...previous, KD_PELAYANAN: null } }, [], 'none'],
    ['another patient\'s assessment', { json: { ...previous, KD_PASIEN: 'P-ASEP' } },
      [`Data Ada yang salah : ${JSON.stringify({ ...previous, KD_PASIEN: 'P-ASEP' })}`], 'failed'],
    ['answers that are not an answer list', { json: { ...previous, JSON: '{"P6_1":"1"}' } },
      [`Data Ada yang salah : ${JSON.stringify({ ...previous, JSON: '{"P6_1":"1"}' })}`], 'failed'],
    ['no answers', { json: { ...previous, JSON: null } }, [`Data Ada yang salah : ${JSON.stringify({ ...previous, JSON: null })}`], 'failed'],
  ])('%s keeps the stored row and builds no screen', async (_case, reply, alerts, outcome) => {
    await simpan_lansia(visit, typed({ P6_1: '2' }));
    const before = await rows();
    run.server.answer('download_status', reply);
    expect(await start()).toBe(outcome);
    expect(run.alerts).toEqual(alerts);
    expect(rebuilt).toBe(0);
    expect(await rows()).toEqual(before);
  });

  it('an empty service key stores nothing and builds no screen', async () => {
    await simpan_lansia(visit, typed({ P6_1: '2' }));
    const before = await rows();
    expect(await download({ json: { ...previous, KD_PELAYANAN: '' } })).toBe('empty');
    expect([rebuilt, run.alerts]).toEqual([0, []]);
    expect(await rows()).toEqual(before);
  });

  it("copies the earlier row into the visit with the earlier examiner's stamp, and builds the screen again once it is stored, however late the reply", async () => {
    await simpan_lansia(visit, typed({ P6_1: '2', P8_5: '3' }));
    const pending = start();
    const request = await run.server.next('download_status');
    // A reply that takes its time: nothing is built before it has come and been stored.
    for (let i = 0; i < 20; i++) await turn();
    expect(rebuilt).toBe(0);
    request.reply({ json: previous });
    expect(await pending).toBe('stored');
    expect(rebuilt).toBe(1);
    expect(storedAtRebuild).toEqual([[{ ...previous, KD_PELAYANAN: 'KJ1' }]]);
    expect(lansiaField()).toEqual([{ ...previous, KD_PELAYANAN: 'KJ1' }]);
    expect(await shown()).toEqual(earlierAnswers);
  });

  it('a reply for a visit that is no longer open goes to that visit and builds no screen', async () => {
    const pending = start();
    const request = await run.server.next('download_status');
    // Another patient is opened before the reply arrives.
    openVisit(VISIT_B);
    await show_lansia(visit);
    request.reply({ json: previous });
    expect(await pending).toBe('stored');
    expect(rebuilt).toBe(0);
    expect(await rows()).toEqual([{ ...previous, KD_PELAYANAN: 'KJ1' }]);
    expect(holder.get().lansia_final).toBe('[]');
  });
});
