// What lands later never replaces what the nurse did without a word: a slow "Download Status
// Terakhir" keeps the values typed while it ran; a picture's "Download" takes no stroke while it
// runs; a form opened while "Download Data Edit" runs shows the server's copy once stored, and
// its next save keeps it; the Pasien tab's notice of a visit missing on the tablet goes once the
// copy is stored; "Keluarga" stays on screen when the opening download of the own history lands.
import type { Page } from '@playwright/test';
import type { BrowserDb } from './browserDb';
import { DOCTOR, expect, NURSE, test, type ServerControl } from './fixtures';
import type { Dialog } from './pages/dialog';
import type { HomePage } from './pages/home';
import type { LoginPage } from './pages/login';
import type { NavBar } from './pages/navBar';
import type { QueuePage } from './pages/queue';
import type { WorkspacePage } from './pages/workspace';
import { HistoryPage } from './pages/history';
import { LokalisPage } from './pages/lokalis';
import { RESTORE_QUESTION, VisitRestore } from './pages/visitRestore';
import { VitalSignsPage } from './pages/vitalSigns';
import { logInToQueue, openFirstWaiting, serverQueue, submitVisit, type QueueEntry } from './steps';

type Row = Record<string, string | null>;

async function withLastVitals(server: ServerControl): Promise<{ entry: QueueEntry; last: Row }> {
  for (const e of await serverQueue(server, 'antrian', NURSE)) {
    if (e.STATUS !== 'BELUM DILAYANI') continue;
    const [last] = JSON.parse(await server.replyText('status_pemeriksaan_fisik', NURSE, { request: '', kd_unit: e.KD_UNIT, kd_pasien: e.KD_PASIEN })) as Row[];
    if (last) return { entry: e, last };
  }
  throw new Error('no waiting patient of the demo queue has earlier vital signs');
}

test('a slow "Download Status Terakhir" keeps the blood pressure and the note typed while it ran', async ({ login, home, nav, queue, workspace, db, server, demoPassword }) => {
  const { entry, last } = await withLastVitals(server);
  expect(last.SISTOLE).not.toBe('185');
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const vitals = await workspace.openTab(VitalSignsPage);

  await server.fault('status_pemeriksaan_fisik', 'slow', 2500);
  await vitals.downloadButton.click();
  await expect(vitals.downloadButton).toHaveAttribute('aria-busy', 'true');
  await vitals.enter('Sistole:', '185');
  await vitals.enter('Catatan Perawat:', 'Sesak napas sejak subuh');
  await expect(vitals.downloadButton).toHaveAttribute('aria-busy', 'false', { timeout: 10_000 });

  await expect(vitals.field('Sistole:')).toHaveValue('185');
  await expect(vitals.field('Catatan Perawat:')).toHaveValue('Sesak napas sejak subuh');
  // What the nurse did not touch comes from the reply.
  await expect(vitals.field('Diastole:')).toHaveValue(last.DIASTOLE ?? '');
  const rows = await db.all<Row>('SELECT SISTOLE, CATATAN_PERAWAT, DIASTOLE FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ?', [entry.KD_KUNJUNGAN]);
  expect(rows).toEqual([{ SISTOLE: '185', CATATAN_PERAWAT: 'Sesak napas sejak subuh', DIASTOLE: last.DIASTOLE }]);
});

