// Bad replies for the endpoints the tablet downloads from: the stand-in's real reply for each,
// then generated wrong shapes of it (objects for lists, lists of non-objects, null, numbers,
// texts, huge lists, markup in every text field) handed to the tablet's own reply handling
// over an in-memory store. Each trial checks that the handling never throws and never writes
// to the console's error stream, and that a reply in a wrong shape, or one the tablet alerted
// as faulty, changes nothing that the tablet holds.
//
// The number of trials per endpoint and the seed come from SOAK_BAD_REPLY_RUNS and
// SOAK_BAD_REPLY_SEED (the soak run asks for many); the figures go to SOAK_BAD_REPLY_OUT when
// it is set.
import { writeFileSync } from 'node:fs';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../clinic-server/app';
import { BASE_PATH } from '../../clinic-server/faults';
import { downloadAccessRights } from '../../app/src/shell/accessRights';
import { downloadStock, getpoli, icd_source, lab_source, obat_source, obat_source_pcare, obatsource_alergi, tdk_source } from '../../app/src/orders/lists';
import { get_spesialis, get_spesialis_khusus, get_spesialis_sarana } from '../../app/src/referral/pcareLists';
import { updatePoliPcare } from '../../app/src/referral/referralUpdate';
import { downloadQueue } from '../../app/src/queue/queueData';
import { logIn } from '../../app/src/shell/session';
import { memoryPlatform } from '../../app/src/platform/memoryPlatform';
import { freshRun, TODAY, type TestRun } from '../../app/src/shell/testRun';
import { tableOrder } from '../../app/src/store/schema';
import { doktersource } from '../../app/src/visit/submission';
import { bundleState } from '../../app/src/visit/bundleState';
import { createOpenVisit, type OpenVisit } from '../../app/src/visit/openVisit';
import { showFamilyHistory, startHistoryDisplay, type HistoryScreen } from '../../app/src/history/historyDisplay';
import { status_pemeriksaan_fisik } from '../../app/src/forms/vitalSigns';
import { download_status } from '../../app/src/forms/elderlyAssessment';
import { status_diagnosa } from '../../app/src/orders/diagnosis';
import { endpointPath, type EndpointName } from '../../app/src/server/endpoints';

const RUNS = Number(process.env.SOAK_BAD_REPLY_RUNS ?? 3);
const SEED = Number(process.env.SOAK_BAD_REPLY_SEED ?? 1405);
const PASSWORD = 'balasan-buruk-1';
const NURSE = 'perawat@demo.test';

interface Target {
  endpoint: EndpointName;
  /** The tablet's handling of this endpoint, started as its screen starts it. */
  start: (run: TestRun) => Promise<unknown>;
  /** Fields the stand-in needs for its real reply. */
  fields?: Record<string, string> | (() => Record<string, string>);
  /** The handling belongs to an open visit (the first waiting patient of the stand-in's queue). */
  visit?: boolean;
}

/** The visit the visit-bound handlings run for, from the stand-in's queue. */
const patient = { kd_kunjungan: '', kd_pelayanan: '', kd_pasien: '' };
/** The open visit of a visit-bound handling's run. */
let open: OpenVisit;

const historyScreen: HistoryScreen = { showArea: () => undefined, showAllergies: () => undefined, setRefreshBusy: () => undefined };

const queueFields = { unit: '7', kd_dokter: '', kd_puskesmas: 'P3204010101', pilihpasien: '' };

