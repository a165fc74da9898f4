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
