// A submission whose reply never reaches the tablet: a slow server and a short time-out, then
// "Update Pasien", "Download Pasien" and "Edit" as a clinic would go on, and the page closed
// between the server's reply and the re-keying. The server's copy stays whole and the tablet
// shows the visit under its served entry.
import type { Page } from '@playwright/test';
import { PCARE_DOCTORS } from '../clinic-server/demo/clinic';
import { DEFAULT_PCARE_PIN } from '../clinic-server/pelayanan';
import { BrowserDb } from './browserDb';
import { expect, NURSE, test, type ServerControl } from './fixtures';
import { Dialog } from './pages/dialog';
import { NavBar } from './pages/navBar';
import { QueuePage } from './pages/queue';
import { SubmissionDialog } from './pages/submission';
import { UnsentPage } from './pages/unsent';
import { VitalSignsPage } from './pages/vitalSigns';
import { bundleRows, WorkspacePage } from './pages/workspace';
import { holdAt, logInToQueue, reopenTablet, secondTablet, serverQueue, waitUntilHeld, type QueueEntry } from './steps';

const SARI = PCARE_DOCTORS.find((d) => d.NM_DOKTER === 'dr. Sari Wulandari')!;
const PRINT_QUESTION = 'Apakah anda ingin Print Obat ?';
const MAYBE_RECEIVED = 'Server tidak menjawab pengiriman ini. Kunjungan ini mungkin sudah diterima server: '
  + 'tekan "Download Pasien" di layar antrian untuk memastikannya. Sampai itu kunjungan ini tetap tercatat belum terkirim.';
const matched = (e: QueueEntry) =>
  new RegExp(`^Pengiriman kunjungan yang jawabannya tidak sampai ke tablet ternyata sudah diterima server dan kini dicocokkan: No ${e.URUT_MASUK} ${e.NAMA_PASIEN}\\. Kunjungan itu tercatat terkirim\\.$`);

interface Version { VERSION: number; KD_PELAYANAN: string; fields: Record<string, string> }

async function versions(page: Page, e: QueueEntry): Promise<Version[]> {
  const reply = await page.request.get(`/__test/visit-versions?kd_kunjungan=${e.KD_KUNJUNGAN}`);
  return ((await reply.json()) as { versions: Version[] }).versions;
}
const count = (field: string) => (JSON.parse(field) as unknown[]).length;

