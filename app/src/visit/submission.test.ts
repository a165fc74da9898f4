import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCredentials, noDataAfter, type FakeReply } from '../server/fakeServer';
import { registerNavigation, type ScreenName } from '../shell/navigation';
import { getField, setFields } from '../shell/state';
import { freshRun, noteChange, type TestRun } from '../shell/testRun';
import { bundleState } from './bundleState';
import { createOpenVisit, type OpenVisit, type VisitKeys } from './openVisit';
import { bundleFieldNames } from './bundleFields';
import { EMPTY_OFFER } from './emptyVisit';
import { newerCopyQuestion, rekeyKeptReplies } from './lostReply';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { platform } from '../platform/platform';
import {
  changeDischargeDate, DOCTORS_MISSING, doktersource, EARLIER_RECEIVED, earlierUnsettledText, fetchDoctorsIfNone, INCOMPLETE, MAYBE_RECEIVED,
  NO_DIAGNOSIS, NOT_SENT_OFFLINE, notSentLimited, PRINT_QUESTION, searchPcareDoctors, SENT_NOT_UPDATED, STAYS_UNSENT, submissionCheck, submitVisit,
  type DialogValues, type SubmissionDialogHandle,
} from './submission';
import { noteExchange, resetConnection } from '../server/connection';
import { NO_CONNECTION_TEXT } from '../server/failureText';
import '../queue/queueData';
import { readRecord } from '../shell/unsent';

// The request's fields in the order the server reads them, written out here on their own.
const SENT_ORDER = [
  'email', 'password', 'tanggal_daftar', 'cara_bayar', 'jenis_pasien', 'no_asuransi_pasien', 'diagnosa_final', 'obat_final',
  'alergi_final', 'lab_final', 'tindakan_final', 'kd_pasien_hidden', 'kd_puskesmas_hidden', 'user_name', 'full_name',
  'kd_unit_hidden', 'kd_petugas', 'kd_urutmasuk_hidden', 'anamnesa', 'catatan_fisik', 'catatan_dokter', 'status_keluar',
  'showhide_kunjungan', 'kd_kunjungan_hidden', 'kd_kabupaten', 'konsulpoliklinik', 'unit_layanan_hidden',
  'pemeriksaan_fisik_final', 'pemeriksaan_lain_final', 'pemeriksaan_lokalis_final', 'pemeriksaan_tdkstj_final',
  'pemeriksaan_dokter_final', 'status_rujukan_rs_final', 'kunjungan_final', 'status_final', 'alasan_rujuk_final',
  'foto_final', 'labor_pcare_final', 'version', 'kd_kunjungan', 'polirujuk', 'rsrujuk', 'print_obat', 'deviceid',
  'pin_dokter', 'code_pcare_dokter', 'nm_pcare_dokter', 'iddevice_final', 'group_name', 'tgl_pulang', 'lansia_final',
];

const KJ = 'KJ20250310007003';
const DAY = '2025-03-10';
const oneDiagnosis = JSON.stringify([JSON.stringify({ rowid: 1, KD_PASIEN: 'PS07', id_icd: 'I10', label: 'Hipertensi' })]);

let run: TestRun;
let shown: ScreenName[];
let dialog: ReturnType<typeof aDialog>;
let visit: OpenVisit;

function aDialog(values: Partial<DialogValues> = {}) {
  const state = { doctorName: 'dr. Sari Wulandari', doctorCode: '131489', pin: '4321', ...values };
  const messages: string[] = [];
  let closed = 0;
  const handle: SubmissionDialogHandle = { values: () => ({ ...state }), setMessage: (m) => messages.push(m), close: () => { closed++; } };
  return { handle, state, messages, closed: () => closed };
}