test('the picture takes no stroke while its "Download" runs', async ({ page, login, home, nav, queue, workspace, db, server, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await openFirstWaiting({ db, server, queue, workspace }, DOCTOR);
  await workspace.tab('Lokalis');
  const lokalis = new LokalisPage(page);
  await lokalis.expectShown();
  const { picture } = lokalis;
  await picture.drawWithMouse([0.05, 0.6], [0.15, 0.6]);
  await picture.upload();
  await expect(picture.statusLine).toHaveText('Sudah Upload');

  // Nothing unsent, so "Download" asks nothing; a stroke tried while it runs leaves no ink.
  await server.fault('drawing_store', 'slow', 2500);
  await picture.downloadButton.click();
  await expect(picture.canvas).toHaveAttribute('aria-busy', 'true');
  await picture.drawWithMouse([0.05, 0.8], [0.15, 0.8]);
  expect((await picture.inkAt([0.1, 0.8])).darkest).toBe(255);
  await expect(picture.downloadButton).toHaveText('Download', { timeout: 10_000 });
  await expect(picture.canvas).toHaveAttribute('aria-busy', 'false');
  await expect(picture.statusLine).toHaveText('Sudah Upload');
  expect((await picture.inkAt([0.1, 0.6])).darkest).toBeLessThan(80);
});

interface Tablet {
  page: Page; login: LoginPage; home: HomePage; nav: NavBar; queue: QueuePage; workspace: WorkspacePage;
  db: BrowserDb; server: ServerControl; dialog: Dialog;
}

const MISSING = 'Data kunjungan ini tidak ada di tablet ini, tetapi tersimpan di server.';

/**
 * A served visit whose vital signs the server holds and this tablet has lost (as a tablet that
 * never held them), opened again with "Edit": the Pasien tab says the rows are missing.
 */
async function servedVisitWithoutItsRows(t: Tablet, password: string, measures: Partial<Record<'Tinggi Badan:' | 'Berat Badan:', string>>) {
  await logInToQueue(t, NURSE, password);
  const entry = await openFirstWaiting(t, NURSE);
  const vitals = await t.workspace.openTab(VitalSignsPage);
  for (const [field, value] of Object.entries(measures)) await vitals.enter(field as 'Berat Badan:', value);
  await expect.poll(() => t.db.count('PEL_PEMERIKSAAN_FISIK')).toBe(1);
  await submitVisit(t, entry);
  const [{ KD_PELAYANAN: key }] = await t.db.all<{ KD_PELAYANAN: string }>('SELECT KD_PELAYANAN FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ?', [entry.KD_KUNJUNGAN]);
  await t.page.evaluate((k) => (window as unknown as { __poliLansia: { write(s: [string, string[]][]): Promise<void> } }).__poliLansia
    .write([['DELETE FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ?', [k]]]), key);
  await t.queue.open(entry.NAMA_PASIEN);
  await t.workspace.expectPasienShown();
  const missing = t.page.getByRole('status').filter({ hasText: MISSING });
  await expect(missing).toBeVisible();
  return { key, vitals, missing, restore: new VisitRestore(t.page) };
}

test('"Download Data Edit": the tabs open meanwhile show the stored copy, its next save keeps it, and the notice of missing rows goes', async ({
  page, login, home, nav, queue, workspace, db, server, dialog, demoPassword,
}) => {
  const t = { page, login, home, nav, queue, workspace, db, server, dialog };
  const { key, vitals, missing, restore } = await servedVisitWithoutItsRows(t, demoPassword, { 'Tinggi Badan:': '160', 'Berat Badan:': '60' });
  const stored = () => db.all<Row>('SELECT BERAT_BADAN, SISTOLE FROM PEL_PEMERIKSAAN_FISIK WHERE KD_PELAYANAN = ?', [key]);

  // The restore on its way, the nurse turns to Pemeriksaan Fisik: empty until the copy is stored, then the server's values.
  await server.fault('download_history', 'slow', 2500);
  await restore.downloadDataEdit();
  await dialog.answerYes(RESTORE_QUESTION);
  await workspace.tab('Pemeriksaan Fisik');
  await vitals.expectShown();
  await expect.poll(async () => (await stored()).map((r) => r.BERAT_BADAN), { timeout: 10_000 }).toEqual(['60']);
  await expect(vitals.field('Berat Badan:')).toHaveValue('60');
  await expect(vitals.field('Tinggi Badan:')).toHaveValue('160');
  await vitals.enter('Sistole:', '140');
  await expect.poll(stored).toEqual([{ BERAT_BADAN: '60', SISTOLE: '140' }]);

  await workspace.tab('Pasien');
  await workspace.expectPasienShown();
  await expect(missing).toHaveCount(0);
});

test('the restore says when the server\'s copy is stored, and the notice of missing rows goes at once', async ({
  page, login, home, nav, queue, workspace, db, server, dialog, demoPassword,
}) => {
  const t = { page, login, home, nav, queue, workspace, db, server, dialog };
  const { missing, restore } = await servedVisitWithoutItsRows(t, demoPassword, { 'Berat Badan:': '58' });
  await restore.downloadDataEdit();
  await dialog.answerYes(RESTORE_QUESTION);
  await expect(page.getByRole('status').filter({ hasText: 'Data kunjungan dari server sudah tersimpan di tablet.' })).toBeVisible();
  await expect(missing).toHaveCount(0);
  await restore.expectDone();
  expect(await db.count('PEL_PEMERIKSAAN_FISIK')).toBe(1);
});

test('"Keluarga" stays on screen when the opening download of the own history lands after it', async ({ page, login, home, nav, queue, workspace, db, server, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await expect.poll(() => db.count('MST_ICD'), { message: 'the home screen\'s downloads' }).toBeGreaterThan(0);
  const entries = (await serverQueue(server, 'antrian', DOCTOR)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  let entry: QueueEntry | undefined;
  for (const e of entries) {
    const family = JSON.parse(await server.replyText('rekam_medik_keluarga', DOCTOR, { kd_pasien: e.KD_PASIEN, kd_puskesmas: e.KD_PUSKESMAS, last_date: '' })) as unknown[];
    if (family.length > 0) { entry = e; break; }
  }
  if (!entry) throw new Error('no waiting patient of the demo queue has a family history');
  await queue.updatePasien();
  await server.fault('rekam_medik_kecamatan', 'slow', 3000);
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const history = new HistoryPage(page);
  await expect(history.refreshButton).toHaveAttribute('aria-busy', 'true');
  await history.keluarga();
  const familyHeading = history.area.getByRole('heading', { name: 'Rekam Medik Keluarga', exact: true });
  await expect(familyHeading).toBeVisible();
  await expect(history.refreshButton).toHaveAttribute('aria-busy', 'false', { timeout: 10_000 });
  // The own download has landed and is stored; the family's history is still what is shown.
  await expect.poll(() => db.count('HISTORY_KUNJUNGAN_MAIN')).toBeGreaterThan(0);
  await expect(familyHeading).toBeVisible();
});
