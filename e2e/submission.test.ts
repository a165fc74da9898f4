// The submission: one visit goes the whole road, from the queue through the form tabs, the
// referral reason and "Proses Input" to "Teruskan Proses Input", and comes back served with
// "Edit" under the server's key with every row; a refusal, a server that cannot be reached and
// a double tap change nothing they should not.
import type { Page } from '@playwright/test';
import { PCARE_DOCTORS, STAFF } from '../clinic-server/demo/clinic';
import { DEFAULT_PCARE_PIN, VISIT_LIST_PATH } from '../clinic-server/pelayanan';
import type { BrowserDb } from './browserDb';
import { expect, jakartaToday, NURSE, test, type ServerControl } from './fixtures';
import { DiagnosisPage } from './pages/diagnosis';
import type { Dialog } from './pages/dialog';
import type { MaintenancePage } from './pages/maintenance';
import { PrescriptionPage } from './pages/obat';
import type { QueuePage } from './pages/queue';
import { SubmissionDialog } from './pages/submission';
import { TindakanPage } from './pages/tindakan';
import { VitalSignsPage } from './pages/vitalSigns';
import { bundleRows, TABLE_BUNDLE_FIELDS, type Bundle, type WorkspacePage } from './pages/workspace';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';

const SARI = PCARE_DOCTORS.find((d) => d.NM_DOKTER === 'dr. Sari Wulandari')!;
const PRINT_QUESTION = 'Apakah anda ingin Print Obat ?';
const MAYBE_RECEIVED = 'Server tidak menjawab pengiriman ini. Kunjungan ini mungkin sudah diterima server: '
  + 'tekan "Download Pasien" di layar antrian untuk memastikannya. Sampai itu kunjungan ini tetap tercatat belum terkirim.';
// The role that works every tab of a visit, vital signs and diagnosis alike.
const DOCTOR_NURSE = STAFF.find((s) => s.group_name === 'dokterperawat')!.email;

/** The tables whose rows carry the visit's service key, and move to the server's key. */
const KEYED_TABLES = ['TR_OBAT', 'TR_PRODUK_LAB', 'TR_ALERGI_OBAT', 'TR_PRODUK', 'TR_ICD', 'TR_RUJUKAN_RS', 'PEL_ALASAN_RUJUK',
  'PEL_PEMERIKSAAN_DOKTER', 'PEL_PEMERIKSAAN_FISIK', 'PEL_PEMERIKSAAN_LAIN', 'PEL_PEMERIKSAAN_LOKALIS', 'PEL_PEMERIKSAAN_TDK',
  'LABOR_PCARE', 'TR_POLI', 'PEL_LANSIA'] as const;

type Fixtures = Parameters<typeof logInToQueue>[0] & { queue: QueuePage; workspace: WorkspacePage; db: BrowserDb; server: ServerControl; page: Page };

interface StoredVisit { KD_PELAYANAN: string; KD_KUNJUNGAN: string; VERSION: number; fields: Record<string, string> }

async function storedVisits(page: Page): Promise<StoredVisit[]> {
  const reply = await page.request.get(VISIT_LIST_PATH);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { visits: StoredVisit[] }).visits;
}

/** Rows per keyed table under a service key. */
async function keyedCounts(db: BrowserDb, key: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const t of KEYED_TABLES) counts[t] = (await db.all(`SELECT 1 FROM ${t} WHERE KD_PELAYANAN = ?`, [key])).length;
  return counts;
}

