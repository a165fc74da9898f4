// The "Lokalis" tab: a doctor marks a finding on the human figure with the mouse. Each stroke
// keeps the picture in the tablet's key-value storage under the queue entry and patient and
// marks the visit's row "belum upload"; "Upload" hands it to the clinic server's drawing store,
// "Download" brings the store's copy back; the row and the bundle follow every step. A reply of
// the store that is not a PNG picture is neither kept nor drawn.
import { STAFF } from '../clinic-server/demo/clinic';
import { DOCTOR, expect, test } from './fixtures';
import { LokalisPage } from './pages/lokalis';
import { bundleRows } from './pages/workspace';
import { logInToQueue, serverQueue } from './steps';

const doctor = STAFF.find((s) => s.email === DOCTOR)!;
const BUNDLE_KEYS = ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'ISUPLOAD', 'KETERANGAN_LOKALIS', 'KD_PETUGAS', 'FULL_NAME'];
const REPLACE_QUESTION = 'Gambar di tablet belum diupload. Ganti dengan gambar dari server?';
const PNG = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;

type Row = Record<string, string | null>;

test('a stroke on the figure is kept and marked, uploaded to the drawing store, and downloaded back over a later stroke', async ({ page, login, home, nav, queue, workspace, db, dialog, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  const key = `${entry.KD_KUNJUNGAN}_${entry.KD_PASIEN}`;
  const storeKey = { KD_PUSKESMAS: entry.KD_PUSKESMAS, KD_KUNJUNGAN: entry.KD_KUNJUNGAN, KD_PASIEN: entry.KD_PASIEN };
  const visitRows = () => db.all<Row>('SELECT * FROM PEL_PEMERIKSAAN_LOKALIS WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?', [entry.KD_KUNJUNGAN, entry.KD_PASIEN]);
  const statusAndRemark = async () => (await visitRows()).map((r) => [r.ISUPLOAD, r.KETERANGAN_LOKALIS]);

  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Lokalis');
  const lokalis = new LokalisPage(page);
  await lokalis.expectShown();
  const { picture } = lokalis;

  // Never drawn: the bare figure, an empty status line, no row, nothing kept, "[]" in the bundle.
  await expect(picture.statusLine).toHaveText('');
  await expect.poll(async () => (await workspace.bundle()).pemeriksaan_lokalis_final).toBe('[]');
  expect(await visitRows()).toEqual([]);
  expect(await picture.keptPicture(key)).toBeNull();
  const paper = await picture.inkAt([0.1, 0.6]);
  expect(paper.darkest).toBe(255);

  // One stroke across the empty left of the canvas.
  await picture.drawWithMouse([0.05, 0.6], [0.15, 0.6]);
  await expect(picture.statusLine).toHaveText('belum upload');
  await expect.poll(statusAndRemark).toEqual([['belum upload', '']]);
  expect((await picture.inkAt([0.1, 0.6])).darkest).toBeLessThan(80);
  const firstDrawing = await picture.keptPicture(key);
  expect(firstDrawing).toMatch(PNG);
  const [row] = await visitRows();
  expect(row).toMatchObject({ KD_UNIT: entry.KD_UNIT, KD_PUSKESMAS: entry.KD_PUSKESMAS, KD_PETUGAS: doctor.kd_petugas, FULL_NAME: doctor.full_name });
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'pemeriksaan_lokalis_final')).toEqual([
    Object.fromEntries(BUNDLE_KEYS.map((k) => [k, row[k]])),
  ]);
  expect(Object.keys(bundleRows(await workspace.bundle(), 'pemeriksaan_lokalis_final')[0])).toEqual(BUNDLE_KEYS);

  // Upload: the store holds the tablet's picture; a remark alone keeps "Sudah Upload". The
  // request carries the credential fields first, as every request does.
  const storeBodies: string[] = [];
  page.on('request', (r) => { if (r.url().endsWith('/logs/foto/upload.php')) storeBodies.push(r.postData() ?? ''); });
  await picture.upload();
  await expect(picture.statusLine).toHaveText('Sudah Upload');
  expect([...new URLSearchParams(storeBodies[0]).keys()]).toEqual(['email', 'password', 'KD_PUSKESMAS', 'KD_KUNJUNGAN', 'KD_PASIEN', 'image']);
  expect(new URLSearchParams(storeBodies[0]).get('email')).toBe(DOCTOR);
  expect(await server.replyText('drawing_store', DOCTOR, storeKey)).toBe(firstDrawing);
  await lokalis.writeRemark('Memar 3 cm di lengan bawah kanan');
  await expect.poll(statusAndRemark).toEqual([['Sudah Upload', 'Memar 3 cm di lengan bawah kanan']]);
  // Leaving the remark unchanged saves nothing: a mark put on the stored row stays.
  const marked = () => page.evaluate((k) => (window as unknown as { __poliLansia: { write(s: [string, string[]][]): Promise<void> } }).__poliLansia
    .write([['UPDATE PEL_PEMERIKSAAN_LOKALIS SET FULL_NAME = ? WHERE KD_PELAYANAN = ?', ['(tanda uji)', k]]]), entry.KD_KUNJUNGAN);
  await marked();
  await lokalis.remark.click();
  await lokalis.remark.blur();
  // A save started by leaving the field would be queued before this read.
  expect((await visitRows()).map((r) => r.FULL_NAME)).toEqual(['(tanda uji)']);
  await lokalis.writeRemark('Memar 3 cm di lengan bawah kanan ');
  await expect.poll(async () => (await visitRows()).map((r) => r.FULL_NAME)).toEqual([doctor.full_name]);
  await lokalis.writeRemark('Memar 3 cm di lengan bawah kanan');
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'pemeriksaan_lokalis_final')[0]?.KETERANGAN_LOKALIS).toBe('Memar 3 cm di lengan bawah kanan');

  // A second stroke, in red: back to "belum upload". Undo takes it back and keeps the first; redo returns it.
  const red = async (spot: readonly [number, number]) => {
    const ink = await picture.inkAt(spot);
    return ink.red > 150 && ink.green < 100;
  };
  await picture.tool('Merah');
  await picture.drawWithMouse([0.05, 0.8], [0.15, 0.8]);
  await expect(picture.statusLine).toHaveText('belum upload');
  await expect.poll(statusAndRemark).toEqual([['belum upload', 'Memar 3 cm di lengan bawah kanan']]);
  expect(await red([0.1, 0.8])).toBe(true);
  const withRed = await picture.keptPicture(key);
  await picture.tool('Urungkan');
  await expect.poll(async () => (await picture.inkAt([0.1, 0.8])).darkest).toBe(255);
  expect((await picture.inkAt([0.1, 0.6])).darkest).toBeLessThan(80);
  await expect.poll(() => picture.keptPicture(key)).not.toBe(withRed);
  await picture.tool('Ulangi');
  await expect.poll(() => red([0.1, 0.8])).toBe(true);

  // The tab opened again draws the kept picture in: both strokes, and the remark.
  await workspace.tab('Pasien');
  await workspace.tab('Lokalis');
  await lokalis.expectShown();
  await expect(lokalis.remark).toHaveValue('Memar 3 cm di lengan bawah kanan');
  await expect.poll(() => red([0.1, 0.8])).toBe(true);
  expect((await picture.inkAt([0.1, 0.6])).darkest).toBeLessThan(80);

  // The tablet's picture has a stroke the store has not had: "Download" asks first, and "Tidak"
  // keeps the picture as it is.
  const keptBefore = await picture.keptPicture(key);
  expect(keptBefore).not.toBe(firstDrawing);
  await picture.download();
  await dialog.answerNo(REPLACE_QUESTION);
  await expect(picture.downloadButton).toHaveText('Download');
  expect(await picture.keptPicture(key)).toBe(keptBefore);
  expect(await red([0.1, 0.8])).toBe(true);
  await expect(picture.statusLine).toHaveText('belum upload');

  // A reply that is no picture is told, and neither kept nor drawn.
  await server.fault('drawing_store', 'script-html');
  await picture.download();
  await dialog.answerYes(REPLACE_QUESTION);
  await dialog.acknowledge(/^Data Ada yang salah : /);
  await expect(picture.downloadButton).toHaveText('Download');
  expect(await picture.keptPicture(key)).toBe(keptBefore);
  expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined();
  await server.fault('drawing_store', 'off');

  // Download, "Ya": the store's copy (the first stroke alone) replaces the tablet's; the row's status stays as it was.
  await picture.download();
  await dialog.answerYes(REPLACE_QUESTION);
  await expect.poll(() => picture.keptPicture(key)).toBe(firstDrawing);
  await expect.poll(async () => (await picture.inkAt([0.1, 0.8])).darkest).toBe(255);
  expect((await picture.inkAt([0.1, 0.6])).darkest).toBeLessThan(80);
  await expect(picture.statusLine).toHaveText('belum upload');
  expect(await statusAndRemark()).toEqual([['belum upload', 'Memar 3 cm di lengan bawah kanan']]);

  // The tablet now holds the store's copy: another "Download" has nothing to ask.
  await picture.download();
  await expect(picture.downloadButton).toHaveText('Download');
  await expect(dialog.box).toHaveCount(0);
  expect(await picture.keptPicture(key)).toBe(firstDrawing);
});

