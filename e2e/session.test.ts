// Starting the app, logging in and out, and the per-user settings that outlive a restart.
import { DOCTOR, expect, jakartaToday, LIST_TABLES, test } from './fixtures';

test.describe('first start and login', () => {
  test('a fresh install opens on the login screen without the navigation bar', async ({ login, nav, db }) => {
    await login.open();
    await login.expectShown();
    await expect(nav.bar).toHaveCount(0);
    expect(await db.count('LOGIN')).toBe(0);
  });

  test('a wrong password is refused with "Ada yang Salah" and stores nothing', async ({ login, dialog, nav, db }) => {
    await login.open();
    await login.logIn(DOCTOR, 'not-the-password');
    await dialog.acknowledge('Ada yang Salah');
    await login.expectShown();
    await expect(nav.bar).toHaveCount(0);
    expect(await db.count('LOGIN')).toBe(0);
  });

  // The browser's own words for these failures ("Failed to fetch", "net::ERR_...") never show.
  for (const [what, failure, alert] of [
    ['without a connection', 'internetdisconnected',
      /^Tidak ada koneksi ke server\. Periksa jaringan \(Wi-Fi\) tablet, lalu coba lagi\.\s+Login pertama di tablet ini memerlukan koneksi ke server; hanya petugas yang pernah login di tablet ini yang dapat login tanpa koneksi\.$/],
    ['when the server is down', 'connectionrefused', /^Tidak ada koneksi ke server\./],
  ] as const) {
    test(`a login ${what} is told in Indonesian and stores nothing`, async ({ page, login, dialog, nav, db, demoPassword }) => {
      await page.route('**/t_tablet_login/mlogin', (route) => route.abort(failure));
      await login.open();
      await login.logIn(DOCTOR, demoPassword);
      await dialog.acknowledge(alert);
      await login.expectShown();
      await expect(nav.bar).toHaveCount(0);
      expect(await db.count('LOGIN')).toBe(0);
    });
  }

  test('a login the server does not answer within the time-out is told in Indonesian', async ({ page, login, dialog, db, server, demoPassword }) => {
    // The time-out of the maintenance screen, at one second, against a server four seconds slow.
    await page.addInitScript(() => localStorage.setItem('poli-lansia:timeout-seconds', '1'));
    await server.fault('login', 'slow', 4000);
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await dialog.acknowledge(/^Server tidak menjawab dalam batas waktu\. Periksa jaringan tablet, lalu coba lagi\.\s+Login pertama di tablet ini memerlukan koneksi ke server/);
    await login.expectShown();
    expect(await db.count('LOGIN')).toBe(0);
  });

  test('a login restarts into the home screen with the session and the queue half "All"', async ({ login, home, nav, db, demoPassword, page }) => {
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await home.expectShown();
    await expect(nav.bar).toBeVisible();
    await expect(home.welcome).toContainText('(dokter)');
    await expect(home.sessionEntry('Email')).toContainText(DOCTOR);
    await expect(home.sessionEntry('Nama')).not.toHaveText(/^\s*Nama\s*$/);
    await expect(home.sessionEntry('Puskesmas')).not.toHaveText(/^\s*Puskesmas\s*$/);
    await expect(home.role('Dokter')).toBeChecked();
    await expect(home.queueHalf).toHaveValue('');
    await expect(home.queueHalf.locator('option:checked')).toHaveText('All');
    await expect(page.getByText(`Tanggal : ${jakartaToday()}`)).toBeVisible();

    const rows = await db.all<{ email: string; status: string; password: string | null; pilihpasien: string | null; group_name: string }>(
      `SELECT email, status, password, pilihpasien, group_name FROM LOGIN`,
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ email: DOCTOR, status: '1', group_name: 'dokter' });
    expect(rows[0].pilihpasien ?? '').toBe('');
    // The password lives in the protected credential storage, never in the session row.
    expect(rows[0].password ?? '').not.toContain(demoPassword);
  });

  test('logout shows the login screen and ends the session', async ({ page, login, home, nav, db, demoPassword }) => {
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await home.expectShown();
    await nav.logout();
    await login.expectShown();
    await expect(nav.bar).toHaveCount(0);
    expect(await db.count('LOGIN')).toBe(0);
    await page.reload();
    await login.expectShown();
  });
});

test.describe('the frame drawn while the store opens', () => {
  // Every state the page passes through from its first script on: the home frame, the home
  // screen, the login screen or the plain "Memuat…", and whether the frame showed staff data.
  const recordStates = () => {
    const w = window as unknown as { __states: string[] };
    w.__states = [];
    const look = () => {
      const frame = document.querySelector('section.home-screen[aria-busy="true"]');
      const state = frame ? (frame.querySelector('.session-list, input') ? 'frame with data' : 'frame')
        : document.querySelector('section.home-screen') ? 'home'
        : document.querySelector('section.login-screen') ? 'login'
        : document.querySelector('.starting') ? 'starting' : null;
      if (state && w.__states.at(-1) !== state) w.__states.push(state);
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  };
  const states = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { __states: string[] }).__states);

  test('a tablet whose session was left open draws the home heading before the store opens, then the home screen; after a logout only "Memuat…"', async ({ page, login, home, nav, demoPassword }) => {
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await home.expectShown();
    await page.addInitScript(recordStates);
    await page.reload();
    await home.expectShown();
    await expect(home.sessionEntry('Email')).toContainText(DOCTOR);
    expect(await states(page)).toEqual(['frame', 'home']);

    await nav.logout();
    await login.expectShown();
    await page.reload();
    await login.expectShown();
    const afterLogout = await states(page);
    expect(afterLogout).not.toContain('frame');
    expect(afterLogout.at(-1)).toBe('login');
  });
});