/** Every per-visit table and the queue, to compare before and after. */
async function snapshot(db: BrowserDb): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of [...KEYED_TABLES, 'FOTO', 'KUNJUNGAN']) out[t] = await db.all(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

/**
 * The visit's rows of the screens this build does not have yet (notes, organ findings, drawing,
 * consent, assessment, the insurer's examination, the referrals, a photo, a lab order and an
 * allergy), stored in the browser before the visit opens, as those screens would store them.
 */
async function seedOtherScreens(db: BrowserDb, e: QueueEntry): Promise<void> {
  const key = [e.KD_KUNJUNGAN, e.KD_PASIEN];
  const rows: [string, Record<string, string>][] = [
    ['PEL_PEMERIKSAAN_DOKTER', { ANAMNESA: 'Pusing sejak 3 hari, "berat" di tengkuk', CATATAN_DOKTER: 'Kontrol 1 minggu' }],
    ['PEL_PEMERIKSAAN_LAIN', { MATA: 'Konjungtiva tidak anemis', PARU: 'Vesikuler' }],
    ['PEL_PEMERIKSAAN_LOKALIS', { ISUPLOAD: '1', KETERANGAN_LOKALIS: 'Edema tungkai kiri' }],
    ['PEL_PEMERIKSAAN_TDK', { PERANAN: 'Anak', NAMA_PERANAN: 'Rudi', SETUJU_PERANAN: 'Setuju' }],
    ['PEL_LANSIA', { JSON: '[{"name":"adl","value":"Mandiri"}]' }],
    ['LABOR_PCARE', { JSON: '[{"name":"gds","value":"182"}]' }],
    ['TR_POLI', { KD_UNIT: '1', UNIT: 'Poli Umum' }],
    ['TR_RUJUKAN_RS', { KDPPK: '0112R001', NMPPK: 'RSUD Sukamaju' }],
    ['TR_PRODUK_LAB', { id_produk: 'LB01', label: 'Gula Darah Sewaktu', qty: '1' }],
    ['TR_ALERGI_OBAT', { id_obat: 'AL01', label: 'Amoksisilin' }],
  ];
  for (const [table, values] of rows) {
    const cols = ['KD_PELAYANAN', 'KD_PASIEN', ...Object.keys(values)];
    await db.all(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, [...key, ...Object.values(values)]);
  }
  await db.all(`INSERT INTO FOTO (KD_KUNJUNGAN, KD_PELAYANAN, KD_PASIEN, DATAFOTO, ISUPLOAD) VALUES (?, ?, ?, 'luka.jpg', '0')`,
    [e.KD_KUNJUNGAN, e.KD_KUNJUNGAN, e.KD_PASIEN]);
}

/** Logs in, waits for the lists the steps use, and opens a waiting entry of today's queue. */
async function openWaiting(f: Fixtures, email: string, password: string, seed?: (e: QueueEntry) => Promise<void>): Promise<QueueEntry> {
  await logInToQueue(f, email, password);
  await expect.poll(() => f.db.count('MST_ICD'), { message: 'the home screen\'s downloads' }).toBeGreaterThan(0);
  await expect.poll(() => f.db.count('MST_PRODUK')).toBeGreaterThan(0);
  await expect.poll(() => f.db.count('MST_OBAT')).toBeGreaterThan(0);
  const entry = (await serverQueue(f.server, 'antrian', email)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await f.queue.updatePasien();
  await seed?.(entry);
  await f.queue.open(entry.NAMA_PASIEN);
  await f.workspace.expectPasienShown();
  return entry;
}

/** Opens the dialog and chooses the Pcare doctor, downloading the insurer's list first. */
async function prepareDialog(workspace: WorkspacePage, submission: SubmissionDialog): Promise<void> {
  await workspace.proses();
  await submission.expectShown();
  await submission.updateDokter();
  await submission.chooseDoctor('sari', SARI.NM_DOKTER);
}

async function prescribe(obat: PrescriptionPage, text: string, code: string, qty: string): Promise<void> {
  await obat.type(text);
  await obat.matches.filter({ hasText: new RegExp(`^\\s*${code} - `) }).first().click();
  await obat.qty.fill(qty);
  await obat.dose.fill('1 x 1');
  await obat.tambah();
}

test('a whole visit: forms, referral reason, "Proses Input", served with "Edit", reopened under the server\'s key with every row', async ({
  login, home, nav, queue, workspace, db, server, page, dialog, maintenance, demoPassword,
}) => {
  // The tablet's default PIN, kept encrypted and never in clear in local storage.
  await setDefaultPin(page, maintenance, dialog, DEFAULT_PCARE_PIN);
  const f = { login, home, nav, queue, workspace, db, server, page };
  const entry = await openWaiting(f, DOCTOR_NURSE, demoPassword, (e) => seedOtherScreens(db, e));
  const oldKey = entry.KD_KUNJUNGAN;

  const vitals = await workspace.openTab(VitalSignsPage);
  await vitals.enter('Sistole:', '150');
  await vitals.enter('Diastole:', '95');
  await expect.poll(() => db.count('PEL_PEMERIKSAAN_FISIK')).toBe(1);

  await workspace.tab('Diagnosa');
  const diagnosis = new DiagnosisPage(page);
  await diagnosis.expectShown();
  await diagnosis.type('I10');
  await diagnosis.pick('I10 - Hipertensi esensial (primer)');
  await diagnosis.tambah();
  await expect(diagnosis.entries).toHaveCount(1);

  await workspace.tab('Obat');
  const obat = new PrescriptionPage(page);
  await obat.expectShown();
  await prescribe(obat, 'amlodipin', 'OB0001', '30');
  await prescribe(obat, 'amlodipin', 'OB0001', '10');
  await prescribe(obat, 'metformin', 'OB0012', '60');
  await expect(obat.entries).toHaveCount(3);

  await workspace.tab('Tindakan');
  const tindakan = new TindakanPage(page);
  await tindakan.expectShown();
  await tindakan.type('luka ringan');
  await tindakan.matches.first().click();
  await tindakan.tambah();
  await expect(tindakan.entries).toHaveCount(1);

  const submission = new SubmissionDialog(page);
  await prepareDialog(workspace, submission);
  await expect(submission.pin).toHaveValue(DEFAULT_PCARE_PIN);
  await expect(submission.pin).toHaveAttribute('type', 'password');
  // A text field selects its whole content when tapped, also when it already has the focus (each is tapped twice).
  for (const field of [submission.doctorSearch, submission.doctorSearch, submission.pin, submission.pin]) {
    await field.tap();
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, el.value.length]))
      .toEqual([0, (await field.inputValue()).length, (await field.inputValue()).length]);
  }
  // Touching outside and the escape key leave it open.
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await submission.expectShown();

  // The referral reason: "Time" stores its list's first option; a change stores at once.
  await expect(submission.shownLists).toHaveCount(0);
  await submission.tapItem('Time');
  await expect(submission.item('Time')).toHaveAttribute('aria-pressed', 'true');
  await expect(submission.optionList('Time')).toHaveValue('< 3 Hari');
  await submission.chooseOption('Time', '>= 3 - 7 Hari');
  await expect.poll(() => db.all('SELECT KD_PELAYANAN, KD_TACC, ALASAN_TACC FROM PEL_ALASAN_RUJUK'))
    .toEqual([{ KD_PELAYANAN: oldKey, KD_TACC: ', Time', ALASAN_TACC: '>= 3 - 7 Hari' }]);
  // The complication list offers the visit's diagnosis.
  await submission.tapItem('Complication');
  await expect(submission.optionList('Complication').locator('option')).toHaveText(['Select ICD', 'I10 Hipertensi esensial (primer)']);
  await submission.tapItem('Time');
  await expect(submission.optionList('Time')).toHaveValue('>= 3 - 7 Hari');

  const today = jakartaToday();
  await submission.setTglPulang(today);
  await expect.poll(() => db.all('SELECT TGLPULANG FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ?', [oldKey])).toEqual([{ TGLPULANG: today }]);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'kunjungan_final')[0].TGLPULANG).toBe(today);

  const sentBundle: Bundle = await workspace.completeBundle();
  const before = await keyedCounts(db, oldKey);
  expect(Object.entries(before).filter(([, n]) => n === 0)).toEqual([]);

  await submission.teruskan();
  await dialog.answerYes(PRINT_QUESTION);
  // The unit referral brings the insurer's message.
  await dialog.acknowledge(/^Rujukan internal ke Poli Umum tercatat di Pcare, no urut \d+$/);
  await submission.expectClosed();
  await queue.expectShown();
  const line = queue.lineOf(entry.NAMA_PASIEN);
  await expect(line.getByRole('button', { name: 'Edit', exact: true })).toBeVisible();

  // The server holds the visit exactly as sent.
  const [stored] = await storedVisits(page);
  expect(stored).toMatchObject({ KD_KUNJUNGAN: oldKey, VERSION: 1 });
  const newKey = stored.KD_PELAYANAN;
  expect(newKey).not.toBe(oldKey);
  for (const field of [...TABLE_BUNDLE_FIELDS, 'IDDEVICE_FINAL'] as const) {
    expect(stored.fields[field === 'IDDEVICE_FINAL' ? 'iddevice_final' : field], field).toBe(sentBundle[field]);
  }
  expect(stored.fields).toMatchObject({
    code_pcare_dokter: SARI.KD_DOKTER, nm_pcare_dokter: SARI.NM_DOKTER, print_obat: 'true', tgl_pulang: today,
    kd_kunjungan: oldKey, group_name: 'dokterperawat', tanggal_daftar: today.split('-').reverse().join('/'),
  });
  expect(stored.fields).not.toHaveProperty('pin_dokter');

  // Nothing is left under the old key; photos keep their queue key; the insurer's keys are in place.
  expect(await keyedCounts(db, oldKey)).toEqual(Object.fromEntries(KEYED_TABLES.map((t) => [t, 0])));
  expect(await keyedCounts(db, newKey)).toEqual(before);
  expect(await db.all('SELECT KD_KUNJUNGAN, KD_PELAYANAN FROM FOTO')).toEqual([{ KD_KUNJUNGAN: oldKey, KD_PELAYANAN: oldKey }]);
  const lines = await db.all<{ id_obat: string; KDOBATSK: string | null }>('SELECT id_obat, KDOBATSK FROM TR_OBAT ORDER BY rowid');
  expect(lines.map((l) => l.id_obat)).toEqual(['OB0001', 'OB0001', 'OB0012']);
  expect(lines[0].KDOBATSK).toBeTruthy();
  expect(lines[1].KDOBATSK).toBe(lines[0].KDOBATSK);
  expect(lines[2].KDOBATSK).not.toBe(lines[0].KDOBATSK);
  expect((await db.all<{ KDTINDAKANSK: string }>('SELECT KDTINDAKANSK FROM TR_PRODUK'))[0].KDTINDAKANSK).toBeTruthy();
  expect((await db.all<{ KDMCU: string }>('SELECT KDMCU FROM LABOR_PCARE'))[0].KDMCU).toBeTruthy();
  expect(await db.all('SELECT STATUS, KD_PELAYANAN, VERSION FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ?', [oldKey]))
    .toEqual([{ STATUS: 'SUDAH DILAYANI', KD_PELAYANAN: newKey, VERSION: '1' }]);

  // "Edit" opens the visit under the server's key, with every row, and the dialog shows its reason.
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const reopened = await workspace.completeBundle();
  for (const field of TABLE_BUNDLE_FIELDS) {
    expect(bundleRows(reopened, field).length, field).toBe(bundleRows(sentBundle, field).length);
  }
  expect(bundleRows(reopened, 'alasan_rujuk_final')[0]).toMatchObject({ KD_PELAYANAN: newKey, KD_TACC: ', Time' });
  expect(bundleRows(reopened, 'obat_final').map((r) => r.KDOBATSK)).toEqual(lines.map((l) => l.KDOBATSK));
  await workspace.proses();
  await expect(submission.item('Time')).toHaveAttribute('aria-pressed', 'true');
  await expect(submission.optionList('Time')).toHaveValue('>= 3 - 7 Hari');
  await expect(submission.doctorSearch).toHaveValue(SARI.NM_DOKTER);
  await expect(submission.tglPulang).toHaveValue(today);
  await submission.batal();

  // The next patient's visit has no reason stored: no mark, no list; the doctor and the PIN stay.
  await nav.lihatPasien();
  await queue.expectShown();
  const next = (await serverQueue(server, 'antrian', DOCTOR_NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await queue.open(next.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.completeBundle();
  await workspace.proses();
  for (const item of ['Time', 'Age', 'Complication', 'Comorbidity'] as const) {
    await expect(submission.item(item)).toHaveAttribute('aria-pressed', 'false');
  }
  await expect(submission.shownLists).toHaveCount(0);
  await expect(submission.doctorSearch).toHaveValue(SARI.NM_DOKTER);
  await expect(submission.pin).toHaveValue(DEFAULT_PCARE_PIN);
  await expect(submission.tglPulang).toHaveValue('');
  // Its lists start afresh too: "Time" stores its first option, not the previous patient's choice.
  await submission.tapItem('Time');
  await expect(submission.optionList('Time')).toHaveValue('< 3 Hari');
  await expect.poll(() => db.all('SELECT KD_TACC, ALASAN_TACC FROM PEL_ALASAN_RUJUK WHERE KD_PASIEN = ?', [next.KD_PASIEN]))
    .toEqual([{ KD_TACC: ', Time', ALASAN_TACC: '< 3 Hari' }]);
  await submission.close();
});

async function setDefaultPin(page: Page, maintenance: MaintenancePage, dialog: Dialog, pin: string): Promise<void> {
  await maintenance.open();
  await page.getByLabel('PIN Dokter default', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'Simpan PIN', exact: true }).click();
  await dialog.acknowledge('PIN default disimpan');
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(pin);
}

