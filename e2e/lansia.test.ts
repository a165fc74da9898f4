// The elderly assessment: a nurse scores some instruments and sees the totals as each field is
// left; the whole screen is the visit's one row of PEL_LANSIA and its lansia_final; the
// patient's previous assessment is copied from the clinic server into the visit.
import { STAFF } from '../clinic-server/demo/clinic';
import type { BrowserDb } from './browserDb';
import { expect, NURSE, test, type ServerControl } from './fixtures';
import { LansiaPage } from './pages/lansia';
import { bundleRows, type WorkspacePage } from './pages/workspace';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';

const nurse = STAFF.find((s) => s.email === NURSE)!;

type Row = Record<string, string | null>;
type Answer = { name: string; value: string };

const BUNDLE_KEYS = ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'JSON', 'KD_PETUGAS', 'FULL_NAME'];

/** The first waiting patient for whom `wanted` holds. */
async function waitingPatient(server: ServerControl, wanted: (e: QueueEntry) => Promise<boolean> | boolean = () => true): Promise<QueueEntry> {
  for (const e of await serverQueue(server, 'antrian', NURSE)) {
    if (e.STATUS === 'BELUM DILAYANI' && (await wanted(e))) return e;
  }
  throw new Error('the demo queue has no such waiting patient');
}

const visitRows = (db: BrowserDb, e: QueueEntry) =>
  db.all<Row>(`SELECT * FROM PEL_LANSIA WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?`, [e.KD_KUNJUNGAN, e.KD_PASIEN]);

const answersOf = (row: Row): Answer[] => JSON.parse(row.JSON!) as Answer[];
const valueOf = (answers: Answer[], name: string) => answers.find((a) => a.name === name)?.value;

/** The bundle field holds exactly the visit's stored row, keys in their order. */
async function expectBundled(db: BrowserDb, workspace: WorkspacePage, e: QueueEntry): Promise<void> {
  const [row] = await visitRows(db, e);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'lansia_final')).toEqual([
    Object.fromEntries(BUNDLE_KEYS.map((k) => [k, row[k]])),
  ]);
  expect(Object.keys(bundleRows(await workspace.bundle(), 'lansia_final')[0])).toEqual(BUNDLE_KEYS);
}

test('a nurse scores instruments: totals follow each field left, the screen is the visit row and lansia_final', async ({ page, login, home, nav, queue, workspace, db, server, demoPassword }) => {
  const entry = await waitingPatient(server);
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Lansia');
  const lansia = new LansiaPage(page);
  await lansia.expectShown();
  await expect(lansia.screen.getByRole('region', { name: 'Pasien', exact: true })).toContainText(entry.NAMA_PASIEN);
  await expect.poll(async () => (await workspace.bundle()).lansia_final).toBe('[]');
  expect(await visitRows(db, entry)).toEqual([]);

  // Barthel items 2, 1, 2: the ADL total and its summary line show 5, and so does the summary total.
  await lansia.enter('P6_1', '2');
  await lansia.enter('P6_2', '1');
  await lansia.enter('P6_3', '2');
  const adl = lansia.section('ADL');
  await expect(adl.getByLabel('Skors', { exact: true })).toHaveValue('5');
  await expect(lansia.field('P8_1')).toHaveValue('5');
  await expect(lansia.field('P8_9')).toHaveValue('5');
  // A score of 1.9 counts 1; the Mini-Cog line is typed in the summary and added to its total.
  await lansia.enter('P6_7', '1.9');
  await lansia.enter('P8_5', '3');
  await expect(lansia.field('P6_12')).toHaveValue('6');
  await expect(lansia.field('P8_9')).toHaveValue('9');
  // The score lines "Skor" and "Skor GDS" are not items: what is typed there is kept, never added up.
  await lansia.enter('P6_11', '10');
  await lansia.enter('P7_16', '4');
  await expect(lansia.field('P6_12')).toHaveValue('6');
  await expect(lansia.field('P7_17')).toHaveValue('0');
  await expect(lansia.field('P8_9')).toHaveValue('9');
  // The MNA fields share one key; each keeps its own score, the eighth is their total.
  for (const [position, score] of [[1, '2'], [2, '3'], [4, '1'], [7, '2']] as const) await lansia.enter('P5_1', score, position);
  await expect(lansia.field('P5_1', 8)).toHaveValue('8');
  await expect(lansia.field('P8_8')).toHaveValue('8');
  await expect(lansia.field('P8_9')).toHaveValue('17');

  await expect.poll(async () => (await visitRows(db, entry)).map((r) => valueOf(answersOf(r), 'P8_9'))).toEqual(['17']);
  const [row] = await visitRows(db, entry);
  expect(row).toMatchObject({
    KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PASIEN: entry.KD_PASIEN, KD_UNIT: entry.KD_UNIT, KD_PUSKESMAS: entry.KD_PUSKESMAS,
    KD_PETUGAS: nurse.kd_petugas, FULL_NAME: nurse.full_name,
  });
  const answers = answersOf(row);
  expect(answers).toHaveLength(110);
  expect(answers.filter((a) => a.name === 'P5_1').map((a) => a.value)).toEqual(['2', '3', '', '1', '', '', '2', '8']);
  expect([valueOf(answers, 'P6_1'), valueOf(answers, 'P6_7'), valueOf(answers, 'P6_12'), valueOf(answers, 'P9_2')]).toEqual(['2', '1.9', '6', '']);
  expect([valueOf(answers, 'P6_11'), valueOf(answers, 'P7_16'), valueOf(answers, 'P7_17')]).toEqual(['10', '4', '0']);
  await expectBundled(db, workspace, entry);

  // Another tab and back: the screen is rebuilt from the stored answers.
  await workspace.tab('Pasien');
  await workspace.tab('Lansia');
  await expect(lansia.field('P6_7')).toHaveValue('1.9');
  await expect(lansia.field('P5_1', 2)).toHaveValue('3');
  await expect(lansia.field('P5_1', 8)).toHaveValue('8');
  await expect(lansia.field('P8_9')).toHaveValue('17');
});

