// Nothing shows above the lock: a locked tablet reloaded at the maintenance address shows only
// the starting frame until the lock has decided, and the crop step of a picture chosen while the
// lock came on waits beneath it.
import { DOCTOR, expect, NURSE, test } from './fixtures';
import { LockPage } from './pages/lock';
import { PhotosPage } from './pages/photos';
import { logInToQueue, openFirstWaiting } from './steps';

test('a locked tablet reloaded at the maintenance address never shows the maintenance screen before the lock', async ({ page, login, home, demoPassword }) => {
  const lock = new LockPage(page);
  await login.open();
  await login.logIn(NURSE, demoPassword);
  await home.expectShown();
  await lock.sendAppToBackgroundAndBack();
  await lock.expectLocked();

  // From the very first frame of the next load: was the maintenance screen ever in the page
  // while no lock covered it?
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { maintenanceSeen: string[] }).maintenanceSeen = seen;
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Pemeliharaan');
      if (!shown) return;
      const locked = document.querySelector('dialog.lock-screen[open]') !== null;
      if (!locked) seen.push('shown while no lock covered it');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.evaluate(() => { location.hash = '#/maintenance'; });
  await page.reload();
  await lock.expectLocked();
  // Drawn beneath the lock once it has decided, out of reach.
  await expect(page.locator('h1', { hasText: 'Pemeliharaan' })).toBeAttached();
  expect(await page.evaluate(() => (window as unknown as { maintenanceSeen: string[] }).maintenanceSeen)).toEqual([]);
  await lock.unlock();
  await expect(page.getByRole('heading', { name: 'Pemeliharaan' })).toBeVisible();
});

test('a picture chosen while the lock came on is cropped only after the unlock', async ({ page, login, home, nav, queue, workspace, server, db, demoPassword }) => {
  await page.clock.install();
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await openFirstWaiting({ db, server, queue, workspace }, DOCTOR);
  await workspace.tab('Pemeriksaan Dokter');
  const photos = new PhotosPage(page);
  const lock = new LockPage(page);

  const chooser = page.waitForEvent('filechooser');
  await photos.galleryButton.click();
  await photos.answerCaption('Ruam di lengan');
  const picker = await chooser;
  // The chooser stays open while the idle lock comes on; the picture arrives behind the lock.
  await page.clock.runFor(6 * 60_000);
  await lock.expectLocked();
  await picker.setFiles({ name: 'ruam.jpg', mimeType: 'image/jpeg', buffer: (await photos.jpeg('ruam.jpg', 64, 48)).buffer });
  // Give the picture time to load and the crop step to try to open.
  await page.waitForTimeout(500);
  await expect(photos.cropDialog).toBeHidden();
  await lock.expectLocked();

  await lock.unlock();
  await expect(photos.cropDialog).toBeVisible();
  await photos.cropDialog.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(photos.cropDialog).toBeHidden();
  await expect(photos.tile('Ruam di lengan')).toBeVisible();
});
