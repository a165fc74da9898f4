// The staff signature on the home screen: a doctor picks a signature picture, which is stored in
// the photo folder under the user's signature name, uploaded to the stand-in's file store and
// shown at once; a second one replaces it everywhere; an upload the server fails is told, and
// the device keeps and shows the new file while the server keeps the one it had.
import { PUSKESMAS, STAFF } from '../clinic-server/demo/clinic';
import { DOCTOR, expect, test } from './fixtures';
import { PhotosPage } from './pages/photos';
import { SignaturePanel } from './pages/signature';

const doctor = STAFF.find((s) => s.email === DOCTOR)!;

test('a doctor picks a signature: stored on the tablet and at the clinic server, and shown on the home screen', async ({ page, login, home, nav, dialog, server, demoPassword }) => {
  // The file name the user name gives: only letters, digits, underscores and blanks stay.
  const fileName = doctor.nusername.replace(/[^A-Za-z0-9_ ]/g, '') + '.jpg';
  expect(fileName).not.toBe(doctor.nusername + '.jpg');
  const atServer = () => server.storedFile(PUSKESMAS.kd_puskesmas, fileName);

  await login.open();
  await login.logIn(DOCTOR, demoPassword);
  await home.expectShown();
  const signature = new SignaturePanel(page);
  const photos = new PhotosPage(page);
  // No signature yet: no image, no alert.
  await expect(signature.pickButton).toBeVisible();
  await expect(signature.image).toHaveCount(0);
  await expect(dialog.box).toHaveCount(0);

  await signature.pick(await photos.jpeg('tdd-pertama.jpg', 160, 60, '#264653'));
  await dialog.acknowledge('Berhasil Upload Ttd');
  await expect(signature.status).toHaveText('');
  await expect(signature.progress).toHaveText('');
  const first = await photos.deviceFile('MyAppFolder', fileName);
  expect(first?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  await expect.poll(() => signature.shownBytes()).toEqual(first);
  expect(await atServer()).toEqual(first);

  // A second signature replaces the first on the tablet, at the server and on the screen at once.
  await signature.pick(await photos.jpeg('tdd-kedua.jpg', 180, 80, '#e76f51'));
  await dialog.acknowledge('Berhasil Upload Ttd');
  const second = await photos.deviceFile('MyAppFolder', fileName);
  expect(second).not.toEqual(first);
  await expect.poll(() => signature.shownBytes()).toEqual(second);
  expect(await atServer()).toEqual(second);

  // The server fails the upload: told with its code; the tablet keeps and shows the new file.
  await server.fault('uploadttd', 'http500');
  await signature.pick(await photos.jpeg('tdd-ketiga.jpg', 120, 90, '#2a9d8f'));
  await dialog.acknowledge('Error Karena 500');
  await expect(signature.status).toHaveText('');
  await expect(signature.progress).toHaveText('');
  const third = await photos.deviceFile('MyAppFolder', fileName);
  expect(third).not.toEqual(second);
  await expect.poll(() => signature.shownBytes()).toEqual(third);
  expect(await atServer()).toEqual(second);

  // Shown again from its file when the home screen is shown again.
  await nav.lihatPasien();
  await nav.home();
  await home.expectShown();
  await expect.poll(() => signature.shownBytes()).toEqual(third);
});