const TARGETS: Target[] = [
  { endpoint: 'icdsource', start: () => icd_source() },
  { endpoint: 'tindakan', start: () => tdk_source(''), fields: { request: '', kd_unit: '7' } },
  { endpoint: 'obatsource_alergi', start: () => obatsource_alergi() },
  { endpoint: 'obatsource_lab', start: () => lab_source() },
  { endpoint: 'obatsource_v2', start: () => obat_source(), fields: { kd_puskesmas: 'P3204010101' } },
  { endpoint: 'obatsource_stok', start: () => downloadStock(), fields: { kd_puskesmas: 'P3204010101' } },
  { endpoint: 'obatsource_pcare', start: () => obat_source_pcare(), fields: { kd_puskesmas: 'P3204010101' } },
  { endpoint: 'getpolisource', start: () => getpoli() },
  { endpoint: 'polisource', start: () => updatePoliPcare() },
  { endpoint: 'hak_akses', start: () => downloadAccessRights(), fields: { group_name: 'perawat', unit: '7' } },
  { endpoint: 'antrian', start: (run) => downloadQueue(run.store, 'waiting', TODAY, TODAY, queueFields), fields: { ...queueFields, tgl_masuk: TODAY } },
  { endpoint: 'antrian_download', start: (run) => downloadQueue(run.store, 'served', TODAY, TODAY, queueFields), fields: { ...queueFields, tgl_masuk: TODAY } },
  { endpoint: 'doktersource', start: (run) => doktersource(run.store) },
  { endpoint: 'get_spesialis', start: (run) => get_spesialis(run.store) },
  { endpoint: 'get_spesialis_khusus', start: (run) => get_spesialis_khusus(run.store) },
  { endpoint: 'get_spesialis_sarana', start: (run) => get_spesialis_sarana(run.store) },
  { endpoint: 'login', start: (run) => logIn(run.store, memoryPlatform().credentials, NURSE, PASSWORD) },
  {
    endpoint: 'rekam_medik_kecamatan', visit: true, start: () => startHistoryDisplay(open, historyScreen),
    fields: () => ({ kd_pasien: patient.kd_pasien, kd_puskesmas: 'P3204010101', last_date: '' }),
  },
  { endpoint: 'status_diagnosa', visit: true, start: () => status_diagnosa(open), fields: () => ({ request: '', kd_unit: '7', kd_pasien: patient.kd_pasien }) },
  {
    endpoint: 'rekam_medik_keluarga', visit: true, start: () => showFamilyHistory(open, historyScreen),
    fields: () => ({ kd_pasien: patient.kd_pasien, kd_puskesmas: 'P3204010101', last_date: '' }),
  },
  {
    endpoint: 'status_pemeriksaan_fisik', visit: true,
    start: () => status_pemeriksaan_fisik(open, { createdate: () => '', refresh: async () => undefined }),
    fields: () => ({ request: '', kd_unit: '7', kd_pasien: patient.kd_pasien }),
  },
  {
    endpoint: 'download_status', visit: true,
    start: () => download_status(open, { rebuildScreen: () => undefined }),
    fields: () => ({ kd_puskesmas: 'P3204010101', kd_pasien: patient.kd_pasien }),
  },
];

const MARKUP = '<img src=x onerror="window.__injected=1"><script>window.__injected=1</script>';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** Where a value sits in a reply: the keys and indexes leading to it. */
type Path = (string | number)[];

/** The lists of a reply (the reply itself included), by their path. */
function listPaths(v: Json, at: Path = []): Path[] {
  if (Array.isArray(v)) return [at, ...v.slice(0, 1).flatMap((e, i) => listPaths(e, [...at, i]))];
  if (v && typeof v === 'object') return Object.entries(v).flatMap(([k, e]) => listPaths(e, [...at, k]));
  return [];
}

function replaceAt(v: Json, at: Path, by: Json): Json {
  if (at.length === 0) return by;
  const [head, ...rest] = at;
  if (Array.isArray(v)) return v.map((e, i) => (i === head ? replaceAt(e, rest, by) : e));
  if (v && typeof v === 'object') return { ...v, [head]: replaceAt(v[head as string], rest, by) };
  return v;
}

const mapStrings = (v: Json, f: (s: string) => string): Json =>
  typeof v === 'string' ? f(v) : Array.isArray(v) ? v.map((e) => mapStrings(e, f)) : v && typeof v === 'object'
    ? Object.fromEntries(Object.entries(v).map(([k, e]) => [k, mapStrings(e, f)])) : v;

/** A wrong reply, and whether the tablet must refuse it whole (keep everything it holds). */
interface BadReply { kind: string; text: string; mustRefuse: boolean }

const notObject = fc.oneof(fc.integer(), fc.string({ maxLength: 8 }), fc.constant(null), fc.boolean(), fc.array(fc.integer(), { maxLength: 3 }));

function badReplies(valid: Json): fc.Arbitrary<BadReply> {
  const paths = listPaths(valid);
  const path = paths.length > 0 ? fc.constantFrom(...paths) : fc.constant<Path>([]);
  // A list that feeds a table must be refused whole when its shape is wrong; a list inside one
  // of its rows (a history visit's diagnoses) is that row's content, shown as it can be.
  const wrong = (kind: string, by: fc.Arbitrary<Json>) =>
    fc.tuple(path, by).map(([at, b]): BadReply => ({
      kind: at.some((k) => typeof k === 'number') ? `${kind} inside a row` : kind,
      text: JSON.stringify(replaceAt(valid, at, b)),
      mustRefuse: !at.some((k) => typeof k === 'number'),
    }));
  return fc.oneof(
    wrong('object for a list', fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<Json>, { maxKeys: 3 })),
    wrong('list of non-objects', fc.array(notObject, { minLength: 1, maxLength: 6 }) as fc.Arbitrary<Json>),
    wrong('null', fc.constant(null)),
    wrong('number', fc.double({ noNaN: true })),
    wrong('text', fc.string({ maxLength: 12 }).filter((s) => s !== 'null')),
    fc.constant<BadReply>({ kind: 'whole reply null', text: 'null', mustRefuse: true }),
    fc.integer().map((n): BadReply => ({ kind: 'whole reply a number', text: String(n), mustRefuse: true })),
    // Right shapes with hostile or huge content: taken in, never run, never an error.
    fc.constant<BadReply>({ kind: 'markup in every text', text: JSON.stringify(mapStrings(valid, (s) => s + MARKUP)), mustRefuse: false }),
    fc.integer({ min: 2_000, max: 12_000 }).chain((n) => path.map((at): BadReply => {
      let list: Json = valid;
      for (const k of at) list = (list as Record<string | number, Json>)[k];
      const items = Array.isArray(list) && list.length > 0 ? list : [];
      const huge = Array.from({ length: items.length === 0 ? 0 : n }, (_, i) => items[i % items.length]);
      return { kind: 'huge list', text: JSON.stringify(replaceAt(valid, at, huge)), mustRefuse: false };
    })),
  );
}