test('a nurse without a diagnosis is refused by the insurer for a wrong PIN; everything stays as it was', async ({
  login, home, nav, queue, workspace, db, server, page, dialog, demoPassword,
}) => {
  const entry = await openWaiting({ login, home, nav, queue, workspace, db, server, page }, NURSE, demoPassword);
  const submission = new SubmissionDialog(page);
  await prepareDialog(workspace, submission);
  // The checks: the PIN is missing.
  await submission.pin.fill('');
  await submission.teruskan();
  await expect(submission.message).toHaveText('Data Tidak Lengkap');
  await submission.typePin('0000');
  await submission.tapItem('Age');
  await expect.poll(() => db.count('PEL_ALASAN_RUJUK')).toBe(1);
  const before = await snapshot(db);

  await submission.teruskan();
  await expect(submission.message).toHaveText('');
  await dialog.answerNo(PRINT_QUESTION);
  // The refusal's message first, the whole reply under it.
  await dialog.acknowledge(/^Pcare: PIN dokter tidak sesuai \{"STATUS":"GAGAL","MESSAGE":"Pcare: PIN dokter tidak sesuai".*\}$/);
  await submission.expectClosed();
  expect(await snapshot(db)).toEqual(before);
  expect(await storedVisits(page)).toEqual([]);
  // The workspace is still on the visit; the dialog opens again with its values.
  await workspace.proses();
  await expect(submission.doctorSearch).toHaveValue(SARI.NM_DOKTER);
  await expect(submission.pin).toHaveValue('0000');
  await expect(submission.item('Age')).toHaveAttribute('aria-pressed', 'true');
  await submission.close();
  expect((await serverQueue(server, 'antrian', NURSE)).map((e) => e.KD_KUNJUNGAN)).toContain(entry.KD_KUNJUNGAN);
});

