// The nurse's vital signs: each field saved as it is left, the BMI line, quick picks, and the
// patient's last vital signs downloaded from the clinic server; every step in the browser's
// table and in the bundle that the workspace holds.
import { hitungimt } from '../app/src/forms/vitalSigns';
import { STAFF } from '../clinic-server/demo/clinic';
import { expect, NURSE, test, type ServerControl } from './fixtures';
import { VitalSignsPage } from './pages/vitalSigns';
import { bundleRows, type WorkspacePage } from './pages/workspace';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';
import type { BrowserDb } from './browserDb';

/**
 * The logged-in nurse's own record, whose `kd_petugas` and `full_name` are expected in the rows
 * saved below.
 */
const nurse = STAFF.find((s) => s.email === NURSE)!;

type Row = Record<string, string | null>;

/**
 * The order is part of what is tested: the bundle's keys are compared with this list by position,
 * and the download test cuts the clinical fields out of it by index. A column added or moved here
 * shifts that cut.
 */
const BUNDLE_KEYS = ['KD_UNIT', 'KD_PUSKESMAS', 'KD_PASIEN', 'KESADARAN', 'TINGGI_BADAN', 'BERAT_BADAN', 'SISTOLE', 'DIASTOLE',
  'RESPIRATORY_RATE', 'HEART_RATE', 'SUHU', 'LILA', 'CATATAN_PERAWAT', 'KONDISITAMBAHAN', 'KONDISICAIRAN', 'TANDAPENDARAHAN',
  'TANDAANEMIA', 'TANDADEHIDRASI', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE'];

/** The first waiting patient for whom `wanted` holds. */
async function waitingPatient(server: ServerControl, wanted: (e: QueueEntry) => Promise<boolean> | boolean = () => true): Promise<QueueEntry> {
  // The entries are tried one after another in queue order, and the status is checked first, so
  // `wanted`, which may ask the server, runs only for waiting patients. Finding nobody throws at
  // once instead of handing `undefined` to the test.
  for (const e of await serverQueue(server, 'antrian', NURSE)) {
    if (e.STATUS === 'BELUM DILAYANI' && (await wanted(e))) return e;
  }
  throw new Error('the demo queue has no such waiting patient');
}

/**
 * Returns the whole list, so that a caller can tell no row from one and one from several.
 */
const visitRows = (db: BrowserDb, e: QueueEntry) =>
  db.all<Row>(`SELECT * FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?`, [e.KD_KUNJUNGAN, e.KD_PASIEN]);

/** The stored row once it matches, and the bundle field then holds exactly that row. */
async function expectStoredAndBundled(db: BrowserDb, workspace: WorkspacePage, e: QueueEntry, expected: Row): Promise<Row> {
  // Saving runs behind the screen, hence the polling. Only the columns named in `expected` are
  // compared, but the one-element list also demands that the visit has exactly one row.
  await expect.poll(async () => (await visitRows(db, e)).map((r) => pick(expected, r))).toEqual([expected]);
  const [row] = await visitRows(db, e);
  // The expected bundle is derived from the row just read, so all of its columns are checked,
  // including those the caller did not name.
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'pemeriksaan_fisik_final')).toEqual([
    Object.fromEntries(BUNDLE_KEYS.map((k) => [k, row[k]])),
  ]);
  // `toEqual` ignores the order of an object's keys, so the order needs this comparison of its
  // own.
  expect(Object.keys(bundleRows(await workspace.bundle(), 'pemeriksaan_fisik_final')[0])).toEqual(BUNDLE_KEYS);
  return row;
}

const pick = (expected: Row, row: Row): Row => Object.fromEntries(Object.keys(expected).map((k) => [k, row[k]]));

