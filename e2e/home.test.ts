// The home screen's daily downloads, a broken server reply, the information area and
// "Kosongkan Data".
import { SCRIPT_MARKUP } from '../clinic-server/faults';
import { DOCTOR, expect, LIST_ENDPOINTS, LIST_TABLES, test } from './fixtures';

const ALL_UPDATE_LINES = ['Update Obat', 'Update Laboratorium', 'Update Tindakan', 'Update Diagnosa', 'Update Alergi Obat', 'Update Hak Akses'];

test.describe('daily downloads', () => {
  test('the first home screen downloads every list into the browser database, the next one none', async ({ login, home, nav, db, server, demoPassword }) => {
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await home.expectShown();
    await expect(home.updateLog).toHaveText(ALL_UPDATE_LINES.join('\n') + '\n', { useInnerText: true });

    const expected = await server.listSizes(DOCTOR);
    for (const table of LIST_TABLES) {
      expect(expected[table], `the demo data has rows for ${table}`).toBeGreaterThan(0);
      await expect.poll(() => db.count(table), { message: table }).toBe(expected[table]);
    }

    // The same day, every list is fresh: showing home again starts nothing.
    await nav.lihatPasien();
    await nav.lihatPasien();
    await nav.home();
    await home.expectShown();
    await expect(home.updateLog).toHaveText('');
    expect(await db.counts(LIST_TABLES)).toEqual(expected);
  });

  test('an HTML error page instead of the ICD list is alerted with its text and stores nothing', async ({ login, home, nav, db, dialog, server, demoPassword }) => {
    await server.fault('icdsource', 'html');
    const errorPage = await server.replyText('icdsource', DOCTOR);
    expect(errorPage).toContain('<html');
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await home.expectShown();
    await dialog.acknowledge(`Data Ada yang salah : ${errorPage}`);
    expect(await db.count('MST_ICD')).toBe(0);

    // The ICD list is still empty, so the next home screen asks for it again.
    await server.fault('icdsource', 'off');
    await nav.lihatPasien();
    await nav.home();
    await expect(home.updateLog).toContainText('Update Diagnosa');
    await expect.poll(() => db.count('MST_ICD')).toBeGreaterThan(0);
  });

  test('tapping "Home" on the home screen shows it anew and runs its checks again', async ({ login, home, nav, db, dialog, server, demoPassword }) => {
    await server.fault('icdsource', 'html');
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await home.expectShown();
    await dialog.acknowledge(/^Data Ada yang salah : /);
    await server.fault('icdsource', 'off');
    const expected = await server.listSizes(DOCTOR);
    for (const table of LIST_TABLES.filter((t) => t !== 'MST_ICD')) {
      await expect.poll(() => db.count(table), { message: table }).toBe(expected[table]);
    }
    expect(await db.count('MST_ICD')).toBe(0);

    // Only the ICD list is missing now, so a fresh showing has exactly one line to log.
    await nav.home();
    await expect(home.updateLog).toHaveText('Update Diagnosa\n', { useInnerText: true });
    await expect.poll(() => db.count('MST_ICD')).toBeGreaterThan(0);
  });
});

test.describe('information area', () => {
  test('server markup is shown without running its scripts or event handlers', async ({ page, login, home, server, demoPassword }) => {
    // The server's hostile markup sets this global from both a script and an onerror handler.
    expect(SCRIPT_MARKUP).toContain('<script>window.__injected = true</script>');
    expect(SCRIPT_MARKUP).toContain('onerror="window.__injected = true"');
    await server.fault('advertise', 'script-html');
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await home.expectShown();

    // The harmless part arrives with its formatting, so the area really was filled.
    await expect(home.info).toHaveText('Informasi Puskesmas');
    await expect(home.info.locator('b')).toHaveText('Puskesmas');
    await expect(home.info.locator('script')).toHaveCount(0);
    await expect(home.info.locator('[onerror]')).toHaveCount(0);
    // The broken image has fired its error event (where a handler would have run) before we look.
    await home.info.locator('img').evaluateAll((images) =>
      Promise.all(
        (images as HTMLImageElement[]).map((img) =>
          img.complete ? undefined : new Promise((settled) => ['load', 'error'].forEach((e) => img.addEventListener(e, settled, { once: true })))),
      ));
    expect(await page.evaluate(() => (window as unknown as { __injected?: unknown }).__injected)).toBeUndefined();
  });
});

