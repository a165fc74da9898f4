import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../server/fakeServer';
import { setFields, getField } from '../shell/state';
import { freshRun, TODAY, type TestRun } from '../shell/testRun';
import { createBundleState, type BundleHolder } from '../visit/bundleState';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';
import { refreshHistory, showFamilyHistory, startHistoryDisplay, type HistoryArea, type HistoryScreen } from './historyDisplay';
import type { AllergyLine } from './historyRows';
import { NO_CONNECTION_TEXT } from '../server/failureText';
import { OWN_CARD_FORMAT } from './ownCard';

const PATIENT = 'P3204010101001200';
const HERE = 'P3204010101';
const ELSEWHERE = 'P3204010202';
const VISIT = { kd_kunjungan: 'KJ20250310007004', kd_pelayanan: 'KJ20250310007004', kd_pasien: PATIENT };

let run: TestRun;
let holder: BundleHolder;
let visit: OpenVisit;

/** A screen that writes down what it is told. */
function recordingScreen() {
  const told = { areas: [] as HistoryArea[], allergies: [] as AllergyLine[], busy: [] as boolean[] };
  const screen: HistoryScreen = {
    showArea: (a) => told.areas.push(a),
    showAllergies: (l) => told.allergies.push(l),
    setRefreshBusy: (b) => told.busy.push(b),
  };
  return { screen, told, last: () => told.areas.at(-1) };
}

/** A visit of a medical-record reply. */
const aVisit = (kdKunjungan: string, created: string, more: Record<string, unknown> = {}) => ({
  ID_KUNJUNGAN: '7', KD_KUNJUNGAN: kdKunjungan, KD_PELAYANAN: 'PL' + kdKunjungan.slice(2), KD_UNIT: '7', UNIT: 'Lansia',
  KD_UNIT_LAYANAN: '7', KD_PUSKESMAS: HERE, PUSKESMAS: 'Puskesmas Sukamaju', KD_PASIEN: PATIENT, TANGGAL_MASUK: created.slice(0, 10),
  // The name carries the visit's key, so that a test can tell the shown cards apart.
  TGL_PELAYANAN: created.slice(0, 10), Created_Date: created, NAMA_LENGKAP: `SITI AMINAH ${kdKunjungan}`, data_rujukan: {}, data_diagnosa: [],
  data_tindakan: { data: [] }, data_lab: [], data_obat: {}, data_lab_periksa_hasil: [], data_pel_laboratorium_pcare: {},
  data_alergi: { data: [] }, ...more,
});

const withAllergies = (...names: string[]) => ({
  data_alergi: { data: names.map((n, i) => ({ KD_PASIEN: PATIENT, KD_OBAT: `AL0${i + 1}`, NAMA_OBAT: n, Created_By: 'PTG0701', FULL_NAME: 'dr. Sari' })) },
});

/** A stored own-history row, its card built in the current form unless `format` says otherwise. */
const aRow = (kdKunjungan: string, created: string, puskesmas = HERE, patient = PATIENT, format: string | null = OWN_CARD_FORMAT) => ({
  KD_KUNJUNGAN: kdKunjungan, KD_PUSKESMAS: puskesmas, KD_PASIEN: patient, Created_Date: created, HTML: `<article>${kdKunjungan}</article>`,
  CARD_FORMAT: format,
});

const ownRows = async () => (await run.store.transaction((tx) => tx.all<{ KD_KUNJUNGAN: string; KD_PUSKESMAS: string }>(
  `SELECT KD_KUNJUNGAN, KD_PUSKESMAS FROM HISTORY_KUNJUNGAN_MAIN ORDER BY Created_Date DESC, rowid`))).map((r) => r.KD_KUNJUNGAN);
