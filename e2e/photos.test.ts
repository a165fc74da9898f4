// The visit's photos on the "Pemeriksaan Dokter" tab: a doctor takes a photo while the server
// fails, uploads it again, picks a second one from the gallery and crops it, enlarges one and
// deletes the other. Checked against the browser's FOTO table and photo folder, the bundle the
// workspace holds, and the stand-in's file store.
import { PUSKESMAS, STAFF, UNIT_LANSIA } from '../clinic-server/demo/clinic';
import { DOCTOR, expect, test } from './fixtures';
import { PhotosPage } from './pages/photos';
import { bundleRows } from './pages/workspace';
import { logInToQueue, serverQueue } from './steps';

const doctor = STAFF.find((s) => s.email === DOCTOR)!;

const PHOTO_SCREEN_KEYS = ['rowid', 'KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'DATAFOTO',
  'NAMAFOTO', 'KETERANGAN', 'ISUPLOAD', 'KD_PETUGAS', 'FULL_NAME'];

type Row = Record<string, string | number | null>;

test('a doctor adds photos to a visit; each is stored, uploaded to the file store and bundled', async ({ page, login, home, nav, queue, workspace, db, dialog, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await workspace.tab('Pemeriksaan Dokter');
  const photos = new PhotosPage(page);
  await expect(photos.area).toHaveText('Tidak ada Gambar');
  await expect.poll(async () => (await workspace.bundle()).foto_final).toBe('[]');

  const visitRows = () => db.all<Row>('SELECT rowid AS rowid, * FROM FOTO WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? ORDER BY rowid', [entry.KD_KUNJUNGAN, entry.KD_PASIEN]);
  const stored = (name: string) => server.storedFile(PUSKESMAS.kd_puskesmas, name);
  const expectBundled = async () => {
    const rows = await visitRows();
    await expect.poll(async () => bundleRows(await workspace.bundle(), 'foto_final')).toEqual(rows);
    for (const r of bundleRows(await workspace.bundle(), 'foto_final')) expect(Object.keys(r)).toEqual(PHOTO_SCREEN_KEYS);
    return rows;
  };

  // A photo taken while the file store fails: kept, marked, and offered for upload again.
  await server.fault('upload', 'http500');
  await photos.takePhoto('Luka tekan di tumit kiri', await photos.jpeg('kamera.jpg', 64, 48));
  await dialog.acknowledge('Error Karena 500');
  await expect(photos.tile('Luka tekan di tumit kiri')).toContainText('Gagal Upload');
  expect(await photos.buttonsOf('Luka tekan di tumit kiri')).toEqual(['Upload', 'Hapus']);
  await expect.poll(() => photos.pictureShown('Luka tekan di tumit kiri')).toBe(true);

  const [first] = await expectBundled();
  const name = String(first.DATAFOTO);
  expect(name).toMatch(new RegExp(`^${entry.KD_KUNJUNGAN}_${entry.KD_PASIEN}_\\d{13}\\.jpg$`));
  expect(first).toMatchObject({
    KD_KUNJUNGAN: entry.KD_KUNJUNGAN, KD_PELAYANAN: entry.KD_KUNJUNGAN, KD_PASIEN: entry.KD_PASIEN,
    KD_PUSKESMAS: PUSKESMAS.kd_puskesmas, KD_UNIT: UNIT_LANSIA.KD_UNIT, NAMAFOTO: name, KETERANGAN: 'Luka tekan di tumit kiri',
    ISUPLOAD: '0', KD_PETUGAS: doctor.kd_petugas, FULL_NAME: doctor.full_name,
  });
  expect(await stored(name)).toBeNull();

  // "Upload" again once the store works: the stand-in holds exactly the device's file.
  await server.fault('upload', 'off');
  await photos.upload('Luka tekan di tumit kiri');
  await expect.poll(() => photos.buttonsOf('Luka tekan di tumit kiri')).toEqual(['Download', 'Hapus']);
  await expect(photos.tile('Luka tekan di tumit kiri')).not.toContainText('Gagal Upload');
  expect((await expectBundled())[0].ISUPLOAD).toBe('1');
  const onDevice = await photos.deviceFile('MyAppFolder', name);
  expect(onDevice?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(await stored(name)).toEqual(onDevice);

  // A gallery picture cropped to a square: the uploaded file is the cropped part.
  await photos.pickFromGallery('Foto rontgen lutut', await photos.jpeg('galeri.jpg', 200, 100, '#2a9d8f'), {
    from: { x: 20, y: 10 }, to: { x: 140, y: 90 }, square: true,
  });
  await expect.poll(() => photos.buttonsOf('Foto rontgen lutut')).toEqual(['Download', 'Hapus']);
  const rows = await expectBundled();
  expect(rows.map((r) => [r.KETERANGAN, r.ISUPLOAD])).toEqual([['Luka tekan di tumit kiri', '1'], ['Foto rontgen lutut', '1']]);
  const cropped = (await stored(String(rows[1].DATAFOTO)))!;
  expect(await photos.pictureSize(cropped)).toEqual({ width: 80, height: 80 });

  // The first photo enlarged and closed, then deleted: its row goes, its files stay.
  await photos.enlargeAndClose('Luka tekan di tumit kiri');
  await photos.delete('Luka tekan di tumit kiri');
  await dialog.answerYes('Apakah Anda Ingin menghapus Foto ini ?');
  await expect(photos.tiles).toHaveCount(1);
  expect((await expectBundled()).map((r) => r.KETERANGAN)).toEqual(['Foto rontgen lutut']);
  expect(await photos.deviceFile('MyAppFolder', name)).toEqual(onDevice);
  expect(await stored(name)).toEqual(onDevice);

  // The tab shown again is rebuilt from the store and the folder.
  await workspace.tab('Kelainan');
  await workspace.tab('Pemeriksaan Dokter');
  await expect(photos.tiles).toHaveCount(1);
  await expect.poll(() => photos.pictureShown('Foto rontgen lutut')).toBe(true);
});