/** A waiting visit opened in the workspace, with its bundle built and a diagnosis row. */
async function openVisit(role = 'dokter') {
  await run.insert('KUNJUNGAN', [{ ID_KUNJUNGAN: '41', KD_KUNJUNGAN: KJ, KD_PASIEN: 'PS07', STATUS: 'BELUM DILAYANI', VERSION: '1', TGL_MASUK: DAY }]);
  await run.insert('TR_ICD', [{ KD_PELAYANAN: KJ, KD_PASIEN: 'PS07', id_icd: 'I10' }]);
  setFields({
    group_namehidden: role, nusernamehidden: 'ratna', full_namehidden: 'dr. Ratna', kd_kabupatenhidden: '3204',
    cara_bayarhidden: 'BPJS', jenis_pasienhidden: '0001',
    no_asuransihidden: '0001234567890', versionhidden: '1', tgl_pulang: '',
  });
  const opening = reopen();
  for (const f of bundleFieldNames) opening.setField(f, f === 'IDDEVICE_FINAL' ? '{"model":"tab"}' : `[${JSON.stringify(`{"f":"${f}"}`)}]`);
  opening.setField('diagnosa_final', oneDiagnosis);
  return opening;
}

/** The workspace opening the waiting visit anew, under its keys with `over` changed. */
function reopen(over: Partial<VisitKeys> = {}): OpenVisit {
  visit = createOpenVisit({
    store: run.store, holder: bundleState,
    keys: { kd_kunjungan: KJ, kd_pelayanan: KJ, kd_pasien: 'PS07', kd_puskesmas: 'P3204010101', no_urut: '3', id_kunjungan: '41', ...over },
  });
  return visit;
}

const acceptance = (data: Record<string, unknown> = {}): FakeReply => ({
  json: { STATUS: 'OK', DATA: { KD_PELAYANAN: 'PL9001', VERSION: 2, KETERANGAN: 'Terkirim', KDKUNJUNGANBPJS: 'BPJS1', PESANBPJS: '', ...data } },
});

beforeEach(async () => {
  run = await freshRun();
  shown = [];
  registerNavigation({ show: (s) => shown.push(s), restart: () => {} });
  dialog = aDialog();
});

describe('the request', () => {
  it('sends the 51 fields in order, credential fields first, each read from its source', async () => {
    await openVisit();
    setFields({ tgl_pulang: '2025-03-12' });
    run.server.answer('pelayananprocess', acceptance());
    await submitVisit(visit, dialog.handle);

    const [request] = run.server.sent('pelayananprocess');
    expect(request.fields.map(([name]) => name)).toEqual(SENT_ORDER);
    expect(SENT_ORDER).toHaveLength(51);
    const f = request.form;
    expect([f.email, f.password]).toEqual([fakeCredentials.email, fakeCredentials.password]);
    expect(f).toMatchObject({
      tanggal_daftar: '10/03/2025', cara_bayar: 'BPJS', jenis_pasien: '0001', no_asuransi_pasien: '0001234567890',
      diagnosa_final: oneDiagnosis, kd_pasien_hidden: 'PS07', kd_puskesmas_hidden: 'P3204010101', user_name: 'ratna',
      full_name: 'dr. Ratna', kd_unit_hidden: '9', unit_layanan_hidden: '9', kd_petugas: 'PTG-07', kd_urutmasuk_hidden: '3',
      anamnesa: '', catatan_fisik: '', catatan_dokter: '', status_keluar: '', showhide_kunjungan: 'rawat_jalan',
      kd_kunjungan_hidden: '41', kd_kabupaten: '3204', konsulpoliklinik: '', version: '1', kd_kunjungan: KJ,
      polirujuk: '', rsrujuk: '', print_obat: 'true', deviceid: '0', pin_dokter: '4321', code_pcare_dokter: '131489',
      nm_pcare_dokter: 'dr. Sari Wulandari', iddevice_final: '{"model":"tab"}', group_name: 'dokter', tgl_pulang: '2025-03-12',
    });
    // Every bundle field goes out as the workspace holds it.
    for (const name of SENT_ORDER.filter((n) => n.endsWith('_final') && n !== 'diagnosa_final' && n !== 'iddevice_final')) {
      expect(JSON.parse(JSON.parse(f[name])[0])).toEqual({ f: name });
    }
  });

  it.each([
    ['2025-03-10T08:30:00', '10/03/2025'],
    ['2026-01-05T23:59:59', '05/01/2026'],
    ['2026-12-31T00:00:00', '31/12/2026'],
  ])('tanggal_daftar on %s is %s', async (at, text) => {
    run.clock.set(at);
    await openVisit();
    run.server.answer('pelayananprocess', acceptance());
    await submitVisit(visit, dialog.handle);
    expect(run.server.sent('pelayananprocess')[0].form.tanggal_daftar).toBe(text);
  });

  it('reads the fields when it sends, after the print question; "Tidak" sends print_obat "false"', async () => {
    const opening = await openVisit();
    let answer: ((yes: boolean) => void) | undefined;
    installMemoryPlatform({ ...platform(), dialogs: { alert: async () => {}, confirm: (q) => { expect(q).toBe(PRINT_QUESTION); return new Promise((r) => { answer = r; }); } } });
    run.server.answer('pelayananprocess', acceptance());
    const submitting = submitVisit(visit, dialog.handle);
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(run.server.sent('pelayananprocess')).toHaveLength(0);
    // While the question stands, the PIN and a bundle field change.
    dialog.state.pin = '9999';
    opening.setField('obat_final', '[]');
    setFields({ tgl_pulang: '2025-03-11' });
    answer!(false);
    await submitting;
    expect(run.server.sent('pelayananprocess')[0].form).toMatchObject({ pin_dokter: '9999', obat_final: '[]', tgl_pulang: '2025-03-11', print_obat: 'false' });
  });
});

