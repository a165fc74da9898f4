// The "Stj Tdk" tab: the consent for a procedure. A doctor brings a signature that another
// tablet uploaded down from the drawing store, signs again with finger and mouse, fills in who
// consents with the quick picks, and uploads the signature; the signature is its own picture
// (the queue key with "TDK") beside the body diagram, and the row and bundle follow each step.
import { STAFF } from '../clinic-server/demo/clinic';
import { DOCTOR, expect, test } from './fixtures';
import { ConsentPage } from './pages/consent';
import { bundleRows } from './pages/workspace';
import { logInToQueue, serverQueue } from './steps';

const doctor = STAFF.find((s) => s.email === DOCTOR)!;
const BUNDLE_KEYS = ['KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'ISUPLOAD', 'PERANAN', 'NAMA_PERANAN', 'UMUR_PERANAN',
  'ALAMAT_PERANAN', 'KTP_PERANAN', 'SETUJU_PERANAN', 'KD_PETUGAS', 'FULL_NAME'];

type Row = Record<string, string | null>;

test('a signature is fetched, signed again, uploaded under its own key, and the consent is stored and bundled', async ({ page, login, home, nav, queue, workspace, db, dialog, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  const key = `${entry.KD_KUNJUNGAN}TDK_${entry.KD_PASIEN}`;
  const storeKey = (kdKunjungan: string) => ({ KD_PUSKESMAS: entry.KD_PUSKESMAS, KD_KUNJUNGAN: kdKunjungan, KD_PASIEN: entry.KD_PASIEN });
  const visitRows = () => db.all<Row>('SELECT * FROM PEL_PEMERIKSAAN_TDK WHERE KD_PELAYANAN = ? AND KD_PASIEN = ?', [entry.KD_KUNJUNGAN, entry.KD_PASIEN]);

  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Stj Tdk');
  const consent = new ConsentPage(page);
  await consent.expectShown();
  const { signature } = consent;
  await expect(signature.statusLine).toHaveText('');
  await expect.poll(async () => (await workspace.bundle()).pemeriksaan_tdkstj_final).toBe('[]');

  // Another tablet stored a (blue) signature and a (red) body diagram for this visit.
  const blue = await signature.plainPicture('#1565c0');
  const red = await signature.plainPicture('#d32f2f');
  await server.replyText('drawing_store', DOCTOR, { ...storeKey(`${entry.KD_KUNJUNGAN}TDK`), image: blue });
  await server.replyText('drawing_store', DOCTOR, { ...storeKey(entry.KD_KUNJUNGAN), image: red });

  // Download on a tablet without a signature: the store's signature is shown and kept; no row, no status.
  await signature.download();
  await expect.poll(() => signature.keptPicture(key)).toBe(blue);
  expect(await signature.inkAt([0.5, 0.5])).toMatchObject({ red: 21, green: 101, blue: 192 });
  await expect(signature.statusLine).toHaveText('');
  expect(await visitRows()).toEqual([]);

  // Signing again over it: a tap of the finger, then a stroke of the mouse, each kept and marked.
  await signature.tool('Bersihkan');
  await expect.poll(async () => (await signature.inkAt([0.5, 0.5])).darkest).toBe(255);
  await signature.tapWithFinger([0.2, 0.5]);
  await expect(signature.statusLine).toHaveText('belum upload');
  await expect.poll(async () => (await signature.inkAt([0.2, 0.5])).darkest).toBeLessThan(80);
  await signature.drawWithMouse([0.25, 0.55], [0.4, 0.35], [0.55, 0.6]);
  await expect.poll(async () => (await visitRows()).map((r) => r.ISUPLOAD)).toEqual(['belum upload']);
  const signed = await signature.keptPicture(key);
  expect(signed).toMatch(/^data:image\/png;base64,/);
  expect(signed).not.toBe(blue);
  // A signature the store has not had is not replaced unasked: "Tidak" keeps it.
  await signature.download();
  await dialog.answerNo('Gambar di tablet belum diupload. Ganti dengan gambar dari server?');
  await expect(signature.downloadButton).toHaveText('Download');
  expect(await signature.keptPicture(key)).toBe(signed);
  await expect(signature.statusLine).toHaveText('belum upload');

  // Who consents: the role's picks add up; the decision's picks replace each other.
  await consent.pick('Peranan sebagai:', 'Pasien');
  await expect(consent.field('Peranan sebagai:')).toHaveValue('Pasien');
  await consent.pick('Peranan sebagai:', 'Ibu');
  await expect(consent.field('Peranan sebagai:')).toHaveValue('Pasien, Ibu');
  await consent.enter('Nama:', 'Rina');
  // A tap selects the field's whole text, so typing replaces it.
  await consent.field('Nama:').click();
  await page.keyboard.type('Rina Wulandari');
  await consent.field('Nama:').blur();
  await consent.enter('Umur:', '41');
  await consent.enter('Alamat:', 'Jl. Melati 3, RT 02/05');
  await consent.enter('No KTP:', '0032040101010001');
  await consent.pick('Setuju/Tidak Setuju tindakan:', 'Setuju');
  await consent.pick('Setuju/Tidak Setuju tindakan:', 'Tidak Setuju');
  await expect(consent.field('Setuju/Tidak Setuju tindakan:')).toHaveValue('Tidak Setuju');
  // A note typed after the decision stays when the decision is picked again.
  await consent.enter('Setuju/Tidak Setuju tindakan:', 'Setuju, menunggu keluarga');
  await consent.pick('Setuju/Tidak Setuju tindakan:', 'Tidak Setuju');
  await expect(consent.field('Setuju/Tidak Setuju tindakan:')).toHaveValue('Tidak Setuju, menunggu keluarga');

  // Upload: the store holds the signature under the queue key with "TDK"; the body diagram stays its own.
  await signature.upload();
  await expect(signature.statusLine).toHaveText('Sudah Upload');
  expect(await server.replyText('drawing_store', DOCTOR, storeKey(`${entry.KD_KUNJUNGAN}TDK`))).toBe(signed);
  expect(await server.replyText('drawing_store', DOCTOR, storeKey(entry.KD_KUNJUNGAN))).toBe(red);

  const expected: Row = {
    KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PUSKESMAS: entry.KD_PUSKESMAS, KD_UNIT: entry.KD_UNIT, KD_PASIEN: entry.KD_PASIEN,
    ISUPLOAD: 'Sudah Upload', PERANAN: 'Pasien, Ibu', NAMA_PERANAN: 'Rina Wulandari', UMUR_PERANAN: '41',
    ALAMAT_PERANAN: 'Jl. Melati 3, RT 02/05', KTP_PERANAN: '0032040101010001', SETUJU_PERANAN: 'Tidak Setuju, menunggu keluarga',
    KD_PETUGAS: doctor.kd_petugas, FULL_NAME: doctor.full_name,
  };
  await expect.poll(visitRows).toEqual([{ ...expected, CREATEDATE: null }]);
  await expect.poll(async () => bundleRows(await workspace.bundle(), 'pemeriksaan_tdkstj_final')).toEqual([expected]);
  expect(Object.keys(bundleRows(await workspace.bundle(), 'pemeriksaan_tdkstj_final')[0])).toEqual(BUNDLE_KEYS);

  // The tab opened again shows the stored consent and the kept signature.
  await workspace.tab('Pasien');
  await workspace.tab('Stj Tdk');
  await consent.expectShown();
  await expect(consent.field('No KTP:')).toHaveValue('0032040101010001');
  await expect(signature.statusLine).toHaveText('Sudah Upload');
  await expect.poll(async () => (await signature.inkAt([0.2, 0.5])).darkest).toBeLessThan(80);
});
