// The "Lab", "Tindakan" and "Alergi" tabs: a doctor orders laboratory tests, records a
// procedure at a changed price and deletes it again (the clinic server receives the insurer
// delete), and records the patient's allergies; every step in the browser's tables and in the
// bundle that the workspace holds.
import type { Page } from '@playwright/test';
import { KNOWN_ALLERGIES } from '../clinic-server/demo/allergies';
import { STAFF } from '../clinic-server/demo/clinic';
import { PATIENTS } from '../clinic-server/demo/patients';
import { DOCTOR, expect, test, type ServerControl } from './fixtures';
import { AlergiPage } from './pages/alergi';
import { DiagnosisPage } from './pages/diagnosis';
import { PrescriptionPage } from './pages/obat';
import { LabPage } from './pages/lab';
import { TindakanPage } from './pages/tindakan';
import { bundleRows, type WorkspacePage } from './pages/workspace';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';
import type { BrowserDb } from './browserDb';

const doctor = STAFF.find((s) => s.email === DOCTOR)!;

interface Product { id: string; label: string; category: string; harga: string }

type Fixtures = Parameters<typeof logInToQueue>[0] & { db: BrowserDb; workspace: WorkspacePage; server: ServerControl; page: Page };

/**
 * Logs the doctor in, waits for the home screen's downloads of `table`, and opens a waiting
 * patient (the first, or the one named) on a tab; `onPasien` runs while the Pasien tab is shown.
 */
async function openTab(
  f: Fixtures, password: string, table: string, tab: string, patient?: { name: string; onPasien: () => Promise<void> },
): Promise<QueueEntry> {
  await logInToQueue(f, DOCTOR, password);
  await expect.poll(() => f.db.count(table), { message: `${table} downloaded by the home screen` }).toBeGreaterThan(0);
  const waiting = (await serverQueue(f.server, 'antrian', DOCTOR)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  const entry = patient ? waiting.find((e) => e.NAMA_PASIEN === patient.name) : waiting[0];
  if (!entry) throw new Error(`${patient?.name ?? 'nobody'} waits in today's demo queue`);
  await f.queue.updatePasien();
  await f.queue.open(entry.NAMA_PASIEN);
  await f.workspace.expectPasienShown();
  await patient?.onPasien();
  await f.workspace.tab(tab);
  return entry;
}

/** The visit's rows of a table, with the bundle field's keys in its order. */
const visitRows = (db: BrowserDb, table: string, columns: readonly string[], entry: QueueEntry) =>
  db.all(`SELECT ${columns.map((c) => (c === 'rowid' ? 'rowid AS rowid' : `"${c}"`)).join(', ')} FROM ${table}
    WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid`, [entry.KD_KUNJUNGAN, entry.KD_PASIEN]);

const LAB_KEYS = ['rowid', 'KD_PASIEN', 'id_produk', 'label', 'harga', 'qty', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE'];

test('a doctor orders two laboratory tests and deletes one; TR_PRODUK_LAB and lab_final follow', async ({ page, login, home, nav, queue, workspace, db, dialog, server, demoPassword }) => {
  const products = JSON.parse(await server.replyText('obatsource_lab', DOCTOR)) as Product[];
  const entry = await openTab({ page, login, home, nav, queue, workspace, db, server }, demoPassword, 'MST_PRODUK_LAB', 'Lab');
  const lab = new LabPage(page);
  await lab.expectShown();
  await expect(lab.banner).toContainText(entry.NAMA_PASIEN);
  await expect(lab.qty).toHaveValue('1');
  expect(bundleRows(await workspace.bundle(), 'lab_final')).toEqual([]);
  // A tap selects the whole quantity, also when the field already has the focus, so typing replaces it.
  for (let tap = 0; tap < 2; tap++) {
    await lab.qty.click();
    expect(await lab.qty.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 1]);
  }

  await lab.tambah();
  await dialog.acknowledge('Labor belum diisi');

  // "Update" downloads the list anew; the search then shows the first five products with the text.
  await lab.update();
  await lab.type('gula');
  const sugar = products.filter((p) => `${p.id} ${p.label}`.toLowerCase().includes('gula')).slice(0, 5);
  expect(sugar.length).toBeGreaterThan(1);
  await expect(lab.matches).toHaveText(sugar.map((p) => `${p.id} - ${p.label}`));
  await lab.pick(`${sugar[0].id} - ${sugar[0].label}`);
  await expect(lab.search).toHaveValue(`${sugar[0].id} - ${sugar[0].label} => ${sugar[0].harga}`);
  await lab.tambah();
  await expect(lab.search).toHaveValue('');
  await expect(lab.qty).toHaveValue('1');

  // A product found by its code alone, ordered twice over.
  const uric = products.find((p) => p.label === 'Asam Urat')!;
  await lab.order(uric.id.toLowerCase(), `${uric.id} - ${uric.label}`, '2');
  await expect(lab.list.getByRole('heading')).toHaveText([sugar[0].label, uric.label]);
  expect(await lab.lines()).toEqual(['Jumlah 1', 'Jumlah 2']);

  await expect.poll(async () => (await visitRows(db, 'TR_PRODUK_LAB', LAB_KEYS, entry)).map((r) => [r.id_produk, r.harga, r.qty])).toEqual([
    [sugar[0].id, sugar[0].harga, '1'], [uric.id, uric.harga, '2'],
  ]);
  const rows = await visitRows(db, 'TR_PRODUK_LAB', LAB_KEYS, entry);
  expect(rows.map((r) => [r.KD_PETUGAS, r.FULL_NAME])).toEqual([[doctor.kd_petugas, doctor.full_name], [doctor.kd_petugas, doctor.full_name]]);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'lab_final')).toEqual(rows);
  expect(Object.keys(bundleRows(await workspace.bundle(), 'lab_final')[0])).toEqual(LAB_KEYS);

  // The cross deletes at once, without a question.
  await lab.delete(sugar[0].label);
  await expect(lab.list.getByRole('heading')).toHaveText([uric.label]);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'lab_final').map((r) => r.id_produk)).toEqual([uric.id]);
  expect((await visitRows(db, 'TR_PRODUK_LAB', LAB_KEYS, entry)).map((r) => r.id_produk)).toEqual([uric.id]);
});