test.describe('credentials the server no longer takes', () => {
  test('a password changed at the clinic ends the session: the login screen asks again, once, and the stored credentials are gone', async ({ page, login, home, nav, db, dialog, server, demoPassword }) => {
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await home.expectShown();
    // The home screen's own downloads end first, with the password they were sent with.
    const expected = await server.listSizes(DOCTOR);
    for (const table of LIST_TABLES) await expect.poll(() => db.count(table), { message: table }).toBe(expected[table]);
    await server.changePassword(DOCTOR, 'sandi-baru-123');
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/rekana-lestari/')) sent.push(r.postData() ?? '');
    });
    // Showing the home screen again sends its information request with the stored credentials.
    await nav.home();
    await login.expectShown();
    await expect(login.notice).toHaveText('Email atau password tidak diterima lagi oleh server. Silakan login kembali.');
    await expect(nav.bar).toHaveCount(0);
    // No "No data found" for the refused request: the login screen's message stands for it.
    await expect(dialog.box).toHaveCount(0);
    expect(await db.count('LOGIN')).toBe(0);
    const withOld = () => sent.filter((body) => body.includes(`password=${encodeURIComponent(demoPassword)}`)).length;
    expect(withOld()).toBeGreaterThanOrEqual(1);
    const refusedOnes = withOld();
    // A reload stays on the login screen; nothing more goes out with the old password.
    await page.reload();
    await login.expectShown();
    expect(withOld()).toBe(refusedOnes);
    await login.logIn(DOCTOR, 'sandi-baru-123');
    await home.expectShown();
  });

  test('a login reply without the staff key is refused like any bad login reply', async ({ login, nav, db, dialog, server, demoPassword }) => {
    const reply = { nusername: 'drsari', full_name: 'dr. Sari', kd_puskesmas: 'P1', puskesmas: 'Puskesmas', kd_kabupaten: '3204', poli: '7', stok_obat: 'off', group_name: 'dokter', url_lokal_loket: '' };
    await server.standingReply('login', reply);
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await dialog.acknowledge(`Data Ada yang salah : ${JSON.stringify(reply)}`);
    await login.expectShown();
    await expect(nav.bar).toHaveCount(0);
    expect(await db.count('LOGIN')).toBe(0);
  });
});

test.describe('settings that outlive a restart', () => {
  test.beforeEach(async ({ login, home, demoPassword }) => {
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await home.expectShown();
  });

  test('choosing "Perawat" survives a reload', async ({ page, home, db }) => {
    await home.chooseRole('Perawat');
    await expect(home.welcome).toContainText('(perawat)');
    await page.reload();
    await home.expectShown();
    await expect(home.role('Perawat')).toBeChecked();
    await expect(home.role('Dokter')).not.toBeChecked();
    await expect(home.welcome).toContainText('(perawat)');
    expect(await db.all(`SELECT group_name FROM LOGIN WHERE status = '1'`)).toEqual([{ group_name: 'perawat' }]);
  });

  test('the queue half "Genap" survives a reload', async ({ page, home, db }) => {
    await home.choosePatientHalf('Genap');
    await expect.poll(() => db.all(`SELECT pilihpasien FROM LOGIN WHERE status = '1'`)).toEqual([{ pilihpasien: 'genap' }]);
    await page.reload();
    await home.expectShown();
    await expect(home.queueHalf).toHaveValue('genap');
  });
});

test.describe('maintenance', () => {
  test('"Clear Cache Memory" ends the session and keeps the tables outside its list', async ({ page, login, home, nav, maintenance, db, demoPassword }) => {
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await home.expectShown();
    await expect.poll(() => db.count('HAK_AKSES')).toBeGreaterThan(0);
    await expect.poll(() => db.count('MST_ICD')).toBeGreaterThan(0);
    const accessRights = await db.count('HAK_AKSES');

    await maintenance.open();
    await expect(page.getByText('Jika Tidak Running semestinya, silahkan bersihkan aplikasi anda dengan')).toBeVisible();
    await expect(page.locator('b', { hasText: '"Clear Cache Memory"' })).toBeVisible();
    await maintenance.clearCacheMemory();

    await login.expectShown();
    await expect(nav.bar).toHaveCount(0);
    expect(await db.count('LOGIN')).toBe(0);
    expect(await db.count('MST_ICD')).toBe(0);
    expect(await db.count('HAK_AKSES')).toBe(accessRights);
    // After a reload there is still no session to restore.
    await page.reload();
    await login.expectShown();
  });
});