const familyRows = async () => (await run.rows('HISTORY_KUNJUNGAN_MAIN_KELUARGA', 'KD_KUNJUNGAN, KD_PASIEN, KD_PUSKESMAS'));
const allergyRows = async () => run.rows('ALERGI_OBAT', 'KD_PASIEN, KD_OBAT, LABEL');
const shownKeys = (area: HistoryArea | undefined) =>
  area && area.kind !== 'loading' ? area.cards.map((c) => /KJ\d+/.exec(c)?.[0]) : area;

/** Runs an operation whose one request gets `reply`; gives the request. */
async function answered(operation: Promise<void>, endpoint: 'rekam_medik_kecamatan' | 'rekam_medik_keluarga', reply: FakeReply) {
  const request = await run.server.next(endpoint);
  request.reply(reply);
  await operation;
  return request;
}

beforeEach(async () => {
  run = await freshRun();
  holder = createBundleState();
  visit = createOpenVisit({ store: run.store, keys: { ...VISIT, kd_puskesmas: HERE }, holder });
});

describe('the history at each showing of the Pasien tab', () => {
  it('shows the stored history before asking, sends the newest stored date, and shows the reply stored, newest first', async () => {
    await run.insert('HISTORY_KUNJUNGAN_MAIN', [aRow('KJ20250203007001', '2025-02-03 08:10:00'), aRow('KJ20250217007001', '2025-02-17 09:00:00', ELSEWHERE)]);
    const { screen, told, last } = recordingScreen();
    const showing = startHistoryDisplay(visit, screen);
    const request = await run.server.next('rekam_medik_kecamatan');
    expect(shownKeys(last())).toEqual(['KJ20250217007001', 'KJ20250203007001']);
    expect(request.fields.slice(2)).toEqual([['kd_pasien', PATIENT], ['kd_puskesmas', HERE], ['last_date', '2025-02-17 09:00:00']]);
    expect(getField('last_date')).toBe('2025-02-17 09:00:00');
    request.reply({ json: [aVisit('KJ20250303007002', '2025-03-03 08:40:00', withAllergies('Amoksisilin', 'Udang'))] });
    await showing;
    expect(shownKeys(last())).toEqual(['KJ20250303007002', 'KJ20250217007001', 'KJ20250203007001']);
    expect(told.allergies).toEqual([{ known: ['Amoksisilin', 'Udang'], recorded: [] }]);
    expect(told.busy).toEqual([true, false]);
    const [added] = (await run.rows('HISTORY_KUNJUNGAN_MAIN', 'KD_KUNJUNGAN, KD_PASIEN, KD_PUSKESMAS, TANGGAL_MASUK, Created_Date, HTML'))
      .filter((r) => r.KD_KUNJUNGAN === 'KJ20250303007002');
    expect(added).toMatchObject({ KD_PASIEN: PATIENT, KD_PUSKESMAS: HERE, TANGGAL_MASUK: '2025-03-03', Created_Date: '2025-03-03 08:40:00' });
    expect(added.HTML).toContain('<b>Poli Lansia</b>');
  });

  it('cards stored in an older form stay shown, are asked for again once and replaced by the cards built now', async () => {
    await run.insert('HISTORY_KUNJUNGAN_MAIN', [
      aRow('KJ20250203007001', '2025-02-03 08:10:00', HERE, PATIENT, null),
      aRow('KJ20250217007001', '2025-02-17 09:00:00', HERE, PATIENT, null),
      aRow('KJ20250110007001', '2025-01-10 09:00:00', HERE, PATIENT, '1'),
    ]);
    const formats = () => run.rows('HISTORY_KUNJUNGAN_MAIN', 'KD_KUNJUNGAN, CARD_FORMAT');
    const { screen, last } = recordingScreen();
    const showing = startHistoryDisplay(visit, screen);
    const request = await run.server.next('rekam_medik_kecamatan');
    expect(shownKeys(last())).toEqual(['KJ20250217007001', 'KJ20250203007001', 'KJ20250110007001']);
    expect(request.form.last_date).toBe('');
    // The server still has two of the three visits; the third keeps its older card.
    const organs = { data_pellain: { MATA: 'Normal', EKSTRIMITAS: 'Oedem-' } };
    request.reply({ json: [aVisit('KJ20250217007001', '2025-02-17 09:00:00', organs), aVisit('KJ20250203007001', '2025-02-03 08:10:00')] });
    await showing;
    expect(shownKeys(last())).toEqual(['KJ20250217007001', 'KJ20250203007001', 'KJ20250110007001']);
    expect(await formats()).toEqual([
      { KD_KUNJUNGAN: 'KJ20250110007001', CARD_FORMAT: '1' },
      { KD_KUNJUNGAN: 'KJ20250217007001', CARD_FORMAT: OWN_CARD_FORMAT },
      { KD_KUNJUNGAN: 'KJ20250203007001', CARD_FORMAT: OWN_CARD_FORMAT },
    ]);
    const area = last();
    expect(area?.kind === 'own' ? area.cards[0] : '').toContain('Ekstremitas : <b>Oedem-</b>');

    // Once rebuilt, the next showing asks only for what is newer than the newest card.
    const again = startHistoryDisplay(visit, recordingScreen().screen);
    const next = await run.server.next('rekam_medik_kecamatan');
    expect(next.form.last_date).toBe('2025-02-17 09:00:00');
    next.reply({ json: [] });
    await again;
  });

  it('with no stored history shows an empty area until the reply, and sends an empty last_date', async () => {
    const { screen, last } = recordingScreen();
    const showing = startHistoryDisplay(visit, screen);
    const request = await run.server.next('rekam_medik_kecamatan');
    expect(last()).toEqual({ kind: 'own', cards: [] });
    expect(request.form.last_date).toBe('');
    request.reply({ json: [] });
    await showing;
    expect(last()).toEqual({ kind: 'own', cards: [] });
  });

  it('replaces the visits stored today or later at this health centre, and keeps a visit that comes again single', async () => {
    await run.insert('HISTORY_KUNJUNGAN_MAIN', [
      aRow('KJ20250203007001', '2025-02-03 08:10:00'), aRow('KJ20250310007001', `${TODAY} 07:42:00`),
      aRow('KJ20250310009001', `${TODAY} 07:50:00`, ELSEWHERE),
    ]);
    const reply = [aVisit('KJ20250310007002', `${TODAY} 07:54:00`), aVisit('KJ20250203007001', '2025-02-03 08:10:00')];
    for (let i = 0; i < 2; i++) await answered(startHistoryDisplay(visit, recordingScreen().screen), 'rekam_medik_kecamatan', { json: reply });
    // Today's row here went; the other health centre's stays; the earlier visit sent again is not doubled.
    expect(await ownRows()).toEqual(['KJ20250310007002', 'KJ20250310009001', 'KJ20250203007001']);
  });

  it.each([
    ['two visits, the first with allergies, replace them', [aVisit('KJ2', '2025-03-03 08:00:00', withAllergies('Amoksisilin', 'Udang')), aVisit('KJ1', '2025-02-03 08:00:00')], ['Amoksisilin', 'Udang']],
    ['one visit with allergies replaces them too', [aVisit('KJ2', '2025-03-03 08:00:00', withAllergies('Kotrimoksazol'))], ['Kotrimoksazol']],
    ['a first visit without allergies keeps them', [aVisit('KJ2', '2025-03-03 08:00:00'), aVisit('KJ1', '2025-02-03 08:00:00', withAllergies('Udang'))], ['Ibuprofen']],
    ['a reply without visits keeps them', [], ['Ibuprofen']],
  ])('known allergies: %s', async (_case, reply, labels) => {
    await run.insert('ALERGI_OBAT', [{ KD_PASIEN: PATIENT, KD_OBAT: 'OB0023', LABEL: 'Ibuprofen' }, { KD_PASIEN: 'P-OTHER', KD_OBAT: 'AL01', LABEL: 'Amoksisilin' }]);
    await answered(startHistoryDisplay(visit, recordingScreen().screen), 'rekam_medik_kecamatan', { json: reply });
    const rows = await allergyRows();
    expect(rows.filter((r) => r.KD_PASIEN === PATIENT).map((r) => r.LABEL)).toEqual(labels);
    expect(rows.filter((r) => r.KD_PASIEN === 'P-OTHER')).toHaveLength(1);
  });

  it.each([
    ['entries of another patient only: the allergies stay, told unreadable', [{ KD_PASIEN: 'P-SOMEONE-ELSE', KD_OBAT: 'AL01', NAMA_OBAT: 'Amoksisilin' }],
      [{ KD_PASIEN: PATIENT, KD_OBAT: 'OB0023', LABEL: 'Ibuprofen' }], '1'],
    ['entries without a patient: the allergies stay, told unreadable', [{ KD_OBAT: 'AL01', NAMA_OBAT: 'Amoksisilin' }],
      [{ KD_PASIEN: PATIENT, KD_OBAT: 'OB0023', LABEL: 'Ibuprofen' }], '1'],
    ['mixed entries: only the patient\'s own are taken', [
      { KD_PASIEN: 'P-SOMEONE-ELSE', KD_OBAT: 'AL01', NAMA_OBAT: 'Amoksisilin' }, { KD_PASIEN: PATIENT, KD_OBAT: 'AL02', NAMA_OBAT: 'Udang' }],
    [{ KD_PASIEN: PATIENT, KD_OBAT: 'AL02', LABEL: 'Udang' }], null],
    ['the patient key with blanks around it is the patient\'s', [{ KD_PASIEN: ` ${PATIENT}  `, KD_OBAT: 'AL02', NAMA_OBAT: 'Udang' }],
      [{ KD_PASIEN: PATIENT, KD_OBAT: 'AL02', LABEL: 'Udang' }], null],
    ['no entries: nothing to read', [], [{ KD_PASIEN: PATIENT, KD_OBAT: 'OB0023', LABEL: 'Ibuprofen' }], null],
  ])('known allergies from a reply: %s, and the other patient\'s are untouched', async (_case, data, mine, unreadable) => {
    await run.insert('ALERGI_OBAT', [{ KD_PASIEN: PATIENT, KD_OBAT: 'OB0023', LABEL: 'Ibuprofen' }, { KD_PASIEN: 'P-SOMEONE-ELSE', KD_OBAT: 'AL09', LABEL: 'Kodein' }]);
    const entries = { data_alergi: { data } };
    await answered(startHistoryDisplay(visit, recordingScreen().screen), 'rekam_medik_kecamatan', { json: [aVisit('KJ2', '2025-03-03 08:00:00', entries)] });
    const rows = await allergyRows();
    expect(rows.filter((r) => r.KD_PASIEN === PATIENT)).toEqual(mine);
    expect(rows.filter((r) => r.KD_PASIEN !== PATIENT)).toEqual([{ KD_PASIEN: 'P-SOMEONE-ELSE', KD_OBAT: 'AL09', LABEL: 'Kodein' }]);
    expect(await run.rows('RIWAYAT_UNDUH', 'KD_PASIEN, ALERGI_TIDAK_TERBACA')).toEqual([{ KD_PASIEN: PATIENT, ALERGI_TIDAK_TERBACA: unreadable }]);
  });

  it('the "Alergi" line holds the known allergies, then those recorded in this visit that the record lacks', async () => {
    await run.insert('ALERGI_OBAT', [{ KD_PASIEN: PATIENT, KD_OBAT: 'AL01', LABEL: 'Amoksisilin' }]);
    await run.insert('TR_ALERGI_OBAT', [
      { KD_PELAYANAN: VISIT.kd_pelayanan, KD_PASIEN: PATIENT, id_obat: '0', label: ' amoksisilin' },
      { KD_PELAYANAN: VISIT.kd_pelayanan, KD_PASIEN: PATIENT, id_obat: '0', label: 'Telur ' },
      { KD_PELAYANAN: 'PL-EARLIER', KD_PASIEN: PATIENT, id_obat: '0', label: 'Debu' },
    ]);
    const { screen, told } = recordingScreen();
    await answered(startHistoryDisplay(visit, screen), 'rekam_medik_kecamatan', { json: [] });
    expect(told.allergies.at(-1)).toEqual({ known: ['Amoksisilin'], recorded: ['Telur'] });
  });

  it.each<[string, FakeReply, string[]]>([
    ['a reply that is not JSON is alerted', { text: '<h1>Error</h1>' }, ['Data Ada yang salah : <h1>Error</h1>']],
    ['an object instead of a list', { json: { status: 'error' } }, []],
    ['a list with something else than visits in it is alerted', { text: '[{"KD_KUNJUNGAN":"KJ20250310007002"},"oops"]' },
      ['Data Ada yang salah : [{"KD_KUNJUNGAN":"KJ20250310007002"},"oops"]']],
    ['JSON null', { json: null }, []],
    ['a server error is alerted with its cause and the reply text', { status: 500, text: 'Server sibuk' }, ['Server menjawab dengan kesalahan (kode 500).\nServer sibuk']],
    ['no connection is alerted as such, never in the browser\'s words', 'offline', [NO_CONNECTION_TEXT]],
  ])('%s: nothing stored is changed', async (_case, reply, alerts) => {
    await run.insert('HISTORY_KUNJUNGAN_MAIN', [aRow('KJ20250310007001', `${TODAY} 07:42:00`)]);
    await run.insert('ALERGI_OBAT', [{ KD_PASIEN: PATIENT, KD_OBAT: 'AL01', LABEL: 'Amoksisilin' }]);
    const { screen, told, last } = recordingScreen();
    await answered(startHistoryDisplay(visit, screen), 'rekam_medik_kecamatan', reply);
    expect(run.alerts).toEqual(alerts);
    expect(await ownRows()).toEqual(['KJ20250310007001']);
    expect((await allergyRows()).map((r) => r.LABEL)).toEqual(['Amoksisilin']);
    expect(shownKeys(last())).toEqual(['KJ20250310007001']);
    expect(told.busy).toEqual([true, false]);
    expect(await run.rows('RIWAYAT_UNDUH'), 'a failed download is not a download').toEqual([]);
  });

  it('stores a reply that comes after another visit was opened for the patient asked for, without telling the screen', async () => {
    const { screen, told } = recordingScreen();
    const showing = startHistoryDisplay(visit, screen);
    const request = await run.server.next('rekam_medik_kecamatan');
    setFields({ last_date: 'next visit' });
    createOpenVisit({ store: run.store, keys: { kd_kunjungan: 'KJ9', kd_pelayanan: 'KJ9', kd_pasien: 'P-NEXT', kd_puskesmas: HERE }, holder });
    const shownBefore = told.areas.length;
    request.reply({ json: [aVisit('KJ20250303007002', '2025-03-03 08:40:00', withAllergies('Udang'))] });
    await showing;
    expect(await run.rows('HISTORY_KUNJUNGAN_MAIN', 'KD_PASIEN')).toEqual([{ KD_PASIEN: PATIENT }]);
    expect(await allergyRows()).toEqual([{ KD_PASIEN: PATIENT, KD_OBAT: 'AL01', LABEL: 'Udang' }]);
    expect(told.areas.length).toBe(shownBefore);
    expect(told.allergies).toEqual([]);
    expect(told.busy).toEqual([true]);
    expect(getField('last_date')).toBe('next visit');
  });
});

