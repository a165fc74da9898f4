// The queue read at a glance on the tablet, and a workspace that keeps the form in view: compact
// lines with their status in words, "no match" said, the call confirmed, day-month-year dates,
// tabs that open at their top, and match lists that never run under the bottom bar.
import type { Locator, Page } from '@playwright/test';
import { DiagnosisPage } from './pages/diagnosis';
import { KelainanPage } from './pages/kelainan';
import { DOCTOR, expect, NURSE, test } from './fixtures';
import { logInToQueue, serverQueue } from './steps';

/**
 * Playwright gives null for an element that isn't visible. Throwing here lets the callers do
 * arithmetic on the box directly. Coordinates are relative to the viewport and are read once, so
 * the layout must have settled before the call.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/** The order in which a date field shows its parts, as the browser tells assistive technology. */
async function dateFieldParts(page: Page, label: string): Promise<string[]> {
  // The day, month and year parts live inside the browser's own date control, where page locators
  // don't reach, so they are read from the accessibility tree. A CDP session exists only in
  // Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { role?: { value: string }; name?: { value: string }; parentId?: string; nodeId: string }[] };
  // The visible label can carry the same name as the field. Picking its text node would find no
  // parts below it and return an empty list, so those two roles are left out.
  const field = nodes.find((n) => n.name?.value === label && n.role?.value !== 'StaticText' && n.role?.value !== 'LabelText');
  expect(field, `a field named ${label}`).toBeTruthy();
  // The tree arrives as a flat list, so membership is found by climbing from parent to parent
  // until the field or the root is reached.
  const inField = (n: (typeof nodes)[number]): boolean => {
    for (let p = n.parentId; p; p = nodes.find((m) => m.nodeId === p)?.parentId) if (p === field!.nodeId) return true;
    return false;
  };
  return nodes.filter((n) => n.role?.value === 'spinbutton' && inField(n)).map((n) => n.name?.value ?? '');
}

test('the queue shows at least seven whole lines with each status in words, says when a search finds nothing, and confirms a call', async ({ page, login, home, nav, queue, server, demoPassword }) => {
  const entries = await serverQueue(server, 'antrian', NURSE);
  // With fewer than seven entries the line count below could not succeed whatever the layout, so a
  // short demo queue fails here first.
  expect(entries.length).toBeGreaterThanOrEqual(7);
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.updatePasien();
  const viewport = page.viewportSize()!;
  let whole = 0;
  // A line counts only when both its edges lie inside the viewport: at a height of 800, a line at
  // 740 that is 70 high ends at 810 and is not counted. At most 12 lines are measured.
  for (let i = 0; i < Math.min(await queue.lines.count(), 12); i++) {
    const b = await box(queue.lines.nth(i));
    if (b.y >= 0 && b.y + b.height <= viewport.height) whole++;
  }
  expect(whole).toBeGreaterThanOrEqual(7);

  const waiting = entries.find((e) => e.STATUS === 'BELUM DILAYANI')!;
  await expect(queue.lineOfNumber(waiting.URUT_MASUK).locator('.queue-status')).toHaveText('Menunggu');

  // An empty list alone could also mean that nothing was drawn, so the message is checked as well.
  // The reset has to follow, because the call below needs the waiting patient's line back.
  await queue.searchName('TIDAK ADA NAMA INI');
  await expect(queue.lines).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Tidak ada pasien yang cocok dengan pencarian.' })).toBeVisible();
  await queue.reset();
  await expect(queue.lines.first()).toBeVisible();

  await queue.call(waiting.URUT_MASUK);
  await expect(page.getByRole('status').filter({ hasText: `No Urut ${waiting.URUT_MASUK} sudah dipanggil.` })).toBeVisible();
  // One tap is recorded twice, once by the clinic server and once by the counter. The number holds
  // only because the server fixture resets before each test.
  await expect.poll(async () => (await server.calls()).length).toBe(2);
});