test.describe('Kosongkan Data', () => {
  test.beforeEach(async ({ login, home, db, server, demoPassword }) => {
    await login.open();
    await login.logIn(DOCTOR, demoPassword);
    await home.expectShown();
    const expected = await server.listSizes(DOCTOR);
    for (const table of LIST_TABLES) await expect.poll(() => db.count(table), { message: table }).toBe(expected[table]);
  });

  test('answering "Tidak" keeps every row', async ({ page, home, db, dialog }) => {
    const before = await db.counts(LIST_TABLES);
    await home.kosongkanData();
    // The question comes first: the button shows no busy indicator while it is open.
    await expect(page.locator('button[aria-busy]', { hasText: 'Kosongkan Data' })).toHaveAttribute('aria-busy', 'false');
    await dialog.answerNo('Apakah anda ingin mengosongkan database ?');
    await home.expectShown();
    expect(await db.counts(LIST_TABLES)).toEqual(before);
  });

  test('answering "Ya" empties every table but the session, then home downloads the lists again', async ({ home, nav, db, dialog, server }) => {
    const tablesBefore = await db.tableNames();
    // Every list request fails from here on, so the emptied tables stay empty to be looked at.
    for (const endpoint of LIST_ENDPOINTS) await server.fault(endpoint, 'html');

    await home.kosongkanData();
    await dialog.answerYes('Apakah anda ingin mengosongkan database ?');
    await home.expectShown();
    await expect(nav.bar).toBeVisible();
    // The lists were found empty again, so every download started anew, and each one failed.
    await expect(home.updateLog).toHaveText(ALL_UPDATE_LINES.join('\n') + '\n', { useInnerText: true });
    await dialog.acknowledgeEach(LIST_ENDPOINTS.length, /^Data Ada yang salah : /);
    await expect(dialog.box).toHaveCount(0);

    expect(await db.tableNames()).toEqual(tablesBefore);
    // A list's trigram index (its virtual table and the tables that hold its data) cannot be
    // counted; it is dropped with the data and made again empty.
    for (const table of tablesBefore.filter((t) => !/_MATCH(_[a-z]+)?$/.test(t))) {
      expect(await db.count(table), table).toBe(table === 'LOGIN' ? 1 : 0);
    }

    await server.reset();
    await nav.lihatPasien();
    await nav.home();
    const expected = await server.listSizes(DOCTOR);
    for (const table of LIST_TABLES) await expect.poll(() => db.count(table), { message: table }).toBe(expected[table]);
  });

  test('"Ya" gives the space of a large store back: the database file shrinks to its live pages', async ({ home, db, dialog, server }) => {
    const fileOf = async () => {
      const [[pages], [size], [free]] = await Promise.all(['page_count', 'page_size', 'freelist_count']
        .map((p) => db.all(`PRAGMA ${p}`).then((r) => Object.values(r[0]) as number[])));
      return { bytes: pages * size, free };
    };
    // About 12 MB of earlier visits' history cards.
    await db.all(`INSERT INTO HISTORY_KUNJUNGAN_MAIN (KD_KUNJUNGAN, KD_PASIEN, HTML)
      WITH RECURSIVE n(i) AS (VALUES(1) UNION ALL SELECT i + 1 FROM n WHERE i < 4000)
      SELECT 'KJ' || i, 'P' || (i % 50), hex(randomblob(1500)) FROM n`);
    const full = await fileOf();
    expect(full.bytes).toBeGreaterThan(10_000_000);
    for (const endpoint of LIST_ENDPOINTS) await server.fault(endpoint, 'html');

    await home.kosongkanData();
    await dialog.answerYes('Apakah anda ingin mengosongkan database ?');
    await dialog.acknowledgeEach(LIST_ENDPOINTS.length, /^Data Ada yang salah : /);
    const emptied = await fileOf();
    expect(emptied.free).toBe(0);
    expect(emptied.bytes).toBeLessThan(1_000_000);
  });
});