test('an upload answered by an error page or by nothing is not taken as stored: the drawing stays "belum upload", told with the reply', async ({
  page, login, home, nav, queue, workspace, db, dialog, server, demoPassword,
}) => {
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  const status = async () => (await db.all<Row>('SELECT ISUPLOAD FROM PEL_PEMERIKSAAN_LOKALIS WHERE KD_PELAYANAN = ?', [entry.KD_KUNJUNGAN]))[0]?.ISUPLOAD;
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Lokalis');
  const lokalis = new LokalisPage(page);
  await lokalis.expectShown();
  const { picture } = lokalis;
  await picture.drawWithMouse([0.05, 0.6], [0.15, 0.6]);
  await expect(picture.statusLine).toHaveText('belum upload');

  // The stand-in's error page comes with status 200, as a misconfigured server's would.
  await server.fault('drawing_store', 'html');
  await picture.upload();
  await dialog.acknowledge(/^Gambar belum tersimpan di server: balasan server tidak dikenal\. <html><head><title>Error<\/title>/);
  await server.standingReply('drawing_store', '');
  await server.fault('drawing_store', 'off');
  await picture.upload();
  await dialog.acknowledge('Gambar belum tersimpan di server: balasan server tidak dikenal.');
  await expect(picture.statusLine).toHaveText('belum upload');
  expect(await status()).toBe('belum upload');

  // The store's own answer marks it.
  await server.standingReply('drawing_store', null);
  await picture.upload();
  await expect(picture.statusLine).toHaveText('Sudah Upload');
  expect(await status()).toBe('Sudah Upload');
});