test('a nurse records the vital signs: each field saves as it is left, the BMI line follows height and weight', async ({ login, home, nav, queue, workspace, db, server, demoPassword }) => {
  const entry = await waitingPatient(server);
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const vitals = await workspace.openTab(VitalSignsPage);

  // A visit without a row: empty fields, "Compos Mentis", "Ket IMG", and "[]" in the bundle.
  await expect(vitals.screen.getByRole('region', { name: 'Pasien' })).toContainText(entry.NAMA_PASIEN);
  await expect(vitals.kesadaran).toHaveValue('Compos Mentis');
  await expect(vitals.bmiLine).toHaveText('Ket IMG');
  await expect(vitals.field('Tinggi Badan:')).toHaveValue('');
  // An open visit without rows has "[]" here, and the table check that follows shows that merely
  // opening the tab writes no row.
  await expect.poll(async () => (await workspace.bundle()).pemeriksaan_fisik_final).toBe('[]');
  expect(await visitRows(db, entry)).toEqual([]);

  await vitals.enter('Tinggi Badan:', '160');
  await expect.poll(async () => (await visitRows(db, entry)).map((r) => r.TINGGI_BADAN)).toEqual(['160']);
  await expect(vitals.bmiLine).toHaveText('Ket IMG');
  await vitals.enter('Berat Badan:', '60');
  // 160 cm and 60 kg give 60 / (1.6 x 1.6) = 23.4375. With the height alone the line stayed at
  // "Ket IMG", since the index needs both values.
  await expect(vitals.bmiLine).toHaveText('Nilai = 23.4375, Beresiko Obesitas');
  await vitals.enter('Sistole:', '130');
  await vitals.enter('Diastole:', '80');
  // The first pick goes into an empty field and is written as "EDEMA", although it is offered as
  // "Edema". The second is added after a comma and keeps its own spelling.
  await vitals.pick('Kondisi:', 'Edema');
  await expect(vitals.field('Kondisi:')).toHaveValue('EDEMA');
  await vitals.pick('Kondisi:', 'Akral Dingin');
  await expect(vitals.field('Kondisi:')).toHaveValue('EDEMA, Akral Dingin');

  // TANDAANEMIA was not touched and is stored as an empty string, not as null. The returned row is
  // kept because its CREATEDATE is compared again at the end.
  const row = await expectStoredAndBundled(db, workspace, entry, {
    KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PASIEN: entry.KD_PASIEN, KD_UNIT: entry.KD_UNIT, KD_PUSKESMAS: entry.KD_PUSKESMAS,
    KESADARAN: 'Compos Mentis', TINGGI_BADAN: '160', BERAT_BADAN: '60', SISTOLE: '130', DIASTOLE: '80',
    KONDISICAIRAN: 'EDEMA, Akral Dingin', TANDAANEMIA: '', KD_PETUGAS: nurse.kd_petugas, FULL_NAME: nurse.full_name,
  });
  expect(row.CREATEDATE).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // Both stamps have the same fixed width with leading zeros, so comparing them as text gives
  // their order in time.
  expect(row.ENDDATE! >= row.CREATEDATE!).toBe(true);

  // Another tab and back: the screen is rebuilt from the store, and the BMI line with it.
  await workspace.tab('Pasien');
  await workspace.tab('Pemeriksaan Fisik');
  await expect(vitals.field('Berat Badan:')).toHaveValue('60');
  await expect(vitals.field('Kondisi:')).toHaveValue('EDEMA, Akral Dingin');
  await expect(vitals.bmiLine).toHaveText('Nilai = 23.4375, Beresiko Obesitas');
  // A weight taken away takes the index with it.
  await vitals.enter('Berat Badan:', '');
  await expect(vitals.bmiLine).toHaveText('Ket IMG');
  await vitals.enter('Berat Badan:', '60');
  await expect(vitals.bmiLine).toHaveText('Nilai = 23.4375, Beresiko Obesitas');
  await vitals.chooseKesadaran('Somnolence');
  // CREATEDATE must still be that of the first save: later changes update the existing row, and
  // the values entered earlier stay in it.
  await expectStoredAndBundled(db, workspace, entry, { KESADARAN: 'Somnolence', CREATEDATE: row.CREATEDATE, SISTOLE: '130' });
});

test('"Download Status Terakhir" copies the last vital signs into the visit; a patient never examined is told so', async ({ page, login, home, nav, queue, workspace, db, dialog, server, demoPassword }) => {
  // Asks the server directly for what the download is going to receive. The reply is text holding
  // a JSON list, which is empty for a patient without earlier vital signs.
  const lastOf = async (e: QueueEntry) => JSON.parse(await server.replyText('status_pemeriksaan_fisik', NURSE, { request: '', kd_unit: e.KD_UNIT, kd_pasien: e.KD_PASIEN })) as Row[];
  const entry = await waitingPatient(server, async (e) => (await lastOf(e)).length > 0);
  const [last] = await lastOf(entry);

  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Pemeriksaan Fisik');
  const vitals = new VitalSignsPage(page);
  // A value of the visit's own, which the download has to overwrite. It would also show up in the
  // BMI line if that were still worked out from the typed height.
  await vitals.enter('Tinggi Badan:', '1');

  await vitals.downloadStatus();
  await expect(vitals.field('Tinggi Badan:')).toHaveValue(last.TINGGI_BADAN!);
  // The BMI line follows the downloaded height and weight, not the height typed before.
  await expect(vitals.bmiLine).toHaveText(hitungimt(last.TINGGI_BADAN!, last.BERAT_BADAN!));
  // The expectation above comes from the same function the app exports, so it would also hold if
  // both sides said "Ket IMG". This makes sure that there is a real index to compare.
  expect(hitungimt(last.TINGGI_BADAN!, last.BERAT_BADAN!)).toMatch(/^Nilai = /);
  await expect(vitals.field('Sistole:')).toHaveValue(last.SISTOLE!);
  await expect(vitals.field('Catatan Perawat:')).toHaveValue(last.CATATAN_PERAWAT!);
  await expect(vitals.kesadaran).toHaveValue(last.KESADARAN!);
  // Positions 3 to 17 of the list, KESADARAN to TANDADEHIDRASI: the 15 clinical fields, without
  // the patient's keys before them and the officer and stamps after them.
  const clinical = Object.fromEntries(BUNDLE_KEYS.slice(3, 18).map((k) => [k, last[k]]));
  // The findings are copied, but the row stays that of the present visit and carries the nurse who
  // is logged in.
  await expectStoredAndBundled(db, workspace, entry, { ...clinical, KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PETUGAS: nurse.kd_petugas });

  // Nothing recorded before: the alert, and the row stays.
  const before = await visitRows(db, entry);
  await server.standingReply('status_pemeriksaan_fisik', '[]');
  await vitals.downloadStatus();
  await dialog.acknowledge('belum pernah di periksa');
  // The rows are read only once the button is idle, so that a write following the message would
  // still be noticed.
  await expect(vitals.downloadButton).toHaveAttribute('aria-busy', 'false');
  expect(await visitRows(db, entry)).toEqual(before);
});
