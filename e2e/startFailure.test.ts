// When the database cannot open, the app says why in plain Indonesian, with what to do and the
// technical detail under it: opened at a plain http:// address of the clinic network (not a
// secure context: no storage, no offline cache), or any other failure of the store's start.
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login';

const HOST = 'clinic.test';
const chromium = findChromium();

// A name that is not localhost, over plain HTTP, as a tablet on the clinic network would reach it.
const overPlainHttp = test.extend({
  baseURL: async ({ clinic }, use) => use(`http://${HOST}:${new URL(clinic.url).port}`),
});
overPlainHttp.use({
  launchOptions: {
    executablePath: chromium.found ? chromium.path : undefined,
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
});

overPlainHttp('opened at an http:// address of the network, the app says to open its https:// address', async ({ page, baseURL }) => {
  await page.goto('/');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(page.getByRole('heading', { name: 'Buka aplikasi melalui alamat https://' })).toBeVisible();
  await expect(page.getByText(`Aplikasi dibuka melalui alamat yang tidak aman (${baseURL}/).`)).toBeVisible();
  await expect(page.getByText(/^Buka aplikasi melalui alamat yang diawali https:\/\//)).toBeVisible();
  await expect(page.getByText(/OPFS|Database tidak dapat dibuka/)).toHaveCount(0);
  // Trying again cannot help here, and no login is offered that could not keep its data.
  await expect(page.getByRole('button', { name: 'Coba Lagi' })).toHaveCount(0);
  await expect(new LoginPage(page).loginButton).toHaveCount(0);
});

test('a database that cannot start says so in plain words with the technical detail under them, and may be tried again', async ({ page }) => {
  let blocked = true;
  await page.route('**/assets/worker-*.js', (route) => (blocked ? route.abort('failed') : route.continue()));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Database tidak dapat dibuka' })).toBeVisible();
  await expect(page.getByText('Data pelayanan di tablet ini tidak dapat dibuka, sehingga aplikasi belum dapat dipakai.')).toBeVisible();
  await expect(page.locator('.start-failure-detail')).toContainText(/^Keterangan teknis: \S/);

  blocked = false;
  await page.getByRole('button', { name: 'Coba Lagi', exact: true }).click();
  await new LoginPage(page).expectShown();
});
