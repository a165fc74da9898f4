// The keyboard alone (a tablet's Bluetooth keyboard, or the on-screen keyboard's Enter and "Go"):
// logging in with Enter, the tab bar's arrow keys, a tab opened with Enter putting the focus in
// its form, a match picked with the arrows and Enter, the focus back in the search box after
// "Tambah", and Enter on a question answering its safe "Tidak".
import { DOCTOR, expect, test } from './fixtures';
import { DiagnosisPage } from './pages/diagnosis';
import { TEST_PIN } from './pages/lock';
import { serverQueue } from './steps';

test('a doctor logs in, opens a visit and codes a diagnosis with the keyboard alone', async ({ page, login, home, queue, workspace, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', DOCTOR)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  const keys = page.keyboard;
  await login.open();
  await login.expectShown();
  await keys.press('Tab');
  await expect(login.email).toBeFocused();
  await keys.type(DOCTOR);
  await keys.press('Tab');
  await expect(login.password).toBeFocused();
  await keys.type(demoPassword);
  await keys.press('Enter');
  // The PIN set-up, typed twice, each time ended with Enter.
  for (const step of ['PIN baru (4-6 angka)', 'Ulangi PIN baru']) {
    await expect(page.getByText(step, { exact: true })).toBeVisible();
    await keys.type(TEST_PIN);
    await keys.press('Enter');
  }
  await home.expectShown();

  // Each control below is reached by focus and worked with its keys, as a keyboard user would.
  await page.getByRole('navigation').getByRole('button', { name: 'Lihat Pasien', exact: true }).focus();
  await keys.press('Enter');
  await queue.updateButton.focus();
  await keys.press('Enter');
  const line = queue.lineOf(entry.NAMA_PASIEN);
  await expect(line).toHaveCount(1);
  await line.getByRole('button', { name: 'Pelayanan', exact: true }).focus();
  await keys.press('Enter');
  await workspace.expectPasienShown();

  // The arrow keys move among the tabs without opening them; only the open tab is a Tab stop.
  const pasien = workspace.tabButton('Pasien');
  await expect(pasien).toHaveAttribute('tabindex', '0');
  await pasien.focus();
  await keys.press('ArrowLeft');
  const tabs = await workspace.tabs();
  await expect(workspace.tabButton(tabs[tabs.length - 1])).toBeFocused();
  for (let i = 0; i < tabs.indexOf('Diagnosa') + 1; i++) await keys.press('ArrowRight');
  const tab = workspace.tabButton('Diagnosa');
  await expect(tab).toBeFocused();
  await expect(tab).toHaveAttribute('aria-selected', 'false');
  await keys.press('Enter');
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  const diagnosis = new DiagnosisPage(page);
  await diagnosis.expectShown();
  await expect(diagnosis.kasus).toBeFocused();

  // The match list: the arrows mark an option (the box keeps the focus), Enter picks it.
  await diagnosis.search.focus();
  await keys.type('diabetes');
  await expect(diagnosis.matches.nth(2)).toBeVisible();
  await keys.press('ArrowDown');
  await keys.press('ArrowDown');
  const marked = diagnosis.matches.nth(1);
  await expect(marked).toHaveAttribute('aria-selected', 'true');
  await expect(diagnosis.search).toHaveAttribute('aria-activedescendant', (await marked.getAttribute('id'))!);
  const pickedText = (await marked.innerText()).trim();
  const code = pickedText.split(' - ')[0];
  await keys.press('Enter');
  await expect(diagnosis.matches).toHaveCount(0);
  await expect(diagnosis.search).toBeFocused();
  await expect(diagnosis.search).not.toHaveValue('');

  await keys.press('Tab');
  await expect(diagnosis.tambahButton).toBeFocused();
  await keys.press('Enter');
  await expect(diagnosis.entry(code)).toHaveCount(1);
  await expect(diagnosis.search).toBeFocused();

  // A question's default answer is "Tidak": Enter on it downloads nothing and changes nothing.
  let asked = 0;
  page.on('request', (r) => { if (r.url().endsWith('/status_diagnosa')) asked += 1; });
  await diagnosis.statusButton.focus();
  await keys.press('Enter');
  const question = page.getByRole('alertdialog');
  await expect(question.getByRole('button', { name: 'Tidak', exact: true })).toBeFocused();
  await keys.press('Enter');
  await expect(question).toHaveCount(0);
  expect(await diagnosis.codes()).toEqual([code]);
  expect(asked).toBe(0);
});
