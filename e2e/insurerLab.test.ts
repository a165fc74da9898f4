// The "Laboratorium" tab: a doctor enters some of the insurer's check-up results; each field
// left stores the whole answer list in the browser's LABOR_PCARE row and in the bundle that the
// workspace holds, and the results come back when the tab is shown again.
import { STAFF } from '../clinic-server/demo/clinic';
import { DOCTOR, expect, test } from './fixtures';
import { InsurerLabPage } from './pages/insurerLab';
import { Recognizer } from './pages/recognizer';
import { bundleRows } from './pages/workspace';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';
import type { BrowserDb } from './browserDb';

const doctor = STAFF.find((s) => s.email === DOCTOR)!;

type Row = Record<string, string | null>;
type Answer = { name: string; value: string };

const BUNDLE_KEYS = ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'JSON', 'KD_PETUGAS', 'FULL_NAME', 'KDMCU', 'RECDATE'];

const visitRows = (db: BrowserDb, e: QueueEntry) =>
  db.all<Row>(`SELECT * FROM LABOR_PCARE WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?`, [e.KD_KUNJUNGAN, e.KD_PASIEN]);

/** The stored results that are not empty, once the visit has its one row. */
async function filledResults(db: BrowserDb, e: QueueEntry): Promise<Answer[] | null> {
  const rows = await visitRows(db, e);
  if (rows.length !== 1) return null;
  return (JSON.parse(rows[0].JSON!) as Answer[]).filter((a) => a.value !== '');
}

test('a doctor enters check-up results; each field left stores the answer list and the bundle field', async ({ page, login, home, nav, queue, workspace, db, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Laboratorium');
  const lab = new InsurerLabPage(page);
  await lab.expectShown();

  // A visit without a row: the banner, 31 empty fields, "[]" in the bundle, nothing stored.
  await expect(lab.screen.getByRole('region', { name: 'Pasien' })).toContainText(entry.NAMA_PASIEN);
  await expect(lab.fields).toHaveCount(31);
  expect(await lab.fields.evaluateAll((els) => els.filter((el) => (el as HTMLInputElement).value !== '').length)).toBe(0);
  await expect.poll(async () => (await workspace.bundle()).labor_pcare_final).toBe('[]');
  expect(await visitRows(db, entry)).toEqual([]);

  // Leaving one field stores the whole list: 31 entries in screen order, 30 of them empty, no check-up code yet.
  await lab.enter('Tekanan Darah Sistole:', '150');
  await expect.poll(() => filledResults(db, entry)).toEqual([{ name: 'tekananDarahSistole', value: '150' }]);
  const [first] = await visitRows(db, entry);
  // The results in screen order, then the nurse's note.
  expect((JSON.parse(first.JSON!) as Answer[]).map((a) => a.name)).toEqual([...await lab.keys(), 'catatan_perawat']);
  expect(first).toMatchObject({
    KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PASIEN: entry.KD_PASIEN, KD_UNIT: entry.KD_UNIT, KD_PUSKESMAS: entry.KD_PUSKESMAS,
    KD_PETUGAS: doctor.kd_petugas, FULL_NAME: doctor.full_name, KDMCU: '',
  });
  expect(first.RECDATE).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  await lab.enter('Gula Darah Sewaktu:', '182');
  await lab.enter('Keterangan:', 'Tidak puasa "sejak pagi"');
  const filled = [
    { name: 'tekananDarahSistole', value: '150' },
    { name: 'gulaDarahSewaktu', value: '182' },
    { name: 'keterangan', value: 'Tidak puasa "sejak pagi"' },
  ];
  await expect.poll(() => filledResults(db, entry)).toEqual(filled);
  const [row] = await visitRows(db, entry);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'labor_pcare_final')).toEqual([
    Object.fromEntries(BUNDLE_KEYS.map((k) => [k, row[k]])),
  ]);
  expect(Object.keys(bundleRows(await workspace.bundle(), 'labor_pcare_final')[0])).toEqual(BUNDLE_KEYS);

  // Another tab and back: the screen is rebuilt from the stored list.
  await workspace.tab('Pasien');
  await workspace.tab('Laboratorium');
  await expect(lab.field('Gula Darah Sewaktu:')).toHaveValue('182');
  await expect(lab.field('Keterangan:')).toHaveValue('Tidak puasa "sejak pagi"');
  await expect(lab.field('Fungsi Hati SGOT:')).toHaveValue('');
  await lab.enter('Fungsi Hati SGOT:', '35');
  await expect.poll(() => filledResults(db, entry)).toEqual([...filled.slice(0, 2), { name: 'fungsiHatiSGOT', value: '35' }, filled[2]]);
});

test('the nurse\'s note of "Laboratorium" is dictated or typed, kept with the visit across tabs and a reload, and sent after the results', async ({ page, login, home, nav, queue, workspace, db, server, demoPassword }) => {
  const recognizer = new Recognizer(page);
  await recognizer.install();
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  const openLab = async () => {
    await queue.open(entry.NAMA_PASIEN);
    await workspace.expectPasienShown();
    await workspace.tab('Laboratorium');
    const lab = new InsurerLabPage(page);
    await lab.expectShown();
    return lab;
  };
  let lab = await openLab();
  await expect(lab.note).toHaveValue('');
  const note = async () => (JSON.parse((await visitRows(db, entry))[0]?.JSON ?? '[]') as Answer[]).at(-1);

  // Dictated: the listening text while listening, then the note saved as the list's last pair.
  await lab.enter('Gula Darah Sewaktu:', '182');
  await lab.dictateNote();
  await expect(lab.note).toHaveValue('Silahkan dikatakan...');
  await recognizer.hear('pasien mengeluh pusing sejak pagi');
  await expect(lab.note).toHaveValue('pasien mengeluh pusing sejak pagi');
  await expect.poll(note).toEqual({ name: 'catatan_perawat', value: 'pasien mengeluh pusing sejak pagi' });

  // Typed over, it is saved as it is left; the results stay as they were.
  await lab.enterNote('Pasien mengeluh pusing,\nsudah minum obat');
  await expect.poll(note).toEqual({ name: 'catatan_perawat', value: 'Pasien mengeluh pusing,\nsudah minum obat' });
  await expect.poll(() => filledResults(db, entry)).toEqual([
    { name: 'gulaDarahSewaktu', value: '182' }, { name: 'catatan_perawat', value: 'Pasien mengeluh pusing,\nsudah minum obat' },
  ]);
  // What the submission sends: the bundle field carries the row, note and all.
  const [row] = await visitRows(db, entry);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'labor_pcare_final').map((r) => r.JSON)).toEqual([row.JSON]);

  // Another tab and back, and a reload: the note is still there.
  await workspace.tab('Pasien');
  await workspace.tab('Laboratorium');
  await expect(lab.note).toHaveValue('Pasien mengeluh pusing,\nsudah minum obat');
  await page.reload();
  await home.expectShown();
  await nav.lihatPasien();
  await queue.expectShown();
  lab = await openLab();
  await expect(lab.note).toHaveValue('Pasien mengeluh pusing,\nsudah minum obat');
  await expect(lab.field('Gula Darah Sewaktu:')).toHaveValue('182');
});