describe('the checks', () => {
  it.each([
    ['dokter', '[]', '131489', '4321', NO_DIAGNOSIS],
    ['dokter', '', '131489', '4321', NO_DIAGNOSIS],
    ['dokter', '[]', '', '', NO_DIAGNOSIS],
    ['perawat', '[]', '131489', '4321', ''],
    ['dokterperawat', '[]', '131489', '4321', ''],
    ['perawat', '[]', '', '4321', INCOMPLETE],
    ['dokter', oneDiagnosis, '131489', '', INCOMPLETE],
    ['dokter', oneDiagnosis, '', '4321', INCOMPLETE],
    ['dokter', oneDiagnosis, '131489', '4321', ''],
  ])('role %s, diagnoses %j, doctor %j, PIN %j: %j', (role, diagnoses, doctorCode, pin, message) => {
    expect(submissionCheck(diagnoses, role, { doctorCode, pin })).toBe(message);
  });

  it('a failed check writes the message area and sends nothing; a passing one empties it', async () => {
    const opening = await openVisit('dokter');
    opening.setField('diagnosa_final', '[]');
    expect(await submitVisit(visit, dialog.handle)).toBe('checked');
    opening.setField('diagnosa_final', oneDiagnosis);
    dialog.state.pin = '';
    expect(await submitVisit(visit, dialog.handle)).toBe('checked');
    expect(run.server.sent('pelayananprocess')).toHaveLength(0);
    dialog.state.pin = '4321';
    run.server.answer('pelayananprocess', acceptance());
    expect(await submitVisit(visit, dialog.handle)).toBe('accepted');
    expect(dialog.messages).toEqual([NO_DIAGNOSIS, INCOMPLETE, '']);
  });
});

