import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../server/fakeServer';
import { freshRun, type TestRun } from '../shell/testRun';
import { tables, type TableName } from '../store/schema';
import type { SqlRow } from '../store/types';
import { recordingDialogs } from '../platform/dialogs.memory';
import type { Choice } from './bundle';
import { createBundleState, type BundleHolder, type VisitRef } from './bundleState';
import { createOpenVisit, type OpenVisit } from './openVisit';
import { writeVisit } from '../shell/visitRecord';
import { buildBundle } from './bundle';
import { NO_CONNECTION_TEXT, serverErrorText } from '../server/failureText';
import { download_history, NO_RESTORE_DATA, RESTORE_QUESTION, RESTORE_SETTLE_MS, type RestoreOutcome } from './restore';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';

const VISIT: VisitRef = { kd_kunjungan: 'KJ2025031007004', kd_pelayanan: 'PL2025031007004', kd_pasien: 'P3204010101001291' };
const OTHER: VisitRef = { kd_kunjungan: 'KJ2025031007009', kd_pelayanan: 'PL2025031007009', kd_pasien: 'P3204010101001300' };
const HERE = 'P3204010101';

/**
 * What each reply member restores, written out on its own so that a column missed or added
 * in the restore shows here: the table, and the columns taken from the row's members.
 */