test('the queue\'s date field reads day, month, year on an Indonesian tablet', async ({ page, login, home, nav, queue, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await queue.chooseDate('2026-12-24');
  // Only the start of each name is fixed, whatever text the browser puts after it, while the list
  // fixes the number and the order: a month-first field fails.
  expect(await dateFieldParts(page, 'Cari Tanggal')).toEqual([expect.stringMatching(/^Hari/), expect.stringMatching(/^Bulan/), expect.stringMatching(/^Tahun/)]);
});

test('the workspace keeps its bottom bar low, opens each tab at its top, and keeps a match list above the bar', async ({ login, home, nav, queue, workspace, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', DOCTOR))[0];
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();

  const bar = await box(workspace.tabBar);
  const proses = await box(workspace.prosesButton);
  // Measured from the bar's top edge to the button's bottom edge: a bar at 1000 with a button at
  // 1060 that is 56 high gives 116, within the limit.
  expect(proses.y + proses.height - bar.y).toBeLessThanOrEqual(130);

  await workspace.openTab(KelainanPage);
  // Each attempt scrolls again, since the position stays 0 until the content is taller than the
  // area. A position above 0 is needed first, or the check for 0 on the next tab would prove
  // nothing.
  await expect.poll(() => workspace.formArea.evaluate((area) => {
    area.scrollTo({ top: area.scrollHeight });
    return area.scrollTop;
  })).toBeGreaterThan(0);
  const diagnosis = await workspace.openTab(DiagnosisPage);
  expect(await workspace.formArea.evaluate((area) => area.scrollTop)).toBe(0);

  await diagnosis.type('a');
  // Waiting for the full count comes before measuring, otherwise the last match could be one of a
  // list still growing.
  await expect(diagnosis.matches).toHaveCount(8);
  const last = await box(diagnosis.matches.last());
  const barTop = (await box(workspace.tabBar)).y;
  expect(last.y + last.height).toBeLessThanOrEqual(barTop);
  const area = await box(workspace.formArea);
  expect(last.y + last.height).toBeLessThanOrEqual(area.y + area.height);
});

test('the banner and the submission dialog show the medical-record number and the birth date beside the name', async ({ page, login, home, nav, queue, workspace, server, demoPassword }) => {
  const entry = (await serverQueue(server, 'antrian', DOCTOR))[0];
  const history = JSON.parse(await server.replyText('rekam_medik_kecamatan', DOCTOR, { kd_pasien: entry.KD_PASIEN, kd_puskesmas: entry.KD_PUSKESMAS, last_date: '' })) as { KD_PASIEN: string; TGL_LAHIR: string }[];
  const born = history.find((v) => v.KD_PASIEN === entry.KD_PASIEN)!.TGL_LAHIR;
  // The record holds year-month-day and the screens show the reverse: 1950-03-07 becomes
  // 07-03-1950.
  const [y, m, d] = born.split('-');
  await logInToQueue({ login, home, nav, queue }, DOCTOR, demoPassword);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  // The Pasien tab downloads the history, which brings the birth date.
  await expect(page.locator('.history-card').first()).toBeVisible();

  await workspace.tab('Diagnosa');
  const diagnosis = new DiagnosisPage(page);
  await diagnosis.expectShown();
  // The three parts are separate pieces of the banner whose texts join without a blank, so "No
  // RM:" follows the name directly.
  const identity = `Nama: ${entry.NAMA_PASIEN}No RM: ${entry.SHORT_KD_PASIEN}Tgl lahir: ${d}-${m}-${y}`;
  await expect(diagnosis.banner.locator('.banner-identity')).toHaveText(identity);

  await workspace.proses();
  // Without exact, the label would also match longer labels that contain "Pasien".
  await expect(page.getByRole('dialog', { name: 'Proses Input' }).getByLabel('Pasien', { exact: true })).toHaveText(identity);
});

test('the queue\'s search hints are shown whole', async ({ login, home, nav, queue, demoPassword }) => {
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  for (const field of [queue.numberSearch, queue.nameSearch]) {
    // Measures the hint in the field's own font. clientWidth includes the padding, so that is
    // taken off: 240 wide with 12 on each side and a hint of 200 leaves 16. A negative result
    // means the hint is cut.
    const room = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const inside = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return inside - pen.measureText(input.placeholder).width;
    });
    expect(room, await field.getAttribute('placeholder') ?? '').toBeGreaterThanOrEqual(0);
  }
});
