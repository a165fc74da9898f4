// The "Diagnosa" tab: a doctor codes a visit by search-as-you-type, adds and deletes
// diagnoses, and copies the patient's last diagnoses from the server; each change shows in the
// browser's TR_ICD and in the bundle the workspace holds.
import type { Page } from '@playwright/test';
import { STAFF, UNIT_LANSIA } from '../clinic-server/demo/clinic';
import { DOCTOR, expect, test, type ServerControl } from './fixtures';
import { DiagnosisPage } from './pages/diagnosis';
import { bundleRows, type WorkspacePage } from './pages/workspace';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';
import type { BrowserDb } from './browserDb';

const doctor = STAFF.find((s) => s.email === DOCTOR)!;

interface IcdItem { id: string; label: string }

const TR_ICD_COLUMNS = ['rowid', 'KD_PASIEN', 'id_icd', 'label', 'kasus', 'diagnosa', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE'];

/** The visit's rows in the browser's database, with the bundle's keys in its order. */
async function visitRows(db: BrowserDb, entry: QueueEntry): Promise<Record<string, unknown>[]> {
  return db.all(`SELECT ${TR_ICD_COLUMNS.map((c) => (c === 'rowid' ? 'rowid AS rowid' : `"${c}"`)).join(', ')} FROM TR_ICD
    WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid`, [entry.KD_KUNJUNGAN, entry.KD_PASIEN]);
}

/** The rows in TR_ICD and in `diagnosa_final` agree, key for key, and have these codes. */
async function expectStored(db: BrowserDb, workspace: WorkspacePage, entry: QueueEntry, codes: string[]): Promise<Record<string, unknown>[]> {
  await expect.poll(async () => (await visitRows(db, entry)).map((r) => r.id_icd)).toEqual(codes);
  const rows = await visitRows(db, entry);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'diagnosa_final')).toEqual(rows);
  for (const r of rows) expect(Object.keys(r)).toEqual(TR_ICD_COLUMNS);
  return rows;
}

/** Logs the doctor in, waits for the ICD list, and opens the first waiting patient on "Diagnosa". */
async function openDiagnosis(
  f: Parameters<typeof logInToQueue>[0] & { db: BrowserDb; workspace: WorkspacePage; server: ServerControl; page: Page },
  password: string,
  choose: (waiting: QueueEntry[]) => Promise<QueueEntry> | QueueEntry = (w) => w[0],
): Promise<{ entry: QueueEntry; screen: DiagnosisPage }> {
  await logInToQueue(f, DOCTOR, password);
  await expect.poll(() => f.db.count('MST_ICD'), { message: 'the ICD list downloaded by the home screen' }).toBeGreaterThan(0);
  const entry = await choose((await serverQueue(f.server, 'antrian', DOCTOR)).filter((e) => e.STATUS === 'BELUM DILAYANI'));
  await f.queue.updatePasien();
  await f.queue.open(entry.NAMA_PASIEN);
  await f.workspace.expectPasienShown();
  await f.workspace.tab('Diagnosa');
  const screen = new DiagnosisPage(f.page);
  await screen.expectShown();
  return { entry, screen };
}

test('a doctor finds "diabetes", adds two diagnoses and deletes one; TR_ICD and the bundle follow', async ({ login, home, nav, queue, workspace, db, dialog, server, page, demoPassword }) => {
  const icd = JSON.parse(await server.replyText('icdsource', DOCTOR)) as IcdItem[];
  const { entry, screen } = await openDiagnosis({ login, home, nav, queue, workspace, db, server, page }, demoPassword);
  await expect(page.getByRole('region', { name: 'Pasien' }).first()).toContainText(entry.NAMA_PASIEN);
  await expect(screen.entries).toHaveCount(0);
  await expect(screen.kasus).toHaveValue('Baru');
  await expect(screen.diagnosa).toHaveValue('Primer');
  expect(bundleRows(await workspace.bundle(), 'diagnosa_final')).toEqual([]);

  // Nothing picked yet.
  await screen.tambah();
  await dialog.acknowledge('Diagnosa belum diisi');
  expect(await db.count('TR_ICD')).toBe(0);

  // Typed letter by letter: the first eight entries of the list that contain the text, in list order.
  await screen.type('diabetes');
  const diabetes = icd.filter((e) => `${e.id} ${e.label}`.toLowerCase().includes('diabetes')).slice(0, 8);
  expect(diabetes).toHaveLength(8);
  await expect(screen.matches).toHaveText(diabetes.map((e) => `${e.id} - ${e.label}`));
  const first = diabetes[1];
  await screen.pick(`${first.id} - ${first.label}`);
  await expect(screen.matches).toHaveCount(0);
  await expect(screen.search).toHaveValue(`${first.id} - ${first.label}`);
  // Tapping the box selects its whole text, also when it already has the focus (tapped twice).
  for (let tap = 0; tap < 2; tap++) {
    await screen.search.click();
    expect(await screen.search.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, `${first.id} - ${first.label}`.length]);
  }

  await screen.chooseKasus('Kasus Lama');
  await screen.tambah();
  await expect(screen.search).toHaveValue('');
  await expect(screen.entry(first.id)).toContainText(`ICD (${first.label}), Kasus Lama, Diagnosa Primer`);
  await expect(screen.kasus).toHaveValue('Lama');

  const hypertension = icd.find((e) => e.id === 'I10')!;
  await screen.type('hipertensi esensial');
  await screen.pick(`I10 - ${hypertension.label}`);
  await screen.chooseDiagnosa('Sekunder');
  await screen.tambah();
  expect(await screen.codes()).toEqual([first.id, 'I10']);
  await expect(screen.entry('I10')).toContainText(`ICD (${hypertension.label}), Kasus Lama, Diagnosa Sekunder`);

  const rows = await expectStored(db, workspace, entry, [first.id, 'I10']);
  expect(rows[0]).toMatchObject({ KD_PASIEN: entry.KD_PASIEN, label: first.label, kasus: 'Lama', diagnosa: 'Primer', KD_PETUGAS: doctor.kd_petugas });
  expect(rows[1]).toMatchObject({ label: hypertension.label, kasus: 'Lama', diagnosa: 'Sekunder' });
  expect(String(rows[0].CREATEDATE)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  // The cross deletes at once, without a question.
  await screen.delete(first.id);
  await expect(screen.entries).toHaveCount(1);
  expect(await screen.codes()).toEqual(['I10']);
  await expect(dialog.box).toHaveCount(0);
  const left = await expectStored(db, workspace, entry, ['I10']);
  expect(left[0].rowid).toBe(rows[1].rowid);
});

