// What a second tab shows while the first one holds the database.
import type { Locator, Page } from '@playwright/test';

export class LockedTabPage {
  readonly heading: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Aplikasi sudah terbuka di tab lain' });
  }

  async tryAgain(): Promise<void> {
    await this.page.getByRole('button', { name: 'Coba Lagi', exact: true }).click();
  }
}
