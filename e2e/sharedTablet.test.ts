// Staff sharing one tablet: each role's access rights are downloaded when that role has none of
// today, and kept beside the other roles' rights, so a doctor after a nurse gets the doctor's
// tabs and the nurse keeps hers, also without a connection.
import { TABS_BY_ROLE } from '../clinic-server/access';
import { tabIds, type TabId } from '../app/src/shell/tabs';
import { tabLabels } from '../app/src/visit/formTabs';
import { DOCTOR, expect, NURSE, test } from './fixtures';
import { logInToQueue, serverQueue } from './steps';

const labelsOf = (role: string) => tabIds.filter((id: TabId) => TABS_BY_ROLE[role].includes(id)).map((id) => tabLabels[id]);

test('a doctor logging in after a nurse gets the doctor\'s tabs; the nurse\'s rights stay for her, also offline', async ({
  page, context, login, home, nav, queue, workspace, db, server, demoPassword,
}) => {
  const entry = (await serverQueue(server, 'antrian', NURSE))[0];
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  expect(await workspace.tabs()).toEqual(labelsOf('perawat'));
  await nav.logout();
  await login.expectShown();

  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  expect(await workspace.tabs()).toEqual(labelsOf('dokter'));
  const roles = async () => (await db.all<{ ROLE: string; n: number }>('SELECT ROLE, COUNT(*) AS n FROM HAK_AKSES GROUP BY ROLE ORDER BY ROLE'))
    .map((r) => [r.ROLE, Number(r.n)]);
  expect(await roles()).toEqual([['dokter', TABS_BY_ROLE.dokter.length], ['perawat', TABS_BY_ROLE.perawat.length]]);

  // The doctor hands the tablet to the nurse, who switches the role on the home screen with no
  // connection: her rights of today are still there, and nothing is downloaded.
  const asked: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/hak_akses')) asked.push(r.url()); });
  await context.setOffline(true);
  await nav.home();
  await home.chooseRole('Perawat');
  await expect(home.role('Perawat')).toBeChecked();
  await nav.lihatPasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  expect(await workspace.tabs()).toEqual(labelsOf('perawat'));
  expect(asked).toEqual([]);
  expect(await roles()).toEqual([['dokter', TABS_BY_ROLE.dokter.length], ['perawat', TABS_BY_ROLE.perawat.length]]);
});

test('a role chosen on the home screen without rights of today downloads them at once', async ({ login, home, nav, queue, workspace, db, demoPassword, server }) => {
  const entry = (await serverQueue(server, 'antrian', NURSE))[0];
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await expect.poll(() => db.count('HAK_AKSES')).toBe(TABS_BY_ROLE.perawat.length);
  await nav.home();
  await home.chooseRole('Dokter dan Perawat');
  await expect(home.updateLog).toContainText('Update Hak Akses');
  await expect.poll(() => db.count('HAK_AKSES')).toBe(TABS_BY_ROLE.perawat.length + TABS_BY_ROLE.dokterperawat.length);
  await nav.lihatPasien();
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  expect(await workspace.tabs()).toEqual(labelsOf('dokterperawat'));
});

test('a role whose rights name no tab is told so in place of an empty tab bar', async ({ login, home, nav, queue, workspace, server, demoPassword }) => {
  // The server grants a form this tablet does not have: no tab can be shown.
  await server.standingReply('hak_akses', [{ ROLE: 'perawat', UNIT: '7', AKSES: 'form_laporan', DATE: '2026-01-01' }]);
  const entry = (await serverQueue(server, 'antrian', NURSE))[0];
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  expect(await workspace.tabs()).toEqual([]);
  await expect(workspace.noTabsNotice).toHaveText(
    'Peran perawat belum mempunyai hak akses ke form mana pun di tablet ini. '
    + 'Buka layar Home agar hak akses diunduh; bila tetap kosong, minta pengelola server mengatur hak akses peran ini.');
});