describe('the reply', () => {
  const keyedRows = async () => ({
    icd: await run.rows('TR_ICD', 'KD_PELAYANAN'),
    entry: await run.rows('KUNJUNGAN', 'STATUS, KD_PELAYANAN, VERSION'),
  });

  it('an acceptance re-keys the visit, keeps the version, tells the insurer\'s message once and shows the queue', async () => {
    await openVisit();
    run.server.answer('pelayananprocess', acceptance({ PESANBPJS: 'Rujukan ke Poli Umum tercatat di Pcare' }));
    expect(await submitVisit(visit, dialog.handle)).toBe('accepted');
    expect(await keyedRows()).toEqual({
      icd: [{ KD_PELAYANAN: 'PL9001' }],
      entry: [{ STATUS: 'SUDAH DILAYANI', KD_PELAYANAN: 'PL9001', VERSION: '2' }],
    });
    expect(getField('versionhidden')).toBe('2');
    expect(run.alerts).toEqual(['Rujukan ke Poli Umum tercatat di Pcare']);
    expect(dialog.closed()).toBe(1);
    expect(shown).toEqual(['queue']);
  });

  const unchanged = { icd: [{ KD_PELAYANAN: KJ }], entry: [{ STATUS: 'BELUM DILAYANI', KD_PELAYANAN: null, VERSION: '1' }] };

  it.each<[string, FakeReply, string]>([
    ['a refusal: its MESSAGE, then the whole reply', { json: { STATUS: 'GAGAL', MESSAGE: 'PIN dokter salah' } }, 'PIN dokter salah\n{"STATUS":"GAGAL","MESSAGE":"PIN dokter salah"}'],
    ['"OK" without DATA', { json: { STATUS: 'OK' } }, '{"STATUS":"OK"}'],
    ['"OK" whose DATA has no KD_PELAYANAN', { json: { STATUS: 'OK', DATA: { VERSION: '2' } } }, '{"STATUS":"OK","DATA":{"VERSION":"2"}}'],
    ['"OK" whose KD_PELAYANAN is empty', { json: { STATUS: 'OK', DATA: { KD_PELAYANAN: ' ' } } }, '{"STATUS":"OK","DATA":{"KD_PELAYANAN":" "}}'],
    ['"OK" whose KD_PELAYANAN is null', { json: { STATUS: 'OK', DATA: { KD_PELAYANAN: null } } }, '{"STATUS":"OK","DATA":{"KD_PELAYANAN":null}}'],
    ['"OK" whose DATA is a list', { json: { STATUS: 'OK', DATA: [{ KD_PELAYANAN: 'PL1' }] } }, '{"STATUS":"OK","DATA":[{"KD_PELAYANAN":"PL1"}]}'],
    ['a reply that is not JSON', { text: '<h1>Database Error</h1>' }, 'Data Ada yang salah : <h1>Database Error</h1>'],
  ])('%s closes the dialog, alerts and changes nothing', async (_, reply, alert) => {
    await openVisit();
    run.server.answer('pelayananprocess', reply);
    expect(await submitVisit(visit, dialog.handle)).toBe('refused');
    expect(run.alerts).toEqual([alert]);
    expect(dialog.closed()).toBe(1);
    expect(await keyedRows()).toEqual(unchanged);
    expect(shown).toEqual([]);
  });

  const record = () => run.store.transaction((tx) => readRecord(tx, { kd_kunjungan: KJ, kd_pasien: 'PS07' }));

  const onTheWay = { SENDING_KEY: KJ, SENDING_ID_KUNJUNGAN: '41', SENDING_VERSION: '1' };
  const settled = { SENDING_KEY: null, SENDING_ID_KUNJUNGAN: null, SENDING_VERSION: null };
  const outcome = () => run.store.read('SELECT OUTCOME, DETAIL FROM SENDING_OUTCOME');

  it.each<[string, FakeReply, string, object, object]>([
    // The request went out and no answer came: the server may have stored it.
    ['no connection once sent', 'offline', MAYBE_RECEIVED, onTheWay, { OUTCOME: 'no-answer', DETAIL: '' }],
    // A server that fails while storing may still have stored it: kept on its way, to be settled.
    ['a server error', { status: 500, text: 'Internal Server Error' },
      'Server menjawab dengan kesalahan (kode 500).\nInternal Server Error\n' + STAYS_UNSENT, onTheWay, { OUTCOME: 'server-error', DETAIL: '500' }],
    // Turned away before it was handled: nothing of it is at the server.
    ['a request turned away', { status: 403, text: 'Puskesmas tidak sesuai dengan akun' },
      'Server menjawab dengan kesalahan (kode 403).\nPuskesmas tidak sesuai dengan akun\n' + STAYS_UNSENT, settled, { OUTCOME: 'server-error', DETAIL: '403' }],
  ])('%s: told as it happened, the dialog open, the visit unsent, the outcome kept', async (_, reply, alert, sending, kept) => {
    await openVisit();
    await noteChange(run.store, { kd_kunjungan: KJ, kd_pasien: 'PS07' });
    run.server.answer('pelayananprocess', reply);
    expect(await submitVisit(visit, dialog.handle)).toBe('failed');
    expect(run.alerts).toEqual([alert]);
    expect(dialog.closed()).toBe(0);
    expect(await keyedRows()).toEqual(unchanged);
    expect(await record()).toMatchObject({ UNSENT_SINCE: '2025-03-10 08:30:00', ...sending });
    expect(await outcome()).toEqual([kept]);
  });

  describe('a tablet that knows it is offline', () => {
    afterEach(() => resetConnection());

    it('sends nothing, says why, and keeps the visit unsent with the outcome', async () => {
      await openVisit();
      await noteChange(run.store, { kd_kunjungan: KJ, kd_pasien: 'PS07' });
      noteExchange({ reached: false, deviceOnline: false });
      expect(await submitVisit(visit, dialog.handle)).toBe('failed');
      expect(run.server.sent('pelayananprocess')).toHaveLength(0);
      expect(run.alerts).toEqual([NOT_SENT_OFFLINE]);
      expect(dialog.closed()).toBe(0);
      expect(await record()).toMatchObject({ UNSENT_SINCE: '2025-03-10 08:30:00', SENDING_KEY: null });
      expect(await outcome()).toEqual([{ OUTCOME: 'offline', DETAIL: '' }]);
    });
  });

  describe('after a sending whose answer was lost, the next one settles it first through the served list', () => {
    const served = (over: Record<string, unknown> = {}) => ({
      json: { data: [{ KD_KUNJUNGAN: KJ, KD_PASIEN: 'PS07', KD_PELAYANAN: 'PL9001', STATUS: 'SUDAH DILAYANI', VERSION: '2', TGL_MASUK: DAY, URUT_MASUK: '3', NAMA_PASIEN: 'SITI', ...over }] },
    });
    /** The first sending goes out and its answer is lost. */
    const lostOnce = async () => {
      await openVisit();
      await noteChange(run.store, { kd_kunjungan: KJ, kd_pasien: 'PS07' });
      run.server.answer('pelayananprocess', 'offline');
      expect(await submitVisit(visit, dialog.handle)).toBe('failed');
      run.alerts.length = 0;
    };

    it.each<[string, FakeReply, string[], number, string]>([
      ['received: not sent again; the visit is under the server\'s key', served(), [
        'Pengiriman kunjungan yang jawabannya tidak sampai ke tablet ternyata sudah diterima server dan kini dicocokkan: No 3 SITI. Kunjungan itu tercatat terkirim.',
        EARLIER_RECEIVED], 1, 'PL9001'],
      ['not in the served list: sent', { json: { data: [] } }, [], 2, 'PL9001'],
      ['served but not this sending (same key and version): sent', served({ KD_PELAYANAN: KJ, VERSION: '1' }), [], 2, 'PL9001'],
      ['the list cannot be had: not sent, and said why', 'offline', [earlierUnsettledText(NO_CONNECTION_TEXT)], 1, KJ],
    ])('%s', async (_, list, alerts, sendings, key) => {
      await lostOnce();
      run.server.answer('antrian_download', list);
      run.server.answer('download_history', { json: {} });
      run.server.answer('pelayananprocess', acceptance());
      setFields({ polihidden: 'U13' });
      await submitVisit(visit, dialog.handle);
      expect(run.alerts).toEqual(alerts);
      expect(run.server.sent('antrian_download')[0]?.form).toMatchObject({ tgl_masuk: DAY, unit: 'U13' });
      expect(run.server.sent('pelayananprocess')).toHaveLength(sendings);
      expect((await keyedRows()).icd).toEqual([{ KD_PELAYANAN: key }]);
    });
  });

  it('logins limited at the server: not sent, no lost reply; the visit stays unsent without a sending on its way', async () => {
    await openVisit();
    await noteChange(run.store, { kd_kunjungan: KJ, kd_pasien: 'PS07' });
    run.server.answer('pelayananprocess', { status: 429, text: 'Login sedang dibatasi', headers: { 'retry-after': '300' } });
    expect(await submitVisit(visit, dialog.handle)).toBe('failed');
    expect(run.alerts).toEqual([notSentLimited('Login ke server sedang dibatasi karena terlalu banyak percobaan yang gagal. Coba lagi dalam 5 menit.')]);
    expect(dialog.closed()).toBe(0);
    expect(await keyedRows()).toEqual(unchanged);
    expect(await record()).toMatchObject({ UNSENT_SINCE: '2025-03-10 08:30:00', SENDING_KEY: null });
  });

  it('an acceptance clears the visit\'s record in the re-keying', async () => {
    await openVisit();
    await noteChange(run.store, { kd_kunjungan: KJ, kd_pasien: 'PS07' });
    run.server.answer('pelayananprocess', acceptance());
    expect(await submitVisit(visit, dialog.handle)).toBe('accepted');
    expect(await record()).toBeNull();
  });

  it('a re-keying that fails after the acceptance says so, keeps the reply, and the kept reply re-keys later', async () => {
    await openVisit();
    run.server.answer('pelayananprocess', acceptance());
    // The store refuses the re-keying's move of the drugs once.
    await run.store.transaction((tx) => tx.run(
      `CREATE TRIGGER refuse_once BEFORE UPDATE OF KD_PELAYANAN ON TR_ICD BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`));
    expect(await submitVisit(visit, dialog.handle)).toBe('accepted');
    expect(run.alerts).toEqual([SENT_NOT_UPDATED]);
    expect(await keyedRows()).toEqual(unchanged);
    expect(JSON.parse((await record())!.ACCEPTED_REPLY!)).toMatchObject({ KD_PELAYANAN: 'PL9001', VERSION: '2' });

    await run.store.transaction((tx) => tx.run(`DROP TRIGGER refuse_once`));
    expect(await rekeyKeptReplies(run.store)).toBe(1);
    expect(await keyedRows()).toEqual({
      icd: [{ KD_PELAYANAN: 'PL9001' }],
      entry: [{ STATUS: 'SUDAH DILAYANI', KD_PELAYANAN: 'PL9001', VERSION: '2' }],
    });
    expect(await record()).toBeNull();
    expect(await rekeyKeptReplies(run.store)).toBe(0);
  });

  it('a refusal because the server holds a newer version says so and offers "Download Data Edit"', async () => {
    await openVisit();
    const questions: string[] = [];
    installMemoryPlatform({ ...platform(), dialogs: { alert: async () => {}, confirm: async (q) => { questions.push(q); return q !== PRINT_QUESTION; } } });
    run.server.answer('pelayananprocess', { json: { STATUS: 'GAGAL', MESSAGE: 'Versi lama', VERSION: '3' } });
    run.server.answer('download_history', { json: { diagnosa_final: JSON.stringify([JSON.stringify({ KD_PASIEN: 'PS07', id_icd: 'E11' })]) } });
    expect(await submitVisit(visit, dialog.handle)).toBe('refused');
    expect(questions).toEqual([PRINT_QUESTION, newerCopyQuestion('3')]);
    expect(await run.rows('TR_ICD', 'id_icd')).toEqual([{ id_icd: 'E11' }]);
    expect(await record()).toBeNull();
  });

  it('an empty visit of a served entry is offered the server\'s copy and sent only after a second yes naming what goes', async () => {
    await openVisit('perawat');
    await run.store.transaction(async (tx) => {
      await tx.run(`UPDATE KUNJUNGAN SET STATUS = 'SUDAH DILAYANI', KD_PELAYANAN = 'PL9001'`);
      await tx.run(`DELETE FROM TR_ICD`);
    });
    const opening = reopen({ kd_pelayanan: 'PL9001' });
    for (const f of bundleFieldNames) opening.setField(f, f === 'kunjungan_final' ? '["{}"]' : f === 'IDDEVICE_FINAL' ? '{}' : '[]');
    const row = (id: string) => JSON.stringify({ KD_PASIEN: 'PS07', id_obat: id, id_icd: id });
    run.server.answer('download_history', { json: {
      diagnosa_final: JSON.stringify([row('I10'), row('E11')]), obat_final: JSON.stringify([row('OB1'), row('OB2'), row('OB3')]),
    } });
    const answers: Record<string, boolean> = { [PRINT_QUESTION]: false, [EMPTY_OFFER]: false };
    const questions: string[] = [];
    installMemoryPlatform({ ...platform(), dialogs: { alert: async () => {}, confirm: async (q) => { questions.push(q); return answers[q] ?? false; } } });
    expect(await submitVisit(visit, dialog.handle)).toBe('checked');
    expect(questions[2]).toContain('2 diagnosa, 3 obat');
    expect(run.server.sent('pelayananprocess')).toHaveLength(0);

    answers[questions[2]] = true;
    run.server.answer('pelayananprocess', acceptance({ KD_PELAYANAN: 'PL9001', VERSION: 3 }));
    expect(await submitVisit(visit, dialog.handle)).toBe('accepted');
    expect(run.server.sent('pelayananprocess')).toHaveLength(1);

    // Taking the offer restores the copy and sends nothing.
    answers[EMPTY_OFFER] = true;
    const again = reopen({ kd_pelayanan: 'PL9001' });
    for (const f of bundleFieldNames) again.setField(f, f === 'kunjungan_final' ? '["{}"]' : '[]');
    expect(await submitVisit(visit, dialog.handle)).toBe('checked');
    expect(run.server.sent('pelayananprocess')).toHaveLength(1);
    expect((await run.rows('TR_ICD', 'id_icd')).map((r) => r.id_icd)).toEqual(['I10', 'E11']);
  });

  it('belongs to the visit that was open when it was sent', async () => {
    await openVisit();
    const submitting = submitVisit(visit, dialog.handle);
    const request = await run.server.next('pelayananprocess');
    // Another visit opens before the reply comes.
    setFields({ versionhidden: '1' });
    createOpenVisit({ store: run.store, holder: bundleState, keys: { kd_kunjungan: 'KJ-other', kd_pelayanan: 'KJ-other', kd_pasien: 'PS08', id_kunjungan: '99' } });
    request.reply(acceptance());
    await submitting;
    expect((await keyedRows()).icd).toEqual([{ KD_PELAYANAN: 'PL9001' }]);
    expect(getField('versionhidden')).toBe('1');
  });
});

