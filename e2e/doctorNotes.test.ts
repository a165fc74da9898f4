// The "Pemeriksaan Dokter" tab: a doctor writes the visit's notes and a follow-up reminder;
// each field left shows in the browser's PEL_PEMERIKSAAN_DOKTER and in the bundle that the
// workspace holds. The screen sends nothing to the patient itself.
import { STAFF } from '../clinic-server/demo/clinic';
import { DOCTOR, expect, jakartaToday, test } from './fixtures';
import { DoctorNotesPage } from './pages/doctorNotes';
import { bundleRows, type WorkspacePage } from './pages/workspace';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';
import type { BrowserDb } from './browserDb';

const doctor = STAFF.find((s) => s.email === DOCTOR)!;

type Row = Record<string, string | null>;

const BUNDLE_KEYS = ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'ANAMNESA', 'CATATAN_FISIK', 'CATATAN_DOKTER',
  'SMSTANGGAL', 'SMSPESAN', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE'];

const visitRows = (db: BrowserDb, e: QueueEntry) =>
  db.all<Row>(`SELECT * FROM PEL_PEMERIKSAAN_DOKTER WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?`, [e.KD_KUNJUNGAN, e.KD_PASIEN]);

const pick = (expected: Row, row: Row): Row => Object.fromEntries(Object.keys(expected).map((k) => [k, row[k]]));

/** The stored row once it matches, and the bundle field then holds exactly that row, keys in order. */
async function expectStoredAndBundled(db: BrowserDb, workspace: WorkspacePage, e: QueueEntry, expected: Row): Promise<Row> {
  await expect.poll(async () => (await visitRows(db, e)).map((r) => pick(expected, r))).toEqual([expected]);
  const [row] = await visitRows(db, e);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'pemeriksaan_dokter_final')).toEqual([
    Object.fromEntries(BUNDLE_KEYS.map((k) => [k, row[k]])),
  ]);
  expect(Object.keys(bundleRows(await workspace.bundle(), 'pemeriksaan_dokter_final')[0])).toEqual(BUNDLE_KEYS);
  return row;
}

/** The date `days` calendar days after today where the tablets are, as the date field gives it. */
function daysFromToday(days: number): string {
  const [y, m, d] = jakartaToday().split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

test('a doctor writes the notes and a follow-up reminder; each field left is stored and bundled', async ({ page, login, home, nav, queue, workspace, db, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Pemeriksaan Dokter');
  const notes = new DoctorNotesPage(page);
  await notes.expectShown();

  // A visit without a row: the banner, the reminder's line, empty fields, "[]" in the bundle.
  await expect(notes.screen.getByRole('region', { name: 'Pasien' })).toContainText(entry.NAMA_PASIEN);
  await expect(notes.screen).toContainText('Kirim SMS ke pasien agar berobat lagi pada tanggal yang ditentukan');
  for (const field of [notes.returnDate, notes.message, notes.note('Anamnesa:'), notes.note('Catatan Fisik:'), notes.note('Catatan Dokter:')]) {
    await expect(field).toHaveValue('');
  }
  await expect.poll(async () => (await workspace.bundle()).pemeriksaan_dokter_final).toBe('[]');
  expect(await visitRows(db, entry)).toEqual([]);

  // Leaving an empty note writes a row of empty notes, first and latest save at the same time.
  await notes.tapAndLeave('Anamnesa:');
  const empty = await expectStoredAndBundled(db, workspace, entry, {
    KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PASIEN: entry.KD_PASIEN, KD_PUSKESMAS: entry.KD_PUSKESMAS,
    ANAMNESA: '', CATATAN_FISIK: '', CATATAN_DOKTER: '', SMSTANGGAL: '', SMSPESAN: '',
    KD_PETUGAS: doctor.kd_petugas, FULL_NAME: doctor.full_name,
  });
  expect(empty.CREATEDATE).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(empty.ENDDATE).toBe(empty.CREATEDATE);

  const returnDate = daysFromToday(14);
  await notes.write('Anamnesa:', 'Pusing berputar sejak 3 hari\nMual (+), muntah (-)');
  await notes.write('Catatan Fisik:', 'TD 160/95, "edema" tungkai (-)');
  await notes.write('Catatan Dokter:', 'Kontrol tensi 2 minggu');
  await notes.setReturnDate(returnDate);
  await notes.writeMessage('Jangan lupa kontrol ke Poli Lansia');
  const row = await expectStoredAndBundled(db, workspace, entry, {
    ANAMNESA: 'Pusing berputar sejak 3 hari\nMual (+), muntah (-)', CATATAN_FISIK: 'TD 160/95, "edema" tungkai (-)',
    CATATAN_DOKTER: 'Kontrol tensi 2 minggu', SMSTANGGAL: returnDate, SMSPESAN: 'Jangan lupa kontrol ke Poli Lansia',
    CREATEDATE: empty.CREATEDATE, KD_PETUGAS: doctor.kd_petugas,
  });
  expect(row.ENDDATE! >= row.CREATEDATE!).toBe(true);

  // Another tab and back: the screen is rebuilt from the store; a tap does not select the text.
  await workspace.tab('Kelainan');
  await workspace.tab('Pemeriksaan Dokter');
  await expect(notes.returnDate).toHaveValue(returnDate);
  await expect(notes.message).toHaveValue('Jangan lupa kontrol ke Poli Lansia');
  await expect(notes.note('Anamnesa:')).toHaveValue('Pusing berputar sejak 3 hari\nMual (+), muntah (-)');
  await notes.note('Catatan Dokter:').click();
  expect(await notes.hasSelection('Catatan Dokter:')).toBe(false);

  // An emptied date field stores an empty return date; the message stays.
  await notes.setReturnDate('');
  await expectStoredAndBundled(db, workspace, entry, { SMSTANGGAL: '', SMSPESAN: 'Jangan lupa kontrol ke Poli Lansia', CREATEDATE: empty.CREATEDATE });
});
