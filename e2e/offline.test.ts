// The app without a connection, and the app open in two tabs at once.
import { DOCTOR, expect, LIST_TABLES, test } from './fixtures';
import { LockedTabPage } from './pages/lockedTab';
import { LoginPage } from './pages/login';

test.describe('without a connection', () => {
  test('after one visit the app starts offline from its cache and shows the home screen', async ({ page, context, login, home, nav, db, server, demoPassword }) => {
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await home.expectShown();
    const expected = await server.listSizes(DOCTOR);
    for (const table of LIST_TABLES) await expect.poll(() => db.count(table), { message: table }).toBe(expected[table]);
    // The service worker is active only once the whole app has been cached.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await home.expectShown();
    await expect(nav.bar).toBeVisible();
    await expect(home.welcome).toContainText('(dokter)');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Nothing was lost: the lists recorded before going offline are all still there.
    expect(await db.counts(LIST_TABLES)).toEqual(expected);
  });
});

test.describe('two tabs', () => {
  test('a second tab says the app is open elsewhere, and opens once the first tab is closed', async ({ page, context, login }) => {
    await login.open();
    await login.expectShown();

    const second = await context.newPage();
    await second.goto('/');
    await expect(new LockedTabPage(second).heading).toBeVisible();
    await expect(new LoginPage(second).email).toHaveCount(0);

    await page.close();
    await new LockedTabPage(second).tryAgain();
    await new LoginPage(second).expectShown();
  });
});