const TINDAKAN_KEYS = ['rowid', 'KD_PASIEN', 'id_produk', 'label', 'harga', 'qty', 'ket', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'KDTINDAKANSK'];

test('a doctor records a procedure at a changed price and deletes it; the clinic server receives the insurer delete', async ({ page, login, home, nav, queue, workspace, db, dialog, server, demoPassword }) => {
  const procedures = JSON.parse(await server.replyText('tindakan', DOCTOR, { request: '' })) as Product[];
  const entry = await openTab({ page, login, home, nav, queue, workspace, db, server }, demoPassword, 'MST_PRODUK', 'Tindakan');
  const tindakan = new TindakanPage(page);
  await tindakan.expectShown();
  await expect(tindakan.qty).toHaveValue('1');
  await expect(tindakan.harga).toHaveValue('');

  await tindakan.tambah();
  await dialog.acknowledge('Tindakan belum diisi');

  const wound = procedures.find((p) => p.label === 'Perawatan Luka Ringan')!;
  await tindakan.type('luka ringan');
  await tindakan.pick(`${wound.id} - ${wound.label}`);
  await expect(tindakan.search).toHaveValue(`${wound.id} - ${wound.label} => ${wound.harga}`);
  await expect(tindakan.harga).toHaveValue(wound.harga);
  const price = String(Number(wound.harga) + 5000);
  await tindakan.harga.fill(price);
  await tindakan.ket.fill('Luka lecet lutut kanan');
  await tindakan.tambah();

  // The note and the search box are emptied; quantity and price stay for the next procedure.
  await expect(tindakan.list.getByRole('heading')).toHaveText([wound.label]);
  expect(await tindakan.lines()).toEqual([`Harga ${price}, Jumlah 1, Ket Luka lecet lutut kanan ${wound.category}`]);
  await expect(tindakan.search).toHaveValue('');
  await expect(tindakan.ket).toHaveValue('');
  await expect(tindakan.harga).toHaveValue(price);
  await expect(tindakan.qty).toHaveValue('1');

  await expect.poll(async () => (await visitRows(db, 'TR_PRODUK', TINDAKAN_KEYS, entry)).map((r) => [r.id_produk, r.harga, r.ket, r.KDTINDAKANSK]))
    .toEqual([[wound.id, price, 'Luka lecet lutut kanan', null]]);
  const [row] = await visitRows(db, 'TR_PRODUK', TINDAKAN_KEYS, entry);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'tindakan_final')).toEqual([
    { ...Object.fromEntries(TINDAKAN_KEYS.slice(0, 7).map((k) => [k, row[k]])), category: wound.category,
      ...Object.fromEntries(TINDAKAN_KEYS.slice(7).map((k) => [k, row[k]])) },
  ]);

  // A procedure never submitted still goes to the insurer's delete, with the key "null".
  await tindakan.delete(wound.label);
  await dialog.answerYes('Apakah Anda Ingin menghapus Tindakan ini ?');
  await expect(tindakan.entries).toHaveCount(0);
  await expect.poll(async () => (await workspace.bundle()).tindakan_final).toBe('[]');
  expect(await visitRows(db, 'TR_PRODUK', TINDAKAN_KEYS, entry)).toEqual([]);
  await expect.poll(() => server.pcareDeletions()).toEqual([expect.objectContaining({
    endpoint: 'kunjungan_deltdk', key: 'null', kd_petugas: doctor.kd_petugas, kd_puskesmas: entry.KD_PUSKESMAS,
    noKunjungan: entry.KDKUNJUNGANBPJS ?? '', email: DOCTOR,
  })]);
  await expect(dialog.box).toHaveCount(0);

  // "Update" sends the search text as it stands; the matches that come back are laid over the
  // list, and the rest of it stays.
  const whole = (await db.all('SELECT id_produk FROM MST_PRODUK ORDER BY rowid')).map((r) => r.id_produk);
  expect(whole).toEqual(procedures.map((p) => p.id));
  await tindakan.type('kateter');
  await tindakan.update();
  const catheter = procedures.filter((p) => p.label.toLowerCase().includes('kateter'));
  expect(catheter.length).toBeGreaterThan(0);
  expect(catheter.length).toBeLessThan(procedures.length);
  expect((await db.all('SELECT id_produk FROM MST_PRODUK ORDER BY rowid')).map((r) => r.id_produk)).toEqual(whole);

  // A search text that nothing matches: the list stays as it is, and the doctor is told.
  await tindakan.type('zzqx');
  await tindakan.update();
  await dialog.acknowledge('Tidak ada tindakan yang cocok dengan "zzqx". Daftar tindakan tidak diubah.');
  expect((await db.all('SELECT id_produk FROM MST_PRODUK ORDER BY rowid')).map((r) => r.id_produk)).toEqual(whole);
  await tindakan.type('luka');
  await expect(tindakan.matches).toHaveCount(Math.min(procedures.filter((p) => `${p.id} ${p.label}`.toLowerCase().includes('luka')).length, 5));
});