test('"Status" copies the patient\'s last diagnoses from the server beside the visit\'s own', async ({ login, home, nav, queue, workspace, db, dialog, server, page, demoPassword }) => {
  const lastOf = async (e: QueueEntry) =>
    JSON.parse(await server.replyText('status_diagnosa', DOCTOR, { request: '', kd_unit: UNIT_LANSIA.KD_UNIT, kd_pasien: e.KD_PASIEN })) as
      { KD_PENYAKIT: string; PENYAKIT: string; JNS_KASUS: string; JNS_DX: string }[];
  let last: Awaited<ReturnType<typeof lastOf>> = [];
  const { entry, screen } = await openDiagnosis({ login, home, nav, queue, workspace, db, server, page }, demoPassword, async (waiting) => {
    for (const e of waiting) {
      last = await lastOf(e);
      if (last.length >= 2) return e;
    }
    throw new Error('no waiting patient has earlier diagnoses on the server');
  });

  // One diagnosis of the visit's own, whose code the server does not send.
  const own = (JSON.parse(await server.replyText('icdsource', DOCTOR)) as IcdItem[]).find((e) => e.id === 'A09')!;
  expect(last.map((d) => d.KD_PENYAKIT)).not.toContain(own.id);
  await screen.type(own.id);
  await screen.pick(`${own.id} - ${own.label}`);
  await screen.tambah();
  await expectStored(db, workspace, entry, [own.id]);

  await screen.status();
  await dialog.answerNo('Apakah Anda Ingin Download diagnosa terakhir ?');
  await expect(screen.statusButton).toHaveAttribute('aria-busy', 'false');
  expect(await screen.codes()).toEqual([own.id]);

  await screen.status();
  await dialog.answerYes('Apakah Anda Ingin Download diagnosa terakhir ?');
  const codes = [own.id, ...last.map((d) => d.KD_PENYAKIT)];
  await expect(screen.list.getByRole('heading')).toHaveText(codes);
  for (const d of last) await expect(screen.entry(d.KD_PENYAKIT)).toContainText(`ICD (${d.PENYAKIT}), Kasus ${d.JNS_KASUS}, Diagnosa ${d.JNS_DX}`);
  const rows = await expectStored(db, workspace, entry, codes);
  expect(rows.slice(-last.length).map((r) => [r.id_icd, r.label, r.kasus, r.diagnosa])).toEqual(last.map((d) => [d.KD_PENYAKIT, d.PENYAKIT, d.JNS_KASUS, d.JNS_DX]));
});

test('the ICD search reads the list\'s trigram index once it is in step, and finds what the list holds', async ({ login, home, nav, queue, workspace, db, server, page, demoPassword }) => {
  const icd = JSON.parse(await server.replyText('icdsource', DOCTOR)) as IcdItem[];
  const { screen } = await openDiagnosis({ login, home, nav, queue, workspace, db, server, page }, demoPassword);
  const state = async () => (await db.all<{ GENERATION: number; READY: number }>(
    `SELECT GENERATION, READY FROM MATCH_INDEX WHERE TABLE_NAME = 'MST_ICD'`))[0];
  await expect.poll(state, { message: 'the index built behind the download' }).toMatchObject({ READY: 1 });
  const { GENERATION: built } = (await state())!;

  // ASCII letters in either case, the first eight in list order, short texts (which scan) too.
  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const shown = (text: string) => icd.filter((e) => fold(e.id).includes(fold(text)) || fold(e.label).includes(fold(text)))
    .slice(0, 8).map((e) => `${e.id} - ${e.label}`);
  for (const text of ['HIPERTENSI', 'tipe 2', 'E11.', 'di']) {
    await screen.type(text);
    expect(shown(text).length, text).toBeGreaterThan(0);
    await expect(screen.matches, text).toHaveText(shown(text));
  }

  // The matches come from the index: emptied behind the app's back, it finds nothing ...
  await db.all(`INSERT INTO MST_ICD_MATCH (MST_ICD_MATCH) VALUES ('delete-all')`);
  await screen.type('diabetes');
  await expect(screen.matches).toHaveCount(0);
  // ... until "Update" writes the list again, which marks the index stale and builds it anew.
  await screen.update();
  await expect.poll(state).toEqual({ GENERATION: built + 1, READY: 1 });
  await screen.type('diabetes');
  await expect(screen.matches).toHaveText(shown('diabetes'));
});