test('a server that cannot be reached says the visit may have arrived, leaves the dialog open with its values and changes nothing', async ({
  login, home, nav, queue, workspace, db, server, page, dialog, demoPassword,
}) => {
  await openWaiting({ login, home, nav, queue, workspace, db, server, page }, NURSE, demoPassword);
  const submission = new SubmissionDialog(page);
  await prepareDialog(workspace, submission);
  await submission.typePin(DEFAULT_PCARE_PIN);
  // Two taps on one item within one moment mark and unmark it: the block and the row agree.
  await submission.item('Time').evaluate((b: HTMLButtonElement) => { b.click(); b.click(); });
  await expect.poll(() => db.all('SELECT KD_TACC, ALASAN_TACC FROM PEL_ALASAN_RUJUK')).toEqual([{ KD_TACC: '', ALASAN_TACC: '' }]);
  await expect(submission.item('Time')).toHaveAttribute('aria-pressed', 'false');
  await expect(submission.shownLists).toHaveCount(0);
  await submission.tapItem('Comorbidity');
  await submission.chooseOption('Comorbidity', '>= 7 Hari');
  await expect.poll(() => db.all('SELECT ALASAN_TACC FROM PEL_ALASAN_RUJUK')).toEqual([{ ALASAN_TACC: '>= 7 Hari' }]);
  const before = await snapshot(db);

  await page.route('**/pelayananprocess', (route) => route.abort('internetdisconnected'));
  await submission.teruskan();
  await dialog.answerYes(PRINT_QUESTION);
  await dialog.acknowledge(MAYBE_RECEIVED);
  await submission.expectShown();
  await expect(submission.doctorSearch).toHaveValue(SARI.NM_DOKTER);
  await expect(submission.pin).toHaveValue(DEFAULT_PCARE_PIN);
  await expect(submission.optionList('Comorbidity')).toHaveValue('>= 7 Hari');
  await expect(submission.teruskanButton).toBeEnabled();
  expect(await snapshot(db)).toEqual(before);
  expect(await storedVisits(page)).toEqual([]);
});