test('a procedure the insurer knows stays while its deletion gets a page that is not the server\'s answer or the insurer\'s refusal', async ({ page, login, home, nav, queue, workspace, db, dialog, server, demoPassword }) => {
  const procedures = JSON.parse(await server.replyText('tindakan', DOCTOR, { request: '' })) as Product[];
  const entry = await openTab({ page, login, home, nav, queue, workspace, db, server }, demoPassword, 'MST_PRODUK', 'Tindakan');
  const tindakan = new TindakanPage(page);
  await tindakan.expectShown();
  const wound = procedures.find((p) => p.label === 'Perawatan Luka Ringan')!;
  await tindakan.type('luka ringan');
  await tindakan.pick(`${wound.id} - ${wound.label}`);
  await tindakan.tambah();
  await expect(tindakan.entry(wound.label)).toHaveCount(1);
  // The insurer's key, as the reply to a submission sets it.
  const key = '25031000999';
  await db.all('UPDATE TR_PRODUK SET KDTINDAKANSK = ? WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?', [key, entry.KD_KUNJUNGAN, entry.KD_PASIEN]);
  await workspace.tab('Pasien');
  await workspace.tab('Tindakan');
  await tindakan.expectShown();

  await server.fault('kunjungan_deltdk', 'html');
  await tindakan.delete(wound.label);
  await dialog.answerYes('Apakah Anda Ingin menghapus Tindakan ini ?');
  await dialog.acknowledge(/^Data Ada yang salah : <html>/);
  await expect(tindakan.entry(wound.label)).toHaveCount(1);
  expect((await visitRows(db, 'TR_PRODUK', TINDAKAN_KEYS, entry)).map((r) => r.KDTINDAKANSK)).toEqual([key]);

  // The insurer refuses: JSON, but no delete, so the procedure stays and its message is told.
  await server.fault('kunjungan_deltdk', 'off');
  await server.standingReply('kunjungan_deltdk', { metaData: { message: 'Data tidak dapat dihapus', code: 412 }, response: null });
  await tindakan.delete(wound.label);
  await dialog.answerYes('Apakah Anda Ingin menghapus Tindakan ini ?');
  await dialog.acknowledge('Data tidak dapat dihapus');
  await expect(tindakan.entry(wound.label)).toHaveCount(1);
  expect((await visitRows(db, 'TR_PRODUK', TINDAKAN_KEYS, entry)).map((r) => r.KDTINDAKANSK)).toEqual([key]);
  await server.standingReply('kunjungan_deltdk', null);

  await tindakan.delete(wound.label);
  await dialog.answerYes('Apakah Anda Ingin menghapus Tindakan ini ?');
  await expect(tindakan.entries).toHaveCount(0);
  expect(await visitRows(db, 'TR_PRODUK', TINDAKAN_KEYS, entry)).toEqual([]);
  expect(await server.pcareDeletions()).toMatchObject([{ endpoint: 'kunjungan_deltdk', key }]);
});