async function snapshot(run: TestRun): Promise<string> {
  const parts: string[] = [];
  for (const table of tableOrder) parts.push(table, JSON.stringify(await run.rows(table).catch(() => 'missing')));
  return parts.join('\n');
}

interface BadReplyFigures {
  trials: number;
  uncaught: number;
  consoleErrors: number;
  changedOnRefusal: number;
  /** One line per failed trial: endpoint, kind and what went wrong. */
  failures: string[];
}

const figures: BadReplyFigures = { trials: 0, uncaught: 0, consoleErrors: 0, changedOnRefusal: 0, failures: [] };

describe('bad replies', () => {
  let server: FastifyInstance;
  const valid = new Map<EndpointName, Json>();

  beforeAll(async () => {
    server = await buildServer({ dbFile: ':memory:', demoPassword: PASSWORD, today: TODAY });
    for (const t of TARGETS) {
      const fields = typeof t.fields === 'function' ? t.fields() : t.fields;
      const reply = await server.inject({
        method: 'POST', url: BASE_PATH + endpointPath(t.endpoint), headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email: NURSE, password: PASSWORD, ...fields }).toString(),
      });
      valid.set(t.endpoint, JSON.parse(reply.body) as Json);
      if (t.endpoint === 'antrian') {
        const first = (valid.get('antrian') as { data: Record<string, string>[] }).data[0];
        Object.assign(patient, { kd_kunjungan: first.KD_KUNJUNGAN, kd_pelayanan: first.KD_KUNJUNGAN, kd_pasien: first.KD_PASIEN });
      }
    }
  });

  afterAll(async () => {
    await server.close();
    if (process.env.SOAK_BAD_REPLY_OUT) writeFileSync(process.env.SOAK_BAD_REPLY_OUT, JSON.stringify(figures));
  });

  it.each(TARGETS.map((t) => [t.endpoint, t] as const))('%s: no error, and a refused reply changes nothing', async (_name, target) => {
    const base = valid.get(target.endpoint)!;
    await fc.assert(
      fc.asyncProperty(badReplies(base), async (bad) => {
        const run = await freshRun({ group_namehidden: 'perawat', polihidden: '7' });
        if (target.visit) {
          open = createOpenVisit({ store: run.store, keys: { ...patient, kd_puskesmas: 'P3204010101' }, holder: bundleState });
        }
        // The tablet first holds what the real replies give it, so a wrong one has something to
        // lose; downloads that start others get the real replies of those.
        for (const [endpoint, reply] of valid) run.server.answer(endpoint, { text: JSON.stringify(reply) });
        await target.start(run);
        const before = await snapshot(run);
        run.alerts.length = 0;
        run.server.answer(target.endpoint, { text: bad.text });
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        let thrown: unknown;
        try {
          await target.start(run);
        } catch (e) {
          thrown = e;
        } finally {
          errors.mockRestore();
        }
        const after = await snapshot(run);
        const refused = bad.mustRefuse || run.alerts.some((a) => a.startsWith('Data Ada yang salah'));
        figures.trials++;
        const wrong: string[] = [];
        if (thrown !== undefined) { figures.uncaught++; wrong.push(`threw ${String(thrown)}`); }
        if (errors.mock.calls.length > 0) { figures.consoleErrors++; wrong.push(`console.error ${String(errors.mock.calls[0])}`); }
        if (refused && after !== before) { figures.changedOnRefusal++; wrong.push('changed the store'); }
        if (wrong.length > 0) figures.failures.push(`${target.endpoint} / ${bad.kind}: ${wrong.join('; ')} (reply ${bad.text.slice(0, 120)})`);
        return true;
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: false },
    );
  }, 20_000 + RUNS * 3_000);

  it('finds no fault in any trial', () => {
    expect(figures.failures).toEqual([]);
    expect(figures.trials).toBe(RUNS * TARGETS.length);
  });
});