test('a double tap on "Teruskan Proses Input" sends one submission', async ({
  login, home, nav, queue, workspace, db, server, page, dialog, demoPassword,
}) => {
  const entry = await openWaiting({ login, home, nav, queue, workspace, db, server, page }, NURSE, demoPassword);
  const submission = new SubmissionDialog(page);
  await prepareDialog(workspace, submission);
  await submission.typePin(DEFAULT_PCARE_PIN);
  const sent: string[] = [];
  page.on('request', (r) => { if (r.url().endsWith('/pelayananprocess')) sent.push(r.url()); });
  await server.fault('pelayananprocess', 'slow', 1500);

  // Two taps within one moment, before the screen could draw the busy indicator.
  await submission.teruskanButton.evaluate((b: HTMLButtonElement) => { b.click(); b.click(); });
  await dialog.answerYes(PRINT_QUESTION);
  await expect(submission.teruskanButton).toHaveAttribute('aria-busy', 'true');
  await submission.teruskanButton.click({ force: true });
  await submission.teruskanButton.click({ force: true });
  await queue.expectShown();
  await expect(queue.lineOf(entry.NAMA_PASIEN).getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
  expect(sent).toHaveLength(1);
  expect(await storedVisits(page)).toEqual([expect.objectContaining({ KD_KUNJUNGAN: entry.KD_KUNJUNGAN, VERSION: 1 })]);
  await expect(dialog.box).toHaveCount(0);
});