const ALERGI_KEYS = ['rowid', 'KD_PASIEN', 'id_obat', 'label', 'KD_PETUGAS', 'FULL_NAME'];

const ALLERGIC = PATIENTS.find((p) => p.KD_PASIEN === KNOWN_ALLERGIES[0].KD_PASIEN)!;
const KNOWN = KNOWN_ALLERGIES.filter((a) => a.KD_PASIEN === ALLERGIC.KD_PASIEN);

test('a doctor records a typed food allergy and a listed one, "Rubah Alergi" makes the list the known allergies, and the box "Jika tidak ada Alergi" and the list are never both filled', async ({ page, login, home, nav, queue, workspace, db, dialog, server, demoPassword }) => {
  // A patient whose known allergies come with the medical-record download of the Pasien tab.
  const known = KNOWN.map((a) => a.NAMA_OBAT);
  const entry = await openTab({ page, login, home, nav, queue, workspace, db, server }, demoPassword, 'MST_ALERGI_OBAT', 'Alergi', {
    name: ALLERGIC.NAMA_PASIEN,
    onPasien: () => expect.poll(() => db.all('SELECT LABEL FROM ALERGI_OBAT WHERE KD_PASIEN = ? ORDER BY rowid', [ALLERGIC.KD_PASIEN]))
      .toEqual(known.map((LABEL) => ({ LABEL }))),
  });
  const alergi = new AlergiPage(page);
  await alergi.expectShown();
  await expect(alergi.noAllergy).not.toBeChecked();
  const bannerLine = `Alergi Obat ${known.map((l) => `,${l}`).join('')}`;
  await expect.poll(() => alergi.bannerAllergies()).toBe(bannerLine);

  await alergi.tambah();
  await dialog.acknowledge('Alergi belum diisi');

  // A food the list lacks goes in as typed, with code "0"; then one picked from the list.
  await alergi.addTyped('Durian');
  await expect(alergi.list.getByRole('heading')).toHaveText(['Durian']);
  await expect(alergi.search).toHaveValue('');
  await alergi.type('udang');
  await alergi.pick('ALG018 - Udang');
  await expect(alergi.search).toHaveValue('ALG018 - Udang');
  await alergi.tambah();
  await expect(alergi.list.getByRole('heading')).toHaveText(['Durian', 'Udang']);
  await expect.poll(async () => (await visitRows(db, 'TR_ALERGI_OBAT', ALERGI_KEYS, entry)).map((r) => [r.id_obat, r.label]))
    .toEqual([['0', 'Durian'], ['ALG018', 'Udang']]);
  const rows = await visitRows(db, 'TR_ALERGI_OBAT', ALERGI_KEYS, entry);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'alergi_final')).toEqual(rows);

  // The box would say "no allergy" beside listed ones: it asks, and "Tidak" leaves both as they were.
  await alergi.noAllergy.click();
  await dialog.answerNo('Alergi kunjungan ini akan dihapus: Durian, Udang. Tandai "Jika tidak ada Alergi"?');
  await expect(alergi.noAllergy).not.toBeChecked();
  expect((await db.all('SELECT ALERGI FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ?', [entry.KD_KUNJUNGAN]))[0].ALERGI).not.toBe('1');

  // The visit's allergies are the patient's too: every banner lists the known ones (from the
  // medical record), then those of the visit that are not known yet.
  const withVisit = `Alergi Obat ${[...known, 'Durian'].map((l) => `,${l}`).join('')}`;
  await expect.poll(() => alergi.bannerAllergies()).toBe(withVisit);
  await workspace.tab('Tindakan');
  const tindakan = new TindakanPage(page);
  await tindakan.expectShown();
  await expect(tindakan.banner).toContainText(entry.NAMA_PASIEN);
  await expect.poll(() => tindakan.bannerAllergies()).toBe(withVisit);

  // Back on "Alergi": the list is as it was left.
  await workspace.tab('Alergi');
  await alergi.expectShown();
  await expect(alergi.noAllergy).not.toBeChecked();
  await expect(alergi.list.getByRole('heading')).toHaveText(['Durian', 'Udang']);

  // "Rubah Alergi" names the recorded allergy it would remove (the known one stays) and asks.
  await alergi.rubahAlergi();
  await dialog.answerYes('Rubah Alergi akan menghapus alergi yang dicatat di kunjungan ini: Durian. Lanjutkan?');
  await expect(alergi.list.getByRole('heading')).toHaveText(known);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'alergi_final').map((r) => [r.id_obat, r.label]))
    .toEqual(KNOWN.map((a) => [a.KD_OBAT, a.NAMA_OBAT]));
  await expect.poll(() => alergi.bannerAllergies()).toBe(bannerLine);

  // Ticking with "Ya" empties the visit's list and stores the tick, on the queue row and in kunjungan_final at once.
  await alergi.noAllergy.click();
  await dialog.answerYes(`Alergi kunjungan ini akan dihapus: ${known.join(', ')}. Tandai "Jika tidak ada Alergi"?`);
  await expect(alergi.noAllergy).toBeChecked();
  await expect(alergi.list.getByRole('heading')).toHaveCount(0);
  await expect.poll(async () => (await db.all('SELECT ALERGI FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ?', [entry.KD_KUNJUNGAN]))[0].ALERGI).toBe('1');
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'kunjungan_final')[0].ALERGI).toBe('1');

  // An allergy added now asks to take the tick off; "Tidak" stores nothing.
  await alergi.addTyped('Telur');
  await dialog.answerNo('Kunjungan ini ditandai "Jika tidak ada Alergi". Hapus tanda itu dan catat alergi Telur?');
  await expect(alergi.noAllergy).toBeChecked();
  expect(await visitRows(db, 'TR_ALERGI_OBAT', ALERGI_KEYS, entry)).toEqual([]);
});