describe('"Refresh RM"', () => {
  beforeEach(async () => {
    await run.insert('HISTORY_KUNJUNGAN_MAIN', [
      aRow('KJ20250203007001', '2025-02-03 08:10:00'), aRow('KJ20250120009001', '2025-01-20 10:00:00', ELSEWHERE),
      aRow('KJ20250101007001', '2025-01-01 08:00:00', HERE, 'P-OTHER'),
    ]);
    await run.insert('HISTORY_KUNJUNGAN_MAIN_KELUARGA', [
      { KD_KUNJUNGAN: 'KJ20250110001001', KD_PUSKESMAS: HERE, KD_PASIEN: PATIENT, Created_Date: '2025-01-10 09:00:00' },
      { KD_KUNJUNGAN: 'KJ20250111001001', KD_PUSKESMAS: HERE, KD_PASIEN: 'P-OTHER', Created_Date: '2025-01-11 09:00:00' },
    ]);
  });

  it('downloads from the newest visit of the other health centres and replaces this health centre\'s own and family rows', async () => {
    const { screen, last } = recordingScreen();
    const request = await answered(refreshHistory(visit, screen), 'rekam_medik_kecamatan', { json: [
      aVisit('KJ20250303007002', '2025-03-03 08:40:00'), aVisit('KJ20250203007001', '2025-02-03 08:10:00'),
    ] });
    expect(request.form.last_date).toBe('2025-01-20 10:00:00');
    expect(await ownRows()).toEqual(['KJ20250303007002', 'KJ20250203007001', 'KJ20250120009001', 'KJ20250101007001']);
    expect(await familyRows()).toEqual([{ KD_KUNJUNGAN: 'KJ20250111001001', KD_PASIEN: 'P-OTHER', KD_PUSKESMAS: HERE }]);
    expect(shownKeys(last())).toEqual(['KJ20250303007002', 'KJ20250203007001', 'KJ20250120009001']);
  });

  it('keeps every stored row when the download fails', async () => {
    const { screen, last } = recordingScreen();
    await answered(refreshHistory(visit, screen), 'rekam_medik_kecamatan', 'offline');
    expect(await ownRows()).toHaveLength(3);
    expect(await familyRows()).toHaveLength(2);
    expect(shownKeys(last())).toEqual(['KJ20250203007001', 'KJ20250120009001']);
  });
});