test('"Download Status Lama" copies the previous assessment into the visit with its examiner, and the screen shows it', async ({ page, login, home, nav, queue, workspace, db, dialog, server, demoPassword }) => {
  const previousOf = async (e: QueueEntry) =>
    JSON.parse(await server.replyText('download_status', NURSE, { kd_puskesmas: e.KD_PUSKESMAS, kd_pasien: e.KD_PASIEN })) as Row | null;
  const entry = await waitingPatient(server, async (e) => (await previousOf(e)) !== null);
  const previous = (await previousOf(entry))!;
  const earlier = JSON.parse(previous.JSON!) as Answer[];

  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Lansia');
  const lansia = new LansiaPage(page);
  await lansia.expectShown();
  await lansia.enter('P6_1', '0');
  await expect.poll(async () => (await visitRows(db, entry)).length).toBe(1);

  // While the download runs the fields are held, also on a screen shown again meanwhile, so
  // that no field left in those seconds writes the old answers over the copy.
  await server.fault('download_status', 'slow', 3000);
  await lansia.downloadStatusLama();
  await dialog.answerYes('Apakah Anda Ingin download Status Lama ?');
  await expect(lansia.field('P6_1')).toBeDisabled();
  await workspace.tab('Pasien');
  await workspace.tab('Lansia');
  await expect(lansia.field('P6_1')).toBeDisabled();
  await expect(lansia.downloadButton).toBeDisabled();

  // The screen is built again as soon as the copy is stored, not after a fixed wait of its own.
  await expect.poll(async () => (await visitRows(db, entry))[0]?.KD_PETUGAS, { intervals: [50] }).toBe(previous.KD_PETUGAS);
  await expect(lansia.field('P6_1')).toHaveValue(valueOf(earlier, 'P6_1')!, { timeout: 1500 });
  await expect(lansia.field('P8_9')).toHaveValue(valueOf(earlier, 'P8_9')!);
  await expect(lansia.field('P6_1')).toBeEnabled();
  await lansia.expectDownloadEnded();
  await expect(lansia.field('P6_1')).toHaveValue(valueOf(earlier, 'P6_1')!);
  await expect(lansia.field('P8_9')).toHaveValue(valueOf(earlier, 'P8_9')!);
  await expect(lansia.field('P1_12')).toHaveValue(valueOf(earlier, 'P1_12')!);

  const rows = await visitRows(db, entry);
  expect(rows).toEqual([{ ...previous, KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PASIEN: entry.KD_PASIEN }]);
  expect(rows[0].KD_PETUGAS).not.toBe(nurse.kd_petugas);
  await expectBundled(db, workspace, entry);
});
