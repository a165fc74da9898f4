// The wait every busy button shares: a button that starts a request marks itself aria-busy
// while it runs; the wait ends when the mark is off again or an alert came up on top of it.
import { expect, type Locator } from '@playwright/test';

/** Waits until the button is no longer busy, or an alert is up. */
export async function busyDone(button: Locator): Promise<void> {
  const page = button.page();
  const alert = page.getByRole('alertdialog');
  await expect(button.and(page.locator('[aria-busy="false"]')).or(alert).first()).toBeVisible();
}

/** Taps the button and waits until it is no longer busy, or an alert is up. */
export async function pressBusy(button: Locator): Promise<void> {
  await button.click();
  await busyDone(button);
}
