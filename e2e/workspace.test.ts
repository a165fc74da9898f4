// The visit workspace: opening an entry (Pasien tab, record bundle), "Next"/"Previous" over the
// tabs the role may use, and the bottom bar while the on-screen keyboard is up.
import type { ElementHandle } from '@playwright/test';
import { TABS_BY_ROLE } from '../clinic-server/access';
import { STAFF } from '../clinic-server/demo/clinic';
import { tabIds } from '../app/src/shell/tabs';
import { tabLabels } from '../app/src/visit/formTabs';
import { expect, NURSE, test } from './fixtures';
import { bundleRows, TABLE_BUNDLE_FIELDS } from './pages/workspace';
import { logInToQueue, serverQueue } from './steps';

const ALL_ROLES = STAFF.find((s) => s.group_name === 'dokterperawat')!.email;
/**
 * The labels of all tabs in the order of the bar, whatever the role; the tests filter this list to
 * get the order they expect.
 */
const barOrder = tabIds.map((id) => tabLabels[id]);

test('opening an entry shows its Pasien tab and builds the bundle; "Lihat Pasien" brings the queue back', async ({ login, home, nav, queue, workspace, db, server, demoPassword }) => {
  const entries = await serverQueue(server, 'antrian', NURSE);
  // A waiting patient with an insurance number is preferred, because the "Jenis Pasien" line and
  // its bold parts are checked with it. If there is none, the first entry has to do.
  const entry = entries.find((e) => e.STATUS === 'BELUM DILAYANI' && e.NO_ASURANSI) ?? entries[0];
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();

  // `as const` has no effect at run time. The payment line is put together from three columns
  // joined with " - ", so an entry whose columns are empty would still keep the separators.
  const shown = {
    'Rekam Medis#': entry.SHORT_KD_PASIEN,
    'Nama Pasien': entry.NAMA_PASIEN,
    'Jenis Pasien': `${entry.CARA_BAYAR} - ${entry.NO_ASURANSI} - ${entry.PROVIDER}`,
    'Golongan Darah': entry.KD_GOL_DARAH,
    Umur: entry.UMUR,
  } as const;
  // The label is passed as the message, so a failure inside the loop says which line was wrong.
  for (const [label, value] of Object.entries(shown)) expect(await workspace.pasienValue(label as keyof typeof shown), label).toBe(value);
  // Only the insurance number and the provider are bold, in this order; the way of paying before
  // them is not.
  await expect(workspace.pasienField('Jenis Pasien').locator('b')).toHaveText([entry.NO_ASURANSI, entry.PROVIDER]);

  // The bundle: the queue entry in all its columns, every other table of a new visit empty.
  const bundle = await workspace.completeBundle();
  const [stored] = await db.all(`SELECT * FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ?`, [entry.KD_KUNJUNGAN, entry.KD_PASIEN]);
  const [row] = bundleRows(bundle, 'kunjungan_final');
  // Comparing the key lists covers the column order, which the `toEqual` on the next line would
  // not notice.
  expect(Object.keys(row)).toEqual(Object.keys(stored));
  expect(row).toEqual(stored);
  // The comparison with the stored row would also pass if both were wrong in the same way, so two
  // values are pinned down: no creation stamp yet, and the version as text.
  expect(row).toMatchObject({ CREATEDATE: null, VERSION: '1' });
  // "[]" means a table that was read and had no rows, whereas a bundle without an open visit holds
  // empty strings, as checked after "Lihat Pasien" below.
  for (const field of TABLE_BUNDLE_FIELDS.filter((f) => f !== 'kunjungan_final')) expect(bundle[field], field).toBe('[]');
  expect(JSON.parse(bundle.IDDEVICE_FINAL)).toMatchObject({ uuid: expect.any(String) });

  await nav.lihatPasien();
  await queue.expectShown();
  await expect(workspace.pasienScreen).toHaveCount(0);
  expect(Object.values(await workspace.bundle()).every((v) => v === '')).toBe(true);
  // The numbers come back in the order in which the server gave the entries before login.
  await expect(queue.numberCells).toHaveText(entries.map((e) => e.URUT_MASUK));
});

