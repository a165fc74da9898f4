// No screen has an accessibility fault that axe-core rates serious or critical: the login, home
// and queue screens and every tab of the workspace.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { STAFF } from '../clinic-server/demo/clinic';
import { expect, test } from './fixtures';
import { LockPage } from './pages/lock';
import { logInToQueue, serverQueue } from './steps';

const BOTH_ROLES = STAFF.find((s) => s.group_name === 'dokterperawat')!.email;

async function seriousFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
}

test('the login, home and queue screens and every workspace tab have no serious accessibility fault', async ({ page, login, home, nav, queue, workspace, server, demoPassword }) => {
  test.setTimeout(120_000);
  await login.open();
  await login.expectShown();
  expect.soft(await seriousFaults(page), 'login').toEqual([]);

  const entry = (await serverQueue(server, 'antrian', BOTH_ROLES))[0];
  await logInToQueue({ login, home, nav, queue }, BOTH_ROLES, demoPassword);
  await queue.updatePasien();
  await expect(queue.lines.first()).toBeVisible();
  expect.soft(await seriousFaults(page), 'queue').toEqual([]);
  await nav.home();
  await home.expectShown();
  expect.soft(await seriousFaults(page), 'home').toEqual([]);
  const lock = new LockPage(page);
  await lock.sendAppToBackgroundAndBack();
  await lock.expectLocked();
  expect.soft(await seriousFaults(page), 'lock').toEqual([]);
  await lock.unlock();

  await nav.lihatPasien();
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  for (const tab of await workspace.tabs()) {
    await workspace.tab(tab);
    await expect(workspace.tabButton(tab)).toHaveAttribute('aria-selected', 'true');
    await page.waitForLoadState('networkidle');
    expect.soft(await seriousFaults(page), tab).toEqual([]);
  }
});
