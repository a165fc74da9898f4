// Every screen a nurse or doctor touches, measured as drawn on the tablet: controls of at least
// 48 px with 8 px between them, and fields with a label that stays on screen.
import type { Page } from '@playwright/test';
import { STAFF } from '../clinic-server/demo/clinic';
import { expect, test } from './fixtures';
import { LockPage } from './pages/lock';
import { ReferralPage } from './pages/referral';
import { logInToQueue, serverQueue } from './steps';
import { targetFaults, unlabelledFields } from './touchTargets';

const BOTH_ROLES = STAFF.find((s) => s.group_name === 'dokterperawat')!.email;

async function expectFingerFriendly(page: Page, screen: string, within?: string): Promise<void> {
  expect.soft(await targetFaults(page, within), `${screen}: controls too small or too close`).toEqual([]);
  expect.soft(await unlabelledFields(page, within), `${screen}: fields without a visible label`).toEqual([]);
}

test('the login, PIN, lock, home, maintenance and queue screens are sized for fingers', async ({ page, login, home, nav, queue, maintenance, demoPassword }) => {
  await login.open();
  await login.expectShown();
  await expectFingerFriendly(page, 'login');
  await login.email.fill(BOTH_ROLES);
  await login.password.fill(demoPassword);
  await login.loginButton.click();
  const lock = new LockPage(page);
  await expect(lock.setupShown()).toBeVisible();
  await expectFingerFriendly(page, 'PIN set-up', 'dialog.lock-screen');
  await lock.setUpPin();
  await home.expectShown();
  await lock.sendAppToBackgroundAndBack();
  await lock.expectLocked();
  await expectFingerFriendly(page, 'lock', 'dialog.lock-screen');
  await lock.unlock();
  await nav.lihatPasien();
  await queue.updatePasien();
  await expect(queue.lines.first()).toBeVisible();
  await expectFingerFriendly(page, 'queue');
  await nav.home();
  await home.expectShown();
  await expectFingerFriendly(page, 'home');
  await maintenance.open();
  await expect(maintenance.clearCacheButton).toBeVisible();
  await expectFingerFriendly(page, 'maintenance');
});

test('every workspace tab, the compounding screen, the hospital referral and the submission dialog are sized for fingers', async ({ page, login, home, nav, queue, workspace, server, demoPassword }) => {
  test.setTimeout(120_000);
  const entry = (await serverQueue(server, 'antrian', BOTH_ROLES))[0];
  await logInToQueue({ login, home, nav, queue }, BOTH_ROLES, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  const tabs = await workspace.tabs();
  expect(tabs.length).toBe(14);
  for (const tab of tabs) {
    await workspace.tab(tab);
    await expect(workspace.tabButton(tab)).toHaveAttribute('aria-selected', 'true');
    // Each screen fills its fields from the store once shown; measure what the user then sees.
    await page.waitForLoadState('networkidle');
    await expectFingerFriendly(page, tab);
    if (tab === 'Obat') {
      await page.getByRole('button', { name: 'Puyer', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Kembali', exact: true })).toBeVisible();
      await expectFingerFriendly(page, 'Obat: Puyer');
      await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    }
    if (tab === 'Rujukan') {
      const referral = new ReferralPage(page);
      await referral.update();
      await referral.rujukLanjut();
      await expect(page.locator('.hospital-panel')).toBeVisible();
      await expectFingerFriendly(page, 'Rujukan: Rujuk Lanjut');
      await referral.spesialisMode();
      await expect(referral.spesialis).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectFingerFriendly(page, 'Rujukan: Spesialis');
      await referral.kondisiKhususMode();
      await expect(referral.catatan).toBeVisible();
      await expectFingerFriendly(page, 'Rujukan: Kondisi Khusus');
    }
  }
  await workspace.proses();
  const dialog = page.getByRole('dialog', { name: 'Proses Input' });
  await expect(dialog).toBeVisible();
  await expectFingerFriendly(page, 'Proses Input', '.submission-dialog');
});

test('nothing moves under the finger after a call, every tab is in sight, and hints and the examiner\'s name show whole', async ({ page, login, home, nav, queue, workspace, server, demoPassword }) => {
  const entries = (await serverQueue(server, 'antrian', BOTH_ROLES)).filter((e) => e.STATUS === 'BELUM DILAYANI');
  await logInToQueue({ login, home, nav, queue }, BOTH_ROLES, demoPassword);
  await queue.updatePasien();
  await expect(queue.lines.nth(3)).toBeVisible();

  // The examiner's name with its titles fits its field.
  await queue.setExaminer('Ns. Dedi Kurniawan, S.Kep');
  expect(await queue.examiner.evaluate((f: HTMLInputElement) => f.scrollWidth <= f.clientWidth)).toBe(true);

  // A call, then a second tap at the very same place: the same line, called again.
  const tops = () => queue.lines.evaluateAll((lines) => lines.map((l) => Math.round(l.getBoundingClientRect().top)));
  const before = await tops();
  const called = entries[1];
  const button = await queue.callButton(queue.lineOfNumber(called.URUT_MASUK)).boundingBox();
  const at = { x: button!.x + button!.width / 2, y: button!.y + button!.height / 2 };
  await page.touchscreen.tap(at.x, at.y);
  await expect(page.getByRole('status').filter({ hasText: `No Urut ${called.URUT_MASUK} sudah dipanggil.` })).toBeVisible();
  expect(await tops()).toEqual(before);
  await page.touchscreen.tap(at.x, at.y);
  await expect.poll(async () => (await server.calls()).length).toBe(4);
  expect(new Set((await server.calls()).map((c) => c.number))).toEqual(new Set([called.URUT_MASUK]));
  expect(await tops()).toEqual(before);

  // All fourteen tabs of "Dokter dan Perawat" lie whole on the screen, the bar low.
  await queue.open(entries[0].NAMA_PASIEN);
  await workspace.expectPasienShown();
  const tabs = await workspace.tabBar.getByRole('tab').evaluateAll((all) => all.map((t) => t.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, bottom: r.bottom })));
  expect(tabs).toHaveLength(14);
  const viewport = page.viewportSize()!;
  for (const t of tabs) expect(t.left >= 0 && t.right <= viewport.width && t.bottom <= viewport.height, JSON.stringify(t)).toBe(true);
  const bar = (await workspace.tabBar.boundingBox())!;
  const proses = (await workspace.prosesButton.boundingBox())!;
  expect(Math.max(bar.y + bar.height, proses.y + proses.height) - Math.min(bar.y, proses.y)).toBeLessThanOrEqual(130);

  // Every Lansia scoring hint shows whole: inside its field when it fits, else on its own line.
  await workspace.tab('Lansia');
  const hints = await page.locator('.lansia-row input').evaluateAll((fields) => {
    const pen = document.createElement('canvas').getContext('2d')!;
    return fields.map((f) => {
      const field = f as HTMLInputElement;
      const scale = document.getElementById(`${field.id}-scale`);
      if (scale) return { where: 'line', whole: scale.scrollWidth <= scale.clientWidth && scale.getClientRects().length > 0 };
      if (!field.placeholder) return { where: 'none', whole: true };
      const style = getComputedStyle(field);
      pen.font = style.font;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { where: 'field', whole: pen.measureText(field.placeholder).width <= room, text: field.placeholder };
    });
  });
  expect(hints.filter((h) => !h.whole)).toEqual([]);
  expect(hints.filter((h) => h.where === 'line').length).toBeGreaterThanOrEqual(39);
});
