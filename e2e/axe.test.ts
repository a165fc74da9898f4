// No screen has an accessibility fault that axe-core rates serious or critical: the login, home,
// queue and lock screens and every tab of the workspace, each with one h1 and its headings in
// order; and none with a match list open or a dialog up (the questions, the alerts, the typed
// question, the submission dialog, the picture viewer and the crop step).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { STAFF } from '../clinic-server/demo/clinic';
import { DOCTOR, expect, test } from './fixtures';
import { AlergiPage } from './pages/alergi';
import { DiagnosisPage } from './pages/diagnosis';
import { LabPage } from './pages/lab';
import { LockPage } from './pages/lock';
import type { OrderListScreen } from './pages/orderList';
import type { TabPageModel } from './pages/workspace';
import { PrescriptionPage } from './pages/obat';
import { PhotosPage } from './pages/photos';
import { SubmissionDialog } from './pages/submission';
import { TindakanPage } from './pages/tindakan';
import { logInToQueue, openFirstWaiting, serverQueue } from './steps';

const BOTH_ROLES = STAFF.find((s) => s.group_name === 'dokterperawat')!.email;

async function seriousFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
}

/** What is wrong with the headings drawn now: not exactly one h1, or a level skipped on the way down. */
function headingFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const drawn = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')]
      .filter((h) => h.checkVisibility({ visibilityProperty: true }) && !h.closest('[inert], [aria-hidden="true"]') || h.classList.contains('visually-hidden'));
    const faults: string[] = [];
    const top = drawn.filter((h) => h.tagName === 'H1').length;
    if (top !== 1) faults.push(`${top} h1`);
    let previous = 0;
    for (const h of drawn) {
      const level = Number(h.tagName[1]);
      if (level > previous + 1) faults.push(`${h.tagName} "${(h.textContent ?? '').trim().slice(0, 40)}" after h${previous}`);
      previous = level;
    }
    return faults;
  });
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await seriousFaults(page), screen).toEqual([]);
  expect.soft(await headingFaults(page), `${screen}: headings`).toEqual([]);
}

test('the login, home, queue and maintenance screens and every workspace tab have no serious accessibility fault', async ({ page, login, home, nav, queue, workspace, maintenance, server, demoPassword }) => {
  test.setTimeout(120_000);
  await login.open();
  await login.expectShown();
  await expectAccessible(page, 'login');

  const entry = (await serverQueue(server, 'antrian', BOTH_ROLES))[0];
  await logInToQueue({ login, home, nav, queue }, BOTH_ROLES, demoPassword);
  await queue.updatePasien();
  await expect(queue.lines.first()).toBeVisible();
  await expectAccessible(page, 'queue');
  await nav.home();
  await home.expectShown();
  await expectAccessible(page, 'home');
  const lock = new LockPage(page);
  await lock.sendAppToBackgroundAndBack();
  await lock.expectLocked();
  await expectAccessible(page, 'lock');
  await expect(lock.screen.getByRole('note', { name: 'Server demo' })).toBeVisible();
  await lock.unlock();

  await nav.lihatPasien();
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  for (const tab of await workspace.tabs()) {
    await workspace.tab(tab);
    await expect(workspace.tabButton(tab)).toHaveAttribute('aria-selected', 'true');
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, tab);
  }

  await maintenance.open();
  await expectAccessible(page, 'maintenance');
});

test('every match list open and every kind of dialog up have no serious accessibility fault', async ({ page, login, home, nav, queue, workspace, server, demoPassword }) => {
  test.setTimeout(120_000);
  const entry = (await serverQueue(server, 'antrian', BOTH_ROLES)).find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await logInToQueue({ login, home, nav, queue }, BOTH_ROLES, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();

  const lists: TabPageModel<OrderListScreen>[] = [DiagnosisPage, LabPage, TindakanPage, AlergiPage];
  for (const model of lists) {
    const screen = await workspace.openTab(model);
    await screen.type('a');
    await expect(screen.matches.first()).toBeVisible();
    expect.soft(await seriousFaults(page), `${model.tab}: match list open`).toEqual([]);
  }
  const obat = await workspace.openTab(PrescriptionPage);
  await obat.type('a');
  await expect(obat.matches.first()).toBeVisible();
  expect.soft(await seriousFaults(page), 'Obat: drug list open').toEqual([]);
  await obat.unitBox.selectText();
  await obat.unitBox.pressSequentially('Apo');
  await expect(obat.unitMatches.first()).toBeVisible();
  expect.soft(await seriousFaults(page), 'Obat: stock unit list open').toEqual([]);

  // A question, then an alert.
  const diagnosis = await workspace.openTab(DiagnosisPage);
  await diagnosis.status();
  const question = page.getByRole('alertdialog');
  await expect(question).toBeVisible();
  expect.soft(await seriousFaults(page), 'question').toEqual([]);
  await question.getByRole('button', { name: 'Tidak', exact: true }).click();
  await diagnosis.search.fill('');
  await diagnosis.tambah();
  await expect(question).toBeVisible();
  expect.soft(await seriousFaults(page), 'alert').toEqual([]);
  await question.getByRole('button', { name: 'OK', exact: true }).click();

  // The submission dialog, with its doctor list open.
  await workspace.proses();
  const submission = new SubmissionDialog(page);
  await submission.expectShown();
  expect.soft(await seriousFaults(page), 'submission dialog').toEqual([]);
  await submission.updateDokter();
  await submission.doctorSearch.pressSequentially('a');
  await expect(submission.suggestions.first()).toBeVisible();
  expect.soft(await seriousFaults(page), 'submission dialog: doctor list open').toEqual([]);
});

test('the typed question, the picture viewer and the crop step up have no serious accessibility fault', async ({ page, login, home, nav, queue, workspace, server, db, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await openFirstWaiting({ db, server, queue, workspace }, DOCTOR);
  await workspace.tab('Pemeriksaan Dokter');
  const photos = new PhotosPage(page);
  const picture = await photos.jpeg('luka.jpg', 64, 48);

  // The caption's typed question.
  const chooser = page.waitForEvent('filechooser');
  await photos.fotoButton.click();
  await expect(photos.captionDialog).toBeVisible();
  expect.soft(await seriousFaults(page), 'typed question').toEqual([]);
  await photos.answerCaption('Luka tekan');
  await (await chooser).setFiles({ name: picture.name, mimeType: 'image/jpeg', buffer: picture.buffer });
  await expect(photos.tile('Luka tekan')).toBeVisible();

  // The picture enlarged in the viewer.
  await photos.tile('Luka tekan').getByRole('img').click();
  await expect(photos.viewer).toBeVisible();
  expect.soft(await seriousFaults(page), 'picture viewer').toEqual([]);
  await photos.viewer.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(photos.viewer).toBeHidden();

  // The crop step of a gallery picture.
  const gallery = page.waitForEvent('filechooser');
  await photos.galleryButton.click();
  await photos.answerCaption('Ruam');
  await (await gallery).setFiles({ name: picture.name, mimeType: 'image/jpeg', buffer: picture.buffer });
  await expect(photos.cropDialog).toBeVisible();
  expect.soft(await seriousFaults(page), 'crop step').toEqual([]);
  await photos.cropDialog.getByRole('button', { name: 'Batal', exact: true }).click();
});