describe('the Pcare doctor list', () => {
  const doctors = () => run.rows('MST_DOKTER_PCARE');
  const seed = () => run.insert('MST_DOKTER_PCARE', [{ KD_DOKTER: '1', DOKTER: 'dr. Lama' }]);

  it('"Update Dokter" replaces the list with an array reply, in order, and sends the centre and staff', async () => {
    await seed();
    run.server.answer('doktersource', { json: [{ KD_DOKTER: '131489', NM_DOKTER: 'dr. Sari' }, { KD_DOKTER: 131490, NM_DOKTER: 'dr. Rina' }] });
    await doktersource(run.store);
    expect(await doctors()).toEqual([{ KD_DOKTER: '131489', DOKTER: 'dr. Sari' }, { KD_DOKTER: '131490', DOKTER: 'dr. Rina' }]);
    expect(run.server.sent('doktersource')[0].fields).toEqual([
      ['email', fakeCredentials.email], ['password', fakeCredentials.password], ['kd_puskesmas', 'P3273010'], ['kd_petugas', 'PTG-07'],
    ]);
  });

  it.each<[string, FakeReply, string[]]>([
    ['an object reply', { json: { metaData: { message: 'Pcare tidak dapat dihubungi' } } }, []],
    ['a null reply', { json: null }, []],
    ['a reply that is not JSON', { text: '<html>error</html>' }, []],
    ['a list holding a text, alerted as faulty', { text: '["error"]' }, ['Data Ada yang salah : ["error"]']],
    ['no connection', 'offline', [noDataAfter('offline')]],
  ])('%s keeps the list', async (_, reply, alerts) => {
    await seed();
    run.server.answer('doktersource', reply);
    await doktersource(run.store);
    expect(await doctors()).toEqual([{ KD_DOKTER: '1', DOKTER: 'dr. Lama' }]);
    expect(run.alerts).toEqual(alerts);
  });

  it('the dialog fetches the list by itself only while none is stored', async () => {
    run.server.answer('doktersource', { json: [{ KD_DOKTER: '131489', NM_DOKTER: 'dr. Sari' }] });
    expect(await fetchDoctorsIfNone(run.store)).toEqual({ kind: 'present' });
    expect(await doctors()).toEqual([{ KD_DOKTER: '131489', DOKTER: 'dr. Sari' }]);
    expect(await fetchDoctorsIfNone(run.store)).toEqual({ kind: 'present' });
    expect(run.server.sent('doktersource')).toHaveLength(1);
  });

  it.each<[string, FakeReply, string]>([
    ['no connection', 'offline', DOCTORS_MISSING + '\n' + NO_CONNECTION_TEXT],
    ['a server error', { status: 502, text: 'Bad Gateway' }, DOCTORS_MISSING + '\nServer menjawab dengan kesalahan (kode 502).'],
    ['an empty list', { json: [] }, DOCTORS_MISSING],
  ])('a list still missing after the dialog\'s own download (%s) is said in the dialog, not alerted', async (_, reply, message) => {
    run.server.answer('doktersource', reply);
    expect(await fetchDoctorsIfNone(run.store)).toEqual({ kind: 'missing', message });
    expect(run.alerts).toEqual([]);
  });

  it('offline, the dialog does not try the download; "Teruskan" without a doctor says the list is missing', async () => {
    noteExchange({ reached: false, deviceOnline: false });
    try {
      expect(await fetchDoctorsIfNone(run.store)).toEqual({ kind: 'missing', message: DOCTORS_MISSING + '\nTablet sedang offline.' });
      expect(run.server.sent('doktersource')).toHaveLength(0);
      await openVisit();
      const noDoctor = aDialog({ doctorCode: '', doctorName: 'sari' });
      expect(await submitVisit(visit, noDoctor.handle)).toBe('checked');
      expect(noDoctor.messages).toEqual([INCOMPLETE + '\n' + DOCTORS_MISSING]);
    } finally {
      resetConnection();
    }
  });

  it('the search gives at most five doctors containing the text, any case, in list order', async () => {
    await run.insert('MST_DOKTER_PCARE', ['dr. Sari', 'drg. Lilis', 'dr. Rina', 'dr. Hendra', 'DR. ANI', 'dr. Budi', 'dr. 50%']
      .map((DOKTER, i) => ({ KD_DOKTER: String(i), DOKTER })));
    const names = async (text: string) => (await searchPcareDoctors(text, run.store)).map((d) => d.DOKTER);
    expect(await names('dr.')).toEqual(['dr. Sari', 'dr. Rina', 'dr. Hendra', 'DR. ANI', 'dr. Budi']);
    expect(await names('an')).toEqual(['DR. ANI']);
    expect(await names('%')).toEqual(['dr. 50%']);
  });
});