describe('"Keluarga"', () => {
  const aRelativeVisit = (kdKunjungan: string, created: string, puskesmas = HERE) => ({
    ...aVisit(kdKunjungan, created, { KD_PASIEN: 'P3204010101001201', NAMA_LENGKAP: `H. ENDANG SUHENDAR ${kdKunjungan}`, HUBUNGAN_KELUARGA: 'Suami' }),
    KD_PUSKESMAS: puskesmas,
  });

  it('with family rows stored shows them and sends nothing', async () => {
    await run.insert('HISTORY_KUNJUNGAN_MAIN_KELUARGA', [
      { KD_KUNJUNGAN: 'KJ20250110001001', KD_PUSKESMAS: HERE, KD_PASIEN: PATIENT, Created_Date: '2025-01-10 09:00:00', HTML: '<article>KJ20250110001001</article>' },
      { KD_KUNJUNGAN: 'KJ20250210001001', KD_PUSKESMAS: HERE, KD_PASIEN: PATIENT, Created_Date: '2025-02-10 09:00:00', HTML: '<article>KJ20250210001001</article>' },
    ]);
    const { screen, last } = recordingScreen();
    await showFamilyHistory(visit, screen);
    expect(run.server.sent('rekam_medik_keluarga')).toHaveLength(0);
    expect(last()).toEqual({ kind: 'family', cards: ['<article>KJ20250210001001</article>', '<article>KJ20250110001001</article>'] });
  });

  it('without family rows downloads them, files them under the current patient and shows them', async () => {
    setFields({ last_date: '2025-03-03 08:40:00' });
    const { screen, last } = recordingScreen();
    const request = await answered(showFamilyHistory(visit, screen), 'rekam_medik_keluarga', { json: [
      aRelativeVisit('KJ20250214001002', '2025-02-14 09:30:00'), aRelativeVisit('KJ20250301001002', '2025-03-01 10:00:00', ELSEWHERE),
    ] });
    expect(request.fields.slice(2)).toEqual([['kd_pasien', PATIENT], ['kd_puskesmas', HERE], ['last_date', '2025-03-03 08:40:00']]);
    expect(await familyRows()).toEqual([
      { KD_KUNJUNGAN: 'KJ20250214001002', KD_PASIEN: PATIENT, KD_PUSKESMAS: HERE },
      { KD_KUNJUNGAN: 'KJ20250301001002', KD_PASIEN: PATIENT, KD_PUSKESMAS: ELSEWHERE },
    ]);
    expect(shownKeys(last())).toEqual(['KJ20250301001002', 'KJ20250214001002']);
    expect(last()!.kind).toBe('family');
    expect((last() as { cards: readonly string[] }).cards[0]).toContain('Hub. Keluarga Suami');
  });

  it.each<[string, FakeReply]>([['the reply "null"', { text: 'null' }], ['an empty list', { json: [] }], ['an object', { json: {} }]])(
    '%s shows that there is no family record', async (_case, reply) => {
      const { screen, last } = recordingScreen();
      await answered(showFamilyHistory(visit, screen), 'rekam_medik_keluarga', reply);
      expect(last()).toEqual({ kind: 'family', cards: [] });
      expect(await familyRows()).toEqual([]);
      expect(run.alerts).toEqual([]);
    });

  it('a failed download alerts and shows the own history again', async () => {
    await run.insert('HISTORY_KUNJUNGAN_MAIN', [aRow('KJ20250203007001', '2025-02-03 08:10:00')]);
    const { screen, last } = recordingScreen();
    await answered(showFamilyHistory(visit, screen), 'rekam_medik_keluarga', { status: 502, text: 'Bad Gateway' });
    expect(run.alerts).toEqual(['Server menjawab dengan kesalahan (kode 502).\nBad Gateway']);
    expect(shownKeys(last())).toEqual(['KJ20250203007001']);
  });

  it('two downloads on their way at once leave each family visit stored once', async () => {
    const first = showFamilyHistory(visit, recordingScreen().screen);
    const second = showFamilyHistory(visit, recordingScreen().screen);
    const reply = { json: [aRelativeVisit('KJ20250214001002', '2025-02-14 09:30:00')] };
    (await run.server.next('rekam_medik_keluarga')).reply(reply);
    (await run.server.next('rekam_medik_keluarga')).reply(reply);
    await Promise.all([first, second]);
    expect(await familyRows()).toHaveLength(1);
  });
});