const EXPECTED: Record<string, { table: TableName; firstOnly: boolean; columns: string[] }> = {
  foto_final: { table: 'FOTO', firstOnly: false,
    columns: ['KD_PASIEN', 'KD_UNIT', 'DATAFOTO', 'NAMAFOTO', 'KETERANGAN', 'ISUPLOAD', 'KD_PETUGAS', 'FULL_NAME'] },
  alasan_rujuk_final: { table: 'PEL_ALASAN_RUJUK', firstOnly: true,
    columns: ['KD_PASIEN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_TACC', 'ALASAN_TACC', 'KD_PETUGAS', 'FULL_NAME'] },
  pemeriksaan_fisik_final: { table: 'PEL_PEMERIKSAAN_FISIK', firstOnly: true,
    columns: ['KD_PASIEN', 'KD_PUSKESMAS', 'KD_UNIT', 'KESADARAN', 'TINGGI_BADAN', 'BERAT_BADAN', 'SISTOLE', 'DIASTOLE',
      'RESPIRATORY_RATE', 'HEART_RATE', 'SUHU', 'LILA', 'CATATAN_PERAWAT', 'KONDISITAMBAHAN', 'KONDISICAIRAN',
      'TANDAPENDARAHAN', 'TANDAANEMIA', 'TANDADEHIDRASI', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE'] },
  pemeriksaan_lain_final: { table: 'PEL_PEMERIKSAAN_LAIN', firstOnly: true,
    columns: ['KD_PASIEN', 'KD_PUSKESMAS', 'KD_UNIT', 'MATA', 'THT', 'MULUT', 'LEHER', 'PARU', 'JANTUNG', 'ABDOMEN',
      'EKSTRIMITAS', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE'] },
  pemeriksaan_lokalis_final: { table: 'PEL_PEMERIKSAAN_LOKALIS', firstOnly: true,
    columns: ['KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'ISUPLOAD', 'KETERANGAN_LOKALIS', 'KD_PETUGAS', 'FULL_NAME'] },
  pemeriksaan_tdkstj_final: { table: 'PEL_PEMERIKSAAN_TDK', firstOnly: true,
    columns: ['KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'ISUPLOAD', 'PERANAN', 'NAMA_PERANAN', 'UMUR_PERANAN',
      'ALAMAT_PERANAN', 'KTP_PERANAN', 'SETUJU_PERANAN', 'KD_PETUGAS', 'FULL_NAME'] },
  pemeriksaan_dokter_final: { table: 'PEL_PEMERIKSAAN_DOKTER', firstOnly: true,
    columns: ['KD_PASIEN', 'KD_PUSKESMAS', 'KD_UNIT', 'ANAMNESA', 'CATATAN_FISIK', 'CATATAN_DOKTER', 'SMSTANGGAL',
      'SMSPESAN', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE'] },
  diagnosa_final: { table: 'TR_ICD', firstOnly: false,
    columns: ['KD_PASIEN', 'id_icd', 'label', 'kasus', 'diagnosa', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE'] },
  tindakan_final: { table: 'TR_PRODUK', firstOnly: false,
    columns: ['KD_PASIEN', 'id_produk', 'label', 'harga', 'qty', 'ket', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'KDTINDAKANSK'] },
  obat_final: { table: 'TR_OBAT', firstOnly: false,
    columns: ['KD_PASIEN', 'id_obat', 'parent', 'racikan', 'label', 'harga', 'qty', 'pemakaian', 'satuan', 'category',
      'kd_unit', 'unit', 'aturan_pakai', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'KDOBATSK'] },
  alergi_final: { table: 'TR_ALERGI_OBAT', firstOnly: false, columns: ['KD_PASIEN', 'id_obat', 'label', 'KD_PETUGAS', 'FULL_NAME'] },
  lab_final: { table: 'TR_PRODUK_LAB', firstOnly: false,
    columns: ['KD_PASIEN', 'id_produk', 'label', 'harga', 'qty', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE'] },
  status_final: { table: 'TR_POLI', firstOnly: true,
    columns: ['KD_PASIEN', 'KD_UNIT', 'UNIT', 'URUT_MASUK_RUJUK_POLI', 'STATUS', 'POLI_RUJUK', 'RS_RUJUK', 'KD_PETUGAS',
      'FULL_NAME', 'KETERANGAN'] },
  status_rujukan_rs_final: { table: 'TR_RUJUKAN_RS', firstOnly: true,
    columns: ['KD_PASIEN', 'KD_PETUGAS', 'FULL_NAME', 'TGLESTRUJUK', 'KDPPK', 'NMPPK', 'SPESIALIS', 'KDSPESIALIS',
      'SUBSPESIALIS', 'KDSUBSPESIALIS', 'SARANA', 'KDSARANA', 'KHUSUS', 'KDKHUSUS', 'SUBKHUSUS', 'KDSUBKHUSUS',
      'CATATAN_KHUSUS', 'ALAMATRS'] },
  labor_pcare_final: { table: 'LABOR_PCARE', firstOnly: true,
    columns: ['KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'JSON', 'KD_PETUGAS', 'FULL_NAME', 'KDMCU'] },
  lansia_final: { table: 'PEL_LANSIA', firstOnly: false,
    columns: ['KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'JSON', 'KD_PETUGAS', 'FULL_NAME'] },
};
const MEMBERS = Object.keys(EXPECTED);

/** A member's text in the bundle's form: an array of JSON texts, one per row. */
const bundleText = (rows: object[]) => JSON.stringify(rows.map((r) => JSON.stringify(r)));

/** A row as the server sends it: every column of the table, its own key, and members the restore ignores. */
function serverRow(member: string, n: number): Record<string, unknown> {
  const row: Record<string, unknown> = { rowid: 40 + n, EXTRA: 'ignored' };
  for (const c of tables[EXPECTED[member].table]) row[c] = `${c}-${n}`;
  return { ...row, KD_PELAYANAN: 'PL-SERVER', KD_KUNJUNGAN: 'KJ-SERVER', KD_PASIEN: VISIT.kd_pasien };
}

/** What a restored row holds: the named columns from the row, the key from the visit, nothing else. */
function restoredRow(member: string, n: number): SqlRow {
  const { table, columns } = EXPECTED[member];
  const row: SqlRow = {};
  for (const c of tables[table]) row[c] = columns.includes(c) ? `${c}-${n}` : null;
  row.KD_PELAYANAN = VISIT.kd_pelayanan;
  row.KD_PASIEN = VISIT.kd_pasien;
  if (table === 'FOTO') row.KD_KUNJUNGAN = VISIT.kd_kunjungan;
  return row;
}

let run: TestRun;
let holder: BundleHolder;
let dialogs: ReturnType<typeof recordingDialogs>;

beforeEach(async () => {
  run = await freshRun();
  dialogs = recordingDialogs(true);
  installMemoryPlatform({ ...platform(), dialogs });
  holder = createBundleState();
  openVisit(VISIT);
  await seedLocalRows();
});
afterEach(() => {
  vi.useRealTimers();
});

let open: OpenVisit;
function openVisit(v: VisitRef): void {
  open = createOpenVisit({ store: run.store, keys: { ...v, kd_puskesmas: HERE }, holder });
}

/** A local row in every restored table for the open visit, and one of another visit. */
async function seedLocalRows(): Promise<void> {
  for (const { table } of Object.values(EXPECTED)) {
    const rows = [VISIT, OTHER].map((v) => ({
      KD_PELAYANAN: v.kd_pelayanan, KD_PASIEN: v.kd_pasien, KD_PETUGAS: 'local',
      ...(table === 'FOTO' ? { KD_KUNJUNGAN: v.kd_kunjungan } : {}),
    }));
    await run.insert(table, rows);
  }
}

async function snapshot(): Promise<Record<string, SqlRow[]>> {
  const out: Record<string, SqlRow[]> = {};
  for (const { table } of Object.values(EXPECTED)) out[table] = await run.rows(table);
  return out;
}

const visitRows = async (table: TableName, v: VisitRef = VISIT) =>
  (await run.rows(table)).filter((r) => r.KD_PASIEN === v.kd_pasien && (table === 'FOTO' ? r.KD_KUNJUNGAN === v.kd_kunjungan : r.KD_PELAYANAN === v.kd_pelayanan));

const hooks = { complications: [] as (readonly Choice[])[] };
const restore = (visit = open) => download_history(visit, { hooks: { setComplicationChoices: (c) => hooks.complications.push(c) } });

/** Runs a restore against a standing reply to its end, through the wait before the bundle build. */
async function restoreWith(reply: FakeReply): Promise<RestoreOutcome> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  run.server.answer('download_history', reply);
  const pending = restore();
  let done = false;
  void pending.finally(() => { done = true; });
  while (!done) await vi.advanceTimersByTimeAsync(RESTORE_SETTLE_MS);
  return pending;
}

describe('restoring a visit from the server', () => {
  it('asks first, and sends the open visit\'s keys and health centre', async () => {
    await restoreWith({ json: {} });
    expect(dialogs.questions).toEqual([RESTORE_QUESTION]);
    const [request] = run.server.sent('download_history');
    expect(request.fields).toEqual([
      ['email', 'perawat@demo.test'], ['password', 'rahasia'], ['kd_pasien', VISIT.kd_pasien], ['kd_puskesmas', HERE],
      ['kd_pelayanan', VISIT.kd_pelayanan], ['kd_kunjungan', VISIT.kd_kunjungan],
    ]);
  });

  it('names what the tablet holds for the visit when it has changes the server has not accepted', async () => {
    await writeVisit(open, (w) => w.insert('TR_ICD', { id_icd: 'I10', label: 'Hipertensi' }));
    await buildBundle(open, {});
    await restoreWith({ json: {} });
    expect(dialogs.questions).toEqual([`${RESTORE_QUESTION} Perubahan di tablet yang belum terkirim akan diganti salinan server: `
      + '2 diagnosa, 1 obat, 1 tindakan, 1 pemeriksaan lab, 1 alergi, 1 pemeriksaan fisik, 1 kelainan, 1 catatan dokter, '
      + '1 pengkajian lansia, 1 laboratorium Pcare, 1 rujukan poli, 1 rujukan RS, 1 alasan rujuk, 1 lokalis, '
      + '1 persetujuan tindakan, 1 foto.']);
  });

  it('"Tidak" sends nothing and changes nothing', async () => {
    installMemoryPlatform({ ...platform(), dialogs: recordingDialogs(false) });
    const before = await snapshot();
    expect(await restore()).toBe('cancelled');
    expect(run.server.requests).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });

  it('replaces the visit\'s rows of every table with the named columns of the server\'s rows, under the visit\'s key', async () => {
    // Two rows per member: the one-row tables keep the first only.
    const reply = Object.fromEntries(MEMBERS.map((m) => [m, bundleText([serverRow(m, 1), serverRow(m, 2)])]));
    expect(await restoreWith({ json: reply })).toBe('restored');
    for (const m of MEMBERS) {
      const { table, firstOnly } = EXPECTED[m];
      const expected = firstOnly ? [restoredRow(m, 1)] : [restoredRow(m, 1), restoredRow(m, 2)];
      expect(await visitRows(table), m).toEqual(expected);
      // The other visit's row is left alone.
      expect((await visitRows(table, OTHER)).map((r) => r.KD_PETUGAS), m).toEqual(['local']);
    }
    expect(dialogs.alerts).toEqual([]);
  });

  it('touches only the tables whose member holds rows or "[]"; absent, null and empty members leave theirs', async () => {
    const before = await snapshot();
    const diagnosis = { KD_PASIEN: VISIT.kd_pasien, id_icd: 'I10', label: 'Hipertensi esensial (primer)', kasus: 'Lama', diagnosa: 'Primer' };
    const reply = { diagnosa_final: bundleText([diagnosis]), obat_final: '[]', lab_final: '', alergi_final: null, unknown_final: '[]' };
    expect(await restoreWith({ json: reply })).toBe('restored');

    expect((await visitRows('TR_ICD')).map((r) => [r.id_icd, r.label, r.kasus, r.diagnosa, r.KD_PETUGAS]))
      .toEqual([['I10', 'Hipertensi esensial (primer)', 'Lama', 'Primer', null]]);
    expect(await visitRows('TR_OBAT')).toEqual([]);
    const after = await snapshot();
    for (const { table } of Object.values(EXPECTED)) {
      if (table === 'TR_ICD' || table === 'TR_OBAT') continue;
      expect(after[table], table).toEqual(before[table]);
    }
    expect(await visitRows('TR_OBAT', OTHER)).toHaveLength(1);
  });

  it('takes numbers as text, keeps a compound\'s parent and racikan, and a row without a patient joins the visit', async () => {
    const lines = [
      { id_obat: 'RC1', parent: 'grp-1', racikan: 'racikan', qty: 1 },
      { id_obat: 'OB0001', racikan: 'grp-1', qty: 10, harga: 1250.5 },
    ];
    await restoreWith({ json: { obat_final: bundleText(lines) } });
    expect((await visitRows('TR_OBAT')).map((r) => [r.id_obat, r.parent, r.racikan, r.qty, r.harga])).toEqual([
      ['RC1', 'grp-1', 'racikan', '1', null],
      ['OB0001', null, 'grp-1', '10', '1250.5'],
    ]);
  });

  it('builds the bundle again from the restored rows, and refills the dialog\'s choices', async () => {
    const diagnosis = { KD_PASIEN: VISIT.kd_pasien, id_icd: 'E11', label: 'Diabetes melitus tipe 2' };
    await restoreWith({ json: { diagnosa_final: bundleText([diagnosis]) } });
    const fields = holder.get();
    const rows = (JSON.parse(fields.diagnosa_final) as string[]).map((t) => JSON.parse(t) as Record<string, unknown>);
    expect(rows.map((r) => [r.KD_PASIEN, r.id_icd])).toEqual([[VISIT.kd_pasien, 'E11']]);
    // Every table field is built, not only the restored one.
    expect(JSON.parse(fields.lab_final)).toHaveLength(1);
    expect(hooks.complications.at(-1)?.map((c) => c.text)).toEqual(['Select ICD', 'E11 Diabetes melitus tipe 2']);
  });
});

describe('a reply that is not the visit\'s record changes nothing', () => {
  const good = bundleText([{ KD_PASIEN: VISIT.kd_pasien, id_icd: 'I10' }]);
  // A request that got no answer says why under the fixed text: the server may hold a copy.
  it.each<[string, FakeReply, string]>([
    ['a transport failure', 'offline', NO_RESTORE_DATA + '\n' + NO_CONNECTION_TEXT],
    ['an error status', { status: 500, text: 'Internal Server Error' }, NO_RESTORE_DATA + '\n' + serverErrorText(500)],
  ])('%s: "Data tidak ada" with its cause, every table as it was, the bundle not built', async (_case, reply, alert) => {
    const before = await snapshot();
    expect(await restoreWith(reply)).toBe('failed');
    expect(dialogs.alerts).toEqual([alert]);
    expect(await snapshot()).toEqual(before);
    expect(holder.get().diagnosa_final).toBe('');
  });

  it.each<[string, FakeReply]>([
    ['a text that is not JSON', { text: '<html>Fatal error</html>' }],
    ['a reply cut short', { text: `{"diagnosa_final":${JSON.stringify(good).slice(0, 20)}` }],
    ['null', { json: null }],
    ['a list', { json: [good] }],
    ['a member that is not a text', { json: { diagnosa_final: [JSON.stringify({ id_icd: 'I10' })] } }],
    ['a member that is not JSON', { json: { diagnosa_final: '[{"id_icd":' } }],
    ['a member that is not a list', { json: { diagnosa_final: JSON.stringify({ id_icd: 'I10' }) } }],
    ['a row given once encoded', { json: { diagnosa_final: JSON.stringify([{ id_icd: 'I10' }]) } }],
    ['a row that is not an object', { json: { diagnosa_final: JSON.stringify(['"I10"']) } }],
    ['a row value that is an object', { json: { diagnosa_final: bundleText([{ id_icd: { code: 'I10' } }]) } }],
    ['a row of another patient', { json: { diagnosa_final: bundleText([{ KD_PASIEN: OTHER.kd_pasien, id_icd: 'I10' }]) } }],
    // The earlier members are in order, but the last one spoils the whole reply.
    ['a spoiled last member after good ones', { json: { diagnosa_final: good, obat_final: '[]', lansia_final: '[{' } }],
  ])('%s: "Data tidak ada", every table as it was, the bundle not built', async (_case, reply) => {
    const before = await snapshot();
    expect(await restoreWith(reply)).toBe('failed');
    expect(dialogs.alerts).toEqual([NO_RESTORE_DATA]);
    expect(await snapshot()).toEqual(before);
    expect(holder.get().diagnosa_final).toBe('');
  });

  it('a statement that fails leaves every table as it was: the restore is one transaction', async () => {
    await run.store.transaction((tx) => tx.run(
      `CREATE TRIGGER refuse BEFORE INSERT ON PEL_LANSIA BEGIN SELECT RAISE(ABORT, 'disk full'); END`));
    const before = await snapshot();
    const reply = { diagnosa_final: bundleText([{ id_icd: 'I10' }]), obat_final: '[]', lansia_final: bundleText([{ JSON: '[]' }]) };
    expect(await restoreWith({ json: reply })).toBe('failed');
    expect(await snapshot()).toEqual(before);
    expect(run.storeLog.some((l) => l.startsWith('Query Error: ') && l.includes('disk full'))).toBe(true);
    expect(dialogs.alerts).toEqual([]);
  });
});

describe('the reply belongs to the visit open when the request went out', () => {
  const diagnosis = bundleText([{ id_icd: 'J06.9', label: 'ISPA' }]);
  const turn = () => new Promise((r) => setImmediate(r));

  it('is stored under that visit\'s key after another visit was opened, and builds nothing for the other', async () => {
    const pending = restore();
    const request = await run.server.next('download_history');
    openVisit(OTHER);
    request.reply({ json: { diagnosa_final: diagnosis } });
    // No wait and no build once the visit has gone: the restore ends with its transaction.
    expect(await pending).toBe('restored');

    expect((await visitRows('TR_ICD')).map((r) => r.id_icd)).toEqual(['J06.9']);
    expect((await visitRows('TR_ICD', OTHER)).map((r) => r.id_icd)).toEqual([null]);
    expect(holder.get().diagnosa_final).toBe('');
  });

  it('builds the bundle no sooner than 2 seconds after the reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = restore();
    const request = await run.server.next('download_history');
    request.reply({ json: { diagnosa_final: diagnosis } });
    let done = false;
    void pending.finally(() => { done = true; });
    while ((await visitRows('TR_ICD')).some((r) => r.id_icd !== 'J06.9')) await turn();
    await vi.advanceTimersByTimeAsync(RESTORE_SETTLE_MS - 1);
    for (let i = 0; i < 5; i++) await turn();
    expect(done).toBe(false);
    expect(holder.get().diagnosa_final).toBe('');

    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe('restored');
    expect(JSON.parse(holder.get().diagnosa_final)).toHaveLength(1);
  });
});