test('what a search box shows is what "Tambah" stores: a pick typed over is dropped on the allergy, diagnosis and drug screens', async ({ page, login, home, nav, queue, workspace, db, dialog, server, demoPassword }) => {
  const entry = await openTab({ page, login, home, nav, queue, workspace, db, server }, demoPassword, 'MST_ALERGI_OBAT', 'Alergi');
  const alergi = new AlergiPage(page);
  await alergi.expectShown();
  // Picked "Telur", then the box typed over: the typed text is the allergy, with code "0".
  await alergi.type('telur');
  await alergi.pick('ALG021 - Telur');
  await alergi.search.fill('Kacang mete');
  await alergi.tambah();
  await expect(alergi.list.getByRole('heading')).toHaveText(['Kacang mete']);
  expect((await visitRows(db, 'TR_ALERGI_OBAT', ALERGI_KEYS, entry)).map((r) => [r.id_obat, r.label])).toEqual([['0', 'Kacang mete']]);

  // A diagnosis or a drug typed over after the pick asks to pick again and stores nothing.
  await expect.poll(() => db.count('MST_ICD')).toBeGreaterThan(0);
  await workspace.tab('Diagnosa');
  const diagnosa = new DiagnosisPage(page);
  await diagnosa.expectShown();
  await diagnosa.type('I10');
  await diagnosa.matches.first().click();
  await diagnosa.search.fill('Diabetes');
  await diagnosa.tambah();
  await dialog.acknowledge('Teks diagnosa sudah diubah setelah dipilih. Pilih diagnosa dari daftar lagi.');
  expect(await db.count('TR_ICD')).toBe(0);

  await expect.poll(() => db.count('MST_OBAT')).toBeGreaterThan(0);
  await workspace.tab('Obat');
  const obat = new PrescriptionPage(page);
  await obat.expectShown();
  await obat.type('amlodipin');
  await obat.matches.first().click();
  await obat.search.fill('Metformin');
  await obat.tambah();
  await dialog.acknowledge('Nama obat sudah diubah setelah dipilih. Pilih obat dari daftar lagi.');
  expect(await db.count('TR_OBAT')).toBe(0);
});