it('"Tgl Pulang" writes the queue entry at once and rebuilds kunjungan_final from it', async () => {
  await openVisit();
  await changeDischargeDate(visit, '2025-03-14');
  expect(await run.rows('KUNJUNGAN', 'TGLPULANG')).toEqual([{ TGLPULANG: '2025-03-14' }]);
  expect(getField('tgl_pulang')).toBe('2025-03-14');
  expect(JSON.parse(JSON.parse(bundleState.get().kunjungan_final)[0])).toMatchObject({ KD_KUNJUNGAN: KJ, TGLPULANG: '2025-03-14' });
});

it('a changed "Tgl Pulang" marks the visit unsent, also after its submission; the same date again does not', async () => {
  await openVisit();
  const unsent = () => run.store.transaction((tx) => tx.all<{ CHANGES: number }>('SELECT KD_KUNJUNGAN, UNSENT_SINCE, CHANGES FROM UNSENT_VISIT'));
  await run.store.transaction((tx) => tx.run('DELETE FROM UNSENT_VISIT'));
  await changeDischargeDate(visit, '2025-03-14');
  expect(await unsent()).toEqual([{ KD_KUNJUNGAN: KJ, UNSENT_SINCE: expect.any(String), CHANGES: 1 }]);
  await changeDischargeDate(visit, '2025-03-14');
  expect((await unsent())[0].CHANGES).toBe(1);
});
