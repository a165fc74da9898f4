// The lock of a shared tablet: the PIN set at a staff member's first login on this tablet,
// the lock after the idle time and after the background, the unlock back to the same screen
// with every typed value, five wrong PINs and then the password without a connection, whose
// wrong tries wait longer each time.
import { STAFF } from '../clinic-server/demo/clinic';
import { DOCTOR, expect, NURSE, test } from './fixtures';
import { LockPage, TEST_PIN } from './pages/lock';
import { VitalSignsPage } from './pages/vitalSigns';
import { logInToQueue, serverQueue } from './steps';

const nurse = STAFF.find((s) => s.email === NURSE)!;
const doctor = STAFF.find((s) => s.email === DOCTOR)!;
const FIVE_MINUTES = 5 * 60_000;

test('the first login on this tablet asks for a PIN twice; the next login of the same staff member does not', async ({ page, login, home, nav, demoPassword }) => {
  const lock = new LockPage(page);
  await login.open();
  await login.email.fill(DOCTOR);
  await login.password.fill(demoPassword);
  await login.loginButton.click();
  await expect(lock.setupShown()).toBeVisible();
  await expect(lock.screen).toContainText(doctor.full_name);
  // Nothing of the app shows behind the set-up.
  await expect(home.heading).toBeHidden();

  await lock.tapPin('12');
  await expect(lock.message).toHaveText('PIN harus 4 sampai 6 angka');
  await lock.tapPin('2468');
  await lock.tapPin('1357');
  await expect(lock.message).toHaveText('PIN tidak sama, ulangi');
  await expect(lock.screen.getByText('PIN baru (4-6 angka)')).toBeVisible();
  await lock.tapPin(TEST_PIN);
  await lock.tapPin(TEST_PIN);
  await lock.expectOpen();
  await home.expectShown();
  // Kept only as a salted hash.
  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('poli-lansia-kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return new Promise<string>((resolve) => {
      const req = db.transaction('credentials').objectStore('credentials').get('staff-pins');
      req.onsuccess = () => resolve(JSON.stringify(req.result));
    });
  });
  expect(stored).toContain('"iterations"');
  expect(stored).not.toContain(TEST_PIN);

  await nav.logout();
  await login.logIn(DOCTOR, demoPassword);
  await home.expectShown();
  await lock.expectOpen();
});

