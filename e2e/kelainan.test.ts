// The "Kelainan" tab: a doctor records the organ findings by typing and by quick picks; each
// field left and each pick shows in the browser's PEL_PEMERIKSAAN_LAIN and in the bundle that
// the workspace holds.
import { STAFF } from '../clinic-server/demo/clinic';
import { DOCTOR, expect, test } from './fixtures';
import { KELAINAN_FIELDS, KelainanPage } from './pages/kelainan';
import { bundleRows, type WorkspacePage } from './pages/workspace';
import { logInToQueue, serverQueue, type QueueEntry } from './steps';
import type { BrowserDb } from './browserDb';

const doctor = STAFF.find((s) => s.email === DOCTOR)!;

type Row = Record<string, string | null>;

const BUNDLE_KEYS = ['KD_UNIT', 'KD_PUSKESMAS', 'KD_PASIEN', 'MATA', 'THT', 'MULUT', 'LEHER', 'PARU', 'JANTUNG', 'ABDOMEN',
  'EKSTRIMITAS', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE'];

const visitRows = (db: BrowserDb, e: QueueEntry) =>
  db.all<Row>(`SELECT * FROM PEL_PEMERIKSAAN_LAIN WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?`, [e.KD_KUNJUNGAN, e.KD_PASIEN]);

const pick = (expected: Row, row: Row): Row => Object.fromEntries(Object.keys(expected).map((k) => [k, row[k]]));

/** The stored row once it matches, and the bundle field then holds exactly that row, keys in order. */
async function expectStoredAndBundled(db: BrowserDb, workspace: WorkspacePage, e: QueueEntry, expected: Row): Promise<Row> {
  await expect.poll(async () => (await visitRows(db, e)).map((r) => pick(expected, r))).toEqual([expected]);
  const [row] = await visitRows(db, e);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'pemeriksaan_lain_final')).toEqual([
    Object.fromEntries(BUNDLE_KEYS.map((k) => [k, row[k]])),
  ]);
  expect(Object.keys(bundleRows(await workspace.bundle(), 'pemeriksaan_lain_final')[0])).toEqual(BUNDLE_KEYS);
  return row;
}

test('a doctor records organ findings by typing and quick picks; a tap selects a finding so typing replaces it', async ({ page, login, home, nav, queue, workspace, db, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Kelainan');
  const kelainan = new KelainanPage(page);
  await kelainan.expectShown();

  // A visit without a row: the banner, eight empty fields, "[]" in the bundle, nothing stored.
  await expect(kelainan.screen.getByRole('region', { name: 'Pasien' })).toContainText(entry.NAMA_PASIEN);
  for (const caption of KELAINAN_FIELDS) await expect(kelainan.field(caption)).toHaveValue('');
  await expect(kelainan.picks('Paru:')).toHaveText(['(rh-/-)', '(Whezing -/-+)']);
  await expect.poll(async () => (await workspace.bundle()).pemeriksaan_lain_final).toBe('[]');
  expect(await visitRows(db, entry)).toEqual([]);

  await kelainan.pick('Mata:', 'Anemia Tidak Ditemukan');
  await expect.poll(async () => (await visitRows(db, entry)).map((r) => r.MATA)).toEqual(['Anemia Tidak Ditemukan']);
  await kelainan.pick('Abdomen:', 'Supel');
  await kelainan.pick('Abdomen:', 'Bising Normal');
  await expect(kelainan.field('Abdomen:')).toHaveValue('Supel, Bising Normal');
  await kelainan.pick('Paru:', 'Whezing -/-+');
  await expect(kelainan.field('Paru:')).toHaveValue('Whezing -/-');
  await kelainan.enter('Jantung:', 'Bj 1-2 reguler, murmur (-)');

  // The tap selects the whole finding; what is typed then stands in its place.
  await kelainan.field('Mata:').click();
  expect(await kelainan.selectedText('Mata:')).toBe('Anemia Tidak Ditemukan');
  await kelainan.tapAndType('Mata:', 'Konjungtiva anemis');
  await expect(kelainan.field('Mata:')).toHaveValue('Konjungtiva anemis');
  await kelainan.leave('Mata:');

  const row = await expectStoredAndBundled(db, workspace, entry, {
    KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PASIEN: entry.KD_PASIEN, KD_PUSKESMAS: entry.KD_PUSKESMAS,
    MATA: 'Konjungtiva anemis', THT: '', PARU: 'Whezing -/-', JANTUNG: 'Bj 1-2 reguler, murmur (-)',
    ABDOMEN: 'Supel, Bising Normal', EKSTRIMITAS: '', KD_PETUGAS: doctor.kd_petugas, FULL_NAME: doctor.full_name,
  });
  expect(row.CREATEDATE).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(row.ENDDATE! >= row.CREATEDATE!).toBe(true);

  // Another tab and back: the screen is rebuilt from the store; a later save keeps the first-save time.
  await workspace.tab('Pasien');
  await workspace.tab('Kelainan');
  await expect(kelainan.field('Abdomen:')).toHaveValue('Supel, Bising Normal');
  await expect(kelainan.field('Mata:')).toHaveValue('Konjungtiva anemis');
  await kelainan.pick('Ekstremitas:', 'Oedem-');
  await expectStoredAndBundled(db, workspace, entry, { EKSTRIMITAS: 'Oedem-', MATA: 'Konjungtiva anemis', CREATEDATE: row.CREATEDATE });
});
