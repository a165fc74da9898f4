// "Download Data Edit" on the Pasien tab: the restore of the open visit from the server.
import { expect, type Locator, type Page } from '@playwright/test';

export const RESTORE_QUESTION = 'Apakah anda yakin akan update data Inputan ini ? Jika ya, maka data ini akan replace.';

export class VisitRestore {
  readonly button: Locator;

  constructor(private readonly page: Page) {
    this.button = page.getByRole('region', { name: 'Pasien', exact: true })
      .getByRole('button', { name: 'Download Data Edit', exact: true });
  }

  /** Taps "Download Data Edit"; the question follows, and the caller answers it. */
  async downloadDataEdit(): Promise<void> {
    await this.button.click();
  }

  /** Waits until the busy indicator has stopped (after the bundle was built again), or an alert came up. */
  async expectDone(): Promise<void> {
    const alert = this.page.getByRole('alertdialog');
    await expect(this.button.and(this.page.locator('[aria-busy="false"]')).or(alert).first()).toBeVisible();
  }
}
