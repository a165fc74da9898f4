// Every field of the login, home, maintenance and queue screens and of the Pasien tab is named,
// for assistive technology and for the tests alike, by the label the user sees beside it (or
// by its hint where the hint is its only label).
import type { Page } from '@playwright/test';
import { expect, NURSE, test } from './fixtures';
import { logInToQueue, serverQueue } from './steps';

const FIELDS = 'input:not([type="hidden"]), select, textarea';

/** The visible label of each shown field, in page order ("" for a field without one). */
function visibleLabels(page: Page): Promise<{ index: number; label: string; field: string }[]> {
  return page.locator(FIELDS).evaluateAll((fields) => {
    const text = (el: Element) => {
      const copy = el.cloneNode(true) as Element;
      copy.querySelectorAll('input, select, textarea, button').forEach((c) => c.remove());
      return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
    };
    return fields.flatMap((el, index) => {
      const field = el as HTMLInputElement;
      if (field.getClientRects().length === 0) return [];
      const labelled = field.getAttribute('aria-labelledby');
      const label = field.labels?.[0] ? text(field.labels[0])
        : labelled ? labelled.split(/\s+/).map((id) => text(document.getElementById(id)!)).join(' ')
          : field.placeholder ?? '';
      return [{ index, label, field: field.outerHTML.slice(0, 120) }];
    });
  });
}

async function expectLabelledFields(page: Page, screen: string, atLeast: number): Promise<void> {
  const shown = await visibleLabels(page);
  expect(shown.length, `${screen}: fields shown`).toBeGreaterThanOrEqual(atLeast);
  for (const { index, label, field } of shown) {
    expect(label, `${screen}: a visible label for ${field}`).not.toBe('');
    await expect(page.locator(FIELDS).nth(index), `${screen}: ${field}`).toHaveAccessibleName(label);
  }
}

test('every field of the spine screens is named by its visible label', async ({ page, login, home, nav, queue, workspace, maintenance, server, demoPassword }) => {
  await login.open();
  await login.expectShown();
  await expectLabelledFields(page, 'login', 2);

  const entry = (await serverQueue(server, 'antrian', NURSE))[0];
  await logInToQueue({ login, home, nav, queue }, NURSE, demoPassword);
  await expectLabelledFields(page, 'queue', 4);
  await queue.updatePasien();
  await queue.open(entry.NAMA_PASIEN);
  await workspace.expectPasienShown();
  await expectLabelledFields(page, 'Pasien tab', 0);

  await nav.home();
  await home.expectShown();
  // Three roles, the queue half.
  await expectLabelledFields(page, 'home', 4);

  await maintenance.open();
  await expect(maintenance.clearCacheButton).toBeVisible();
  await expectLabelledFields(page, 'maintenance', 3);
});