describe('the time of the last history download', () => {
  it('is kept per patient from every readable reply, an empty one too, and replaced by the next', async () => {
    await run.insert('RIWAYAT_UNDUH', [{ KD_PASIEN: 'P-OTHER', TGL_UNDUH: '2025-03-01 10:00:00' }]);
    await answered(startHistoryDisplay(visit, recordingScreen().screen), 'rekam_medik_kecamatan', { json: [] });
    expect(await run.rows('RIWAYAT_UNDUH', 'KD_PASIEN, TGL_UNDUH, TGL_LAHIR')).toEqual([
      { KD_PASIEN: 'P-OTHER', TGL_UNDUH: '2025-03-01 10:00:00', TGL_LAHIR: null }, { KD_PASIEN: PATIENT, TGL_UNDUH: `${TODAY} 08:30:00`, TGL_LAHIR: null }]);
    await answered(refreshHistory(visit, recordingScreen().screen), 'rekam_medik_kecamatan', { json: [{ ...aVisit('KJ2', '2025-03-03 08:00:00'), TGL_LAHIR: '1951-04-12' }] });
    expect((await run.rows('RIWAYAT_UNDUH', 'KD_PASIEN, TGL_UNDUH, TGL_LAHIR')).filter((r) => r.KD_PASIEN === PATIENT))
      .toEqual([{ KD_PASIEN: PATIENT, TGL_UNDUH: `${TODAY} 08:30:00`, TGL_LAHIR: '1951-04-12' }]);
  });
});