test('after five idle minutes the tablet locks; the PIN returns to the same tab with the typed value', async ({ page, login, home, nav, queue, workspace, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', NURSE)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  const lock = new LockPage(page);
  await page.clock.install();
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const vitals = await workspace.openTab(VitalSignsPage);
  // Typed and not yet left: nothing saved it, only the screen holds it.
  await vitals.field('Sistole:').fill('135');

  await page.clock.runFor(FIVE_MINUTES - 15_000);
  await lock.expectOpen();
  await page.clock.runFor(30_000);
  await lock.expectLocked(nurse.full_name);
  // Nothing of the patient shows, and the screens beneath do not react.
  await expect(page.getByText(entry.NAMA_PASIEN).first()).toBeHidden();
  await expect(vitals.screen).toBeHidden();
  await expect(page.locator('.shell')).toHaveAttribute('inert', '');
  await page.mouse.click(640, 30);
  await lock.expectLocked();

  await lock.unlock();
  await expect(vitals.screen).toBeVisible();
  expect(await workspace.activeTab()).toBe('Pemeriksaan Fisik');
  await expect(vitals.field('Sistole:')).toHaveValue('135');
});

test('going to the background locks, and a reload while locked comes back locked', async ({ page, login, home, demoPassword }) => {
  const lock = new LockPage(page);
  await login.open();
  await login.logIn(NURSE, demoPassword);
  await home.expectShown();
  await lock.sendAppToBackgroundAndBack();
  await lock.expectLocked(nurse.full_name);
  await page.reload();
  await lock.expectLocked(nurse.full_name);
  await expect(home.heading).toBeHidden();
  await lock.unlock();
  await home.expectShown();
  // A plain reload of an open tablet opens again.
  await page.reload();
  await home.expectShown();
  await lock.expectOpen();
});

test('five wrong PINs ask for the password, checked on the tablet without a connection, then a new PIN', async ({ page, context, login, home, demoPassword }) => {
  const lock = new LockPage(page);
  await login.open();
  await login.logIn(NURSE, demoPassword);
  await home.expectShown();
  await context.setOffline(true);
  await lock.sendAppToBackgroundAndBack();
  for (let left = 4; left >= 1; left--) {
    await lock.tapPin('1111');
    await expect(lock.message).toHaveText(`PIN salah. Sisa percobaan: ${left}`);
  }
  await lock.tapPin('1111');
  await expect(lock.message).toHaveText('5 kali PIN salah. Masukkan password akun Anda.');
  await expect(lock.pinInput).toHaveCount(0);

  await lock.unlockWithPassword('bukan-password');
  await expect(lock.message).toHaveText('Password salah');
  await lock.unlockWithPassword(demoPassword);
  await expect(lock.screen.getByRole('heading', { name: 'Buat PIN Baru' })).toBeVisible();
  await lock.setUpPin('97531');
  await home.expectShown();

  await lock.sendAppToBackgroundAndBack();
  await lock.tapPin(TEST_PIN);
  await expect(lock.message).toHaveText('PIN salah. Sisa percobaan: 4');
  await lock.unlock('97531');
});

test('wrong passwords on the lock wait longer each time, and after five only a login at the server opens the tablet', async ({ page, context, login, home, demoPassword }) => {
  const lock = new LockPage(page);
  await page.clock.install();
  await login.open();
  await login.logIn(NURSE, demoPassword);
  await home.expectShown();
  await context.setOffline(true);
  await lock.sendAppToBackgroundAndBack();
  for (let i = 0; i < 5; i++) await lock.tapPin('1111');
  await lock.unlockWithPassword('tebakan-1');
  await expect(lock.message).toHaveText('Password salah');
  await lock.unlockWithPassword('tebakan-2');
  await expect(lock.message).toHaveText('Password salah. Coba lagi dalam 30 detik.');
  // Not even the right password is checked during the wait.
  await lock.unlockWithPassword(demoPassword);
  await expect(lock.message).toHaveText(/^Tunggu (29|30) detik sebelum mencoba password lagi\.$/);
  for (const [guess, waited, said] of [['tebakan-3', 30_000, '1 menit'], ['tebakan-4', 60_000, '2 menit']] as const) {
    await page.clock.runFor(waited);
    await lock.unlockWithPassword(guess);
    await expect(lock.message).toHaveText(`Password salah. Coba lagi dalam ${said}.`);
  }
  await page.clock.runFor(120_000);
  await lock.unlockWithPassword('tebakan-5');
  const onlineOnly = '5 kali password salah. Tablet ini hanya dapat dibuka dengan login ke server: tekan Logout, lalu login kembali. Data di tablet tetap tersimpan.';
  await expect(lock.message).toHaveText(onlineOnly);
  await expect(lock.password).toHaveCount(0);
  await page.reload();
  await lock.expectLocked(nurse.full_name);
  await expect(lock.message).toHaveText(onlineOnly);
  await expect(lock.password).toHaveCount(0);

  await context.setOffline(false);
  await lock.logout();
  await login.expectShown();
  await login.logIn(NURSE, demoPassword);
  await home.expectShown();
});

test('the idle time is a setting of the maintenance screen', async ({ page, login, home, maintenance, demoPassword }) => {
  const lock = new LockPage(page);
  await page.clock.install();
  await login.open();
  await login.logIn(NURSE, demoPassword);
  await home.expectShown();
  await maintenance.open();
  await page.getByLabel('Kunci otomatis setelah tidak dipakai (menit)').fill('1');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.clock.runFor(45_000);
  await lock.expectOpen();
  await page.clock.runFor(45_000);
  await lock.expectLocked(nurse.full_name);
});

test('an alert raised while locked waits for the unlock; "Logout" on the lock lets another staff member in', async ({ page, login, home, db, demoPassword }) => {
  const lock = new LockPage(page);
  let failed = false;
  await page.route('**/obatsource_lab', async (route) => {
    await new Promise((r) => setTimeout(r, 3000));
    failed = true;
    await route.abort('connectionrefused');
  });
  await login.open();
  await login.logIn(NURSE, demoPassword);
  await home.expectShown();
  await lock.sendAppToBackgroundAndBack();
  await lock.expectLocked(nurse.full_name);
  await expect.poll(() => failed, { timeout: 10_000 }).toBe(true);
  // The download's failure alert waits, not opened: an alert opened over the lock would leave
  // its PIN pad out of reach.
  await expect(page.locator('dialog[role="alertdialog"][open]')).toHaveCount(0);
  await lock.unlock();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  await lock.sendAppToBackgroundAndBack();
  // "Logout" sits in the screen's corner, far from the PIN pad's "0", and asks first: "Tidak" keeps the lock.
  const zero = (await lock.screen.getByRole('group', { name: 'Tombol PIN' }).getByRole('button', { name: '0', exact: true }).boundingBox())!;
  const logout = (await lock.logoutButton().boundingBox())!;
  expect(Math.hypot(logout.x - zero.x, logout.y - zero.y)).toBeGreaterThan(300);
  await lock.logout('Tidak');
  await lock.expectLocked(nurse.full_name);
  expect(await db.count('LOGIN')).toBe(1);
  await lock.logout();
  await login.expectShown();
  await lock.expectOpen();
  expect(await db.count('LOGIN')).toBe(0);
  await login.logIn(DOCTOR, demoPassword);
  await home.expectShown();
  await expect(home.sessionEntry('Nama')).toContainText(doctor.full_name);
});