test.describe('Next and Previous', () => {
  /** Whether the element is still in the page, i.e. the screen was not loaded anew. */
  const stillShown = (e: ElementHandle) => e.evaluate((el) => el.isConnected);

  test('walk through exactly the offered tabs of a role, in bar order, and stop at either end', async ({ login, home, nav, queue, workspace, server, demoPassword }) => {
    const entry = (await serverQueue(server, 'antrian', ALL_ROLES))[0];
    await logInToQueue({ login, home, nav, queue }, ALL_ROLES, demoPassword);
    await queue.updatePasien();
    await queue.open(entry.NAMA_PASIEN);
    await workspace.expectPasienShown();

    const offered = await workspace.tabs();
    const allowed = TABS_BY_ROLE.dokterperawat.map((id) => tabLabels[id]);
    expect(offered[0]).toBe('Pasien');
    // Filtering the bar's order by what is offered checks several things at once. Were the bar A,
    // B, C and the offer C, A, the filter would give A, C and the comparison would fail; a label
    // offered twice or unknown to the bar fails as well.
    expect(offered).toEqual(barOrder.filter((label) => offered.includes(label)));
    expect(offered.every((label) => allowed.includes(label))).toBe(true);
    expect(await workspace.activeTab()).toBe('Pasien');

    // A handle stays bound to this one element, while a locator would simply find its successor.
    // That is how a screen left alone can be told from one loaded anew with the same content.
    const pasien = (await workspace.pasienScreen.elementHandle())!;
    await workspace.previous();
    expect(await workspace.activeTab()).toBe('Pasien');
    expect(await stillShown(pasien)).toBe(true);

    for (const label of offered.slice(1)) {
      await workspace.next();
      await expect(workspace.tabButton(label)).toHaveAttribute('aria-selected', 'true');
      // The next press waits until the loading text is gone and the form area holds a single
      // screen, so each tab is really shown before it is left.
      await expect(workspace.formArea.getByText('Loading...')).toHaveCount(0);
      await expect(workspace.formArea.locator(':scope > *')).toHaveCount(1);
    }
    const last = (await workspace.formArea.locator(':scope > *').elementHandle())!;
    await workspace.next();
    expect(await workspace.activeTab()).toBe(offered.at(-1));
    expect(await stillShown(last)).toBe(true);

    // The last tab is already open, so the way back starts with the one before it: for tabs A, B,
    // C the way there visits B, C and the way back B, A.
    for (const label of offered.slice(0, -1).reverse()) {
      await workspace.previous();
      await expect(workspace.tabButton(label)).toHaveAttribute('aria-selected', 'true');
    }
    await workspace.expectPasienShown();
  });

  test('with rights for "Pasien" only, the bar offers only it and "Next" does nothing', async ({ login, home, nav, queue, workspace, server, demoPassword }) => {
    // Set before login, so that the rights are already narrowed when the workspace works out its
    // tabs.
    await server.standingReply('hak_akses', [{ ROLE: 'perawat', UNIT: '7', AKSES: 'form_pasien', DATE: '2026-01-01' }]);
    const entry = (await serverQueue(server, 'antrian', NURSE))[0];
    await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
    await queue.updatePasien();
    await queue.open(entry.NAMA_PASIEN);
    await workspace.expectPasienShown();
    expect(await workspace.tabs()).toEqual(['Pasien']);

    const pasien = (await workspace.pasienScreen.elementHandle())!;
    // With a single tab both ends of the bar coincide, so neither button may move or reload
    // anything.
    await workspace.next();
    await workspace.previous();
    expect(await workspace.activeTab()).toBe('Pasien');
    expect(await stillShown(pasien)).toBe(true);

    // Touching the tab loads the Pasien screen anew.
    await workspace.tab('Pasien');
    // The counterpart of the check above: here the old element must go. It is polled because the
    // new screen takes its place only some time after the touch.
    await expect.poll(() => stillShown(pasien)).toBe(false);
    await workspace.expectPasienShown();
  });
});

test('while the on-screen keyboard is up the tab bar and "Proses Input" are hidden', async ({ page, login, home, nav, queue, workspace, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', NURSE))[0];
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await expect(workspace.tabBar).toBeVisible();
  await expect(workspace.prosesButton).toBeVisible();

  // Kept so that the same size can be restored at the end. The test relies on a configured
  // viewport that is taller than the 400 px set next; otherwise nothing would shrink.
  const size = page.viewportSize()!;
  // The keyboard slides in: the visible height drops below the one noted at opening.
  await page.setViewportSize({ width: size.width, height: 400 });
  await expect(workspace.tabBar).toBeHidden();
  await expect(workspace.prosesButton).toBeHidden();
  // Only the tab bar and "Proses Input" give way; moving on to the next tab stays possible while
  // typing.
  await expect(workspace.nextButton).toBeVisible();

  await page.setViewportSize(size);
  await expect(workspace.tabBar).toBeVisible();
  await expect(workspace.prosesButton).toBeVisible();
  // Hiding and showing the bar must not change which tab is open.
  expect(await workspace.activeTab()).toBe('Pasien');
});