/** Five diagnoses and twelve drugs stored for the visit, as its screens would store them, then one typed vital sign. */
async function aFullVisit(page: Page, db: BrowserDb, queue: QueuePage, workspace: WorkspacePage, e: QueueEntry): Promise<void> {
  for (let i = 1; i <= 5; i++) {
    await db.all(`INSERT INTO TR_ICD (KD_PELAYANAN, KD_PASIEN, id_icd, label, kasus, diagnosa) VALUES (?, ?, ?, ?, 'Baru', 'Sekunder')`,
      [e.KD_KUNJUNGAN, e.KD_PASIEN, `I1${i}`, `Diagnosa ${i}`]);
  }
  for (let i = 1; i <= 12; i++) {
    await db.all(`INSERT INTO TR_OBAT (KD_PELAYANAN, KD_PASIEN, id_obat, label, qty, racikan) VALUES (?, ?, ?, ?, '10', 'resep')`,
      [e.KD_KUNJUNGAN, e.KD_PASIEN, `OB${String(i).padStart(4, '0')}`, `Obat ${i}`]);
  }
  await queue.open(e.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Pemeriksaan Fisik');
  const vitals = new VitalSignsPage(page);
  await vitals.expectShown();
  await vitals.enter('Sistole:', '150');
  await expect(new UnsentPage(page).navCount).toHaveAccessibleName('Belum terkirim: 1');
}

async function submit(page: Page, workspace: WorkspacePage, dialog: Dialog, firstTime: boolean): Promise<SubmissionDialog> {
  await workspace.completeBundle();
  await workspace.proses();
  const submission = new SubmissionDialog(page);
  await submission.expectShown();
  if (firstTime) {
    await submission.updateDokter();
    await submission.chooseDoctor('sari', SARI.NM_DOKTER);
    await submission.typePin(DEFAULT_PCARE_PIN);
  }
  await submission.teruskan();
  await dialog.answerYes(PRINT_QUESTION);
  return submission;
}

const rowsUnder = async (db: BrowserDb, key: string) => ({
  TR_ICD: (await db.all('SELECT 1 FROM TR_ICD WHERE KD_PELAYANAN = ?', [key])).length,
  TR_OBAT: (await db.all('SELECT 1 FROM TR_OBAT WHERE KD_PELAYANAN = ?', [key])).length,
  PEL_PEMERIKSAAN_FISIK: (await db.all('SELECT 1 FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ?', [key])).length,
});
const WHOLE = { TR_ICD: 5, TR_OBAT: 12, PEL_PEMERIKSAAN_FISIK: 1 };
const NONE = { TR_ICD: 0, TR_OBAT: 0, PEL_PEMERIKSAAN_FISIK: 0 };

test('a reply lost to a time-out: the visit stays unsent, "Update Pasien" keeps it, "Download Pasien" matches it, "Edit" shows it whole and a resubmission keeps the server\'s copy', async ({
  login, home, nav, queue, workspace, db, server, page, dialog, demoPassword,
}) => {
  const unsent = new UnsentPage(page);
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await aFullVisit(page, db, queue, workspace, entry);

  // 1. The server is slow, the tablet gives up after a second; the server stores the visit anyway.
  await page.evaluate(() => localStorage.setItem('poli-lansia:timeout-seconds', '1'));
  await server.fault('pelayananprocess', 'slow', 2500);
  const submission = await submit(page, workspace, dialog, true);
  await dialog.acknowledge(MAYBE_RECEIVED);
  await submission.expectShown();
  await submission.close();
  await expect.poll(async () => (await versions(page, entry)).length, { timeout: 15_000 }).toBe(1);
  const [first] = await versions(page, entry);
  expect([count(first.fields.diagnosa_final), count(first.fields.obat_final)]).toEqual([5, 12]);
  await unsent.expectCount(1);
  expect(await rowsUnder(db, entry.KD_KUNJUNGAN)).toEqual(WHOLE);
  await server.fault('pelayananprocess', 'off');

  // 2. "Update Pasien": the server lists the visit as served no more as waiting; the tablet keeps its entry and rows.
  await nav.lihatPasien();
  await queue.updatePasien();
  await expect(queue.lineOf(entry.NAMA_PASIEN)).toHaveCount(1);
  await expect(unsent.badge(queue.lineOf(entry.NAMA_PASIEN))).toBeVisible();
  expect(await rowsUnder(db, entry.KD_KUNJUNGAN)).toEqual(WHOLE);

  // 3. "Download Pasien" brings it served: the rows move to the server's key, the insurer's keys come, told once.
  await queue.downloadButton.click();
  await dialog.acknowledge(matched(entry));
  const line = queue.lineOf(entry.NAMA_PASIEN);
  await expect(line.getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
  await expect(unsent.badge(line)).toHaveCount(0);
  await unsent.expectCount(0);
  expect(await rowsUnder(db, entry.KD_KUNJUNGAN)).toEqual(NONE);
  expect(await rowsUnder(db, first.KD_PELAYANAN)).toEqual(WHOLE);
  const keys = await db.all<{ KDOBATSK: string | null }>('SELECT KDOBATSK FROM TR_OBAT WHERE KD_PELAYANAN = ?', [first.KD_PELAYANAN]);
  expect(keys.every((k) => !!k.KDOBATSK)).toBe(true);
  expect(await db.count('UNSENT_VISIT')).toBe(0);

  // 4. "Edit" opens the whole visit; submitting it again keeps every row at the server.
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const bundle = await workspace.completeBundle();
  expect([bundleRows(bundle, 'diagnosa_final').length, bundleRows(bundle, 'obat_final').length]).toEqual([5, 12]);
  await page.evaluate(() => localStorage.removeItem('poli-lansia:timeout-seconds'));
  await submit(page, workspace, dialog, false);
  await queue.expectShown();
  const all = await versions(page, entry);
  expect(all.map((v) => v.VERSION)).toEqual([1, 2]);
  for (const v of all) expect([count(v.fields.diagnosa_final), count(v.fields.obat_final)]).toEqual([5, 12]);
  expect(all[1].KD_PELAYANAN).toBe(first.KD_PELAYANAN);
});

/** A full visit submitted with the app held at `pause`, and the page closed there; the tablet opened anew. */
async function closedAt(f: Parameters<typeof logInToQueue>[0] & { workspace: WorkspacePage; db: BrowserDb; server: ServerControl; page: Page; dialog: Dialog },
  pause: string, password: string) {
  await logInToQueue(f, NURSE, password);
  await f.queue.updatePasien();
  const entry = (await serverQueue(f.server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await aFullVisit(f.page, f.db, f.queue, f.workspace, entry);
  await holdAt(f.page, pause);
  await submit(f.page, f.workspace, f.dialog, true);
  await waitUntilHeld(f.page, pause);
  await f.page.close();
  const next = await reopenTablet(f.page);
  const [stored] = await versions(next, entry);
  return {
    entry, stored, page: next, db: new BrowserDb(next), nav: new NavBar(next), queue: new QueuePage(next), dialog: new Dialog(next),
    unsent: new UnsentPage(next),
  };
}

test.describe('the page closed after the server took the visit', () => {
  test('before the reply was stored: the next "Download Pasien" matches the visit', async ({
    login, home, nav, queue, workspace, db, server, page, dialog, demoPassword,
  }) => {
    const t = await closedAt({ login, home, nav, queue, workspace, db, server, page, dialog }, 'submission-replied', demoPassword);
    const { entry, stored } = t;
    expect(stored.VERSION).toBe(1);
    await t.unsent.expectCount(1);
    await t.nav.lihatPasien();
    await t.queue.downloadButton.click();
    await t.dialog.acknowledge(matched(entry));
    await expect(t.queue.lineOf(entry.NAMA_PASIEN).getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
    expect(await rowsUnder(t.db, stored.KD_PELAYANAN)).toEqual(WHOLE);
    expect(await rowsUnder(t.db, entry.KD_KUNJUNGAN)).toEqual(NONE);
    await t.unsent.expectCount(0);
  });

  test('inside the re-keying: the kept reply re-keys the visit at the next start', async ({
    login, home, nav, queue, workspace, db, server, page, dialog, demoPassword,
  }) => {
    const t = await closedAt({ login, home, nav, queue, workspace, db, server, page, dialog }, 'rekey-before-commit', demoPassword);
    const { entry, stored } = t;
    // Nothing of the open transaction stayed; the reply kept beside the record did.
    expect(await rowsUnder(t.db, stored.KD_PELAYANAN)).toEqual(WHOLE);
    expect(await t.db.all('SELECT STATUS, KD_PELAYANAN FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ?', [entry.KD_KUNJUNGAN]))
      .toEqual([{ STATUS: 'SUDAH DILAYANI', KD_PELAYANAN: stored.KD_PELAYANAN }]);
    await t.unsent.expectCount(0);
    await t.nav.lihatPasien();
    await expect(t.queue.lineOf(entry.NAMA_PASIEN).getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
  });
});

const EMPTY_OFFER = 'Kunjungan ini sudah tersimpan di server, tetapi datanya tidak ada di tablet ini. '
  + 'Ambil dulu salinan server dengan "Download Data Edit"?';

test('on a tablet without a served visit\'s rows, "Proses Input" offers the server\'s copy, names what an empty one would remove, and a stale copy is refused', async ({
  login, home, nav, queue, workspace, db, server, page, dialog, demoPassword, baseURL,
}) => {
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await aFullVisit(page, db, queue, workspace, entry);
  await submit(page, workspace, dialog, true);
  await queue.expectShown();
  expect((await versions(page, entry)).map((v) => v.VERSION)).toEqual([1]);

  const b = await secondTablet(page, baseURL!);
  try {
    await logInToQueue(b, NURSE, demoPassword);
    await b.queue.downloadPasien();
    await b.queue.open(entry.NAMA_PASIEN);
    await b.workspace.expectPasienShown();
    await expect(b.page.getByRole('status').filter({ hasText: 'Data kunjungan ini tidak ada di tablet ini, tetapi tersimpan di server.' })).toBeVisible();
    await b.workspace.completeBundle();
    // An empty visit over the served one: the offer declined, then the removal named and declined: nothing goes.
    await b.workspace.proses();
    const dialogB = new SubmissionDialog(b.page);
    await dialogB.expectShown();
    await dialogB.updateDokter();
    await dialogB.chooseDoctor('sari', SARI.NM_DOKTER);
    await dialogB.typePin(DEFAULT_PCARE_PIN);
    await dialogB.teruskan();
    await b.dialog.answerYes(PRINT_QUESTION);
    await b.dialog.answerNo(EMPTY_OFFER);
    await b.dialog.answerNo(/^Mengirim kunjungan kosong ini akan menghapus data kunjungan di server: 5 diagnosa, 12 obat, 1 pemeriksaan fisik\. Tetap kirim kunjungan kosong\?$/);
    expect((await versions(page, entry)).map((v) => v.VERSION)).toEqual([1]);
    // Taking the offer brings the server's copy.
    await dialogB.teruskan();
    await b.dialog.answerYes(PRINT_QUESTION);
    await b.dialog.answerYes(EMPTY_OFFER);
    await expect.poll(async () => (await b.db.all('SELECT 1 FROM TR_OBAT')).length).toBe(12);
    expect((await versions(page, entry)).map((v) => v.VERSION)).toEqual([1]);

    // The first tablet sends the visit again; the second one's copy is now older and is refused.
    await queue.open(entry.NAMA_PASIEN);
    await workspace.expectPasienShown();
    await submit(page, workspace, dialog, false);
    await queue.expectShown();
    expect((await versions(page, entry)).map((v) => v.VERSION)).toEqual([1, 2]);
    await dialogB.teruskan();
    await b.dialog.answerYes(PRINT_QUESTION);
    await b.dialog.answerNo(/^Server sudah menyimpan salinan kunjungan ini yang lebih baru \(versi 2\), mungkin dari tablet lain, sehingga pengiriman ini ditolak\. Ambil salinan server dengan "Download Data Edit"\?$/);
    expect((await versions(page, entry)).map((v) => v.VERSION)).toEqual([1, 2]);
    for (const v of await versions(page, entry)) expect([count(v.fields.diagnosa_final), count(v.fields.obat_final)]).toEqual([5, 12]);
  } finally {
    await b.context.close();
  }
});
