// The connection state in the navigation bar.
import { expect, type Locator, type Page } from '@playwright/test';

export class ConnectionIndicatorPage {
  readonly indicator: Locator;
  readonly kind: Locator;
  readonly last: Locator;

  constructor(page: Page) {
    this.indicator = page.getByRole('navigation').getByRole('status', { name: 'Koneksi' });
    this.kind = this.indicator.locator('.connection-kind');
    this.last = this.indicator.locator('.connection-last');
  }

  async expectState(kind: 'Online' | 'Offline' | 'Server tidak terjangkau'): Promise<void> {
    await expect(this.kind).toHaveText(kind);
  }
}
