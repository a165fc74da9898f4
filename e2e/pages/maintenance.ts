// The maintenance screen, reached only by its address.
import { expect, type Locator, type Page } from '@playwright/test';

export class MaintenancePage {
  readonly clearCacheButton: Locator;
  readonly serverAddress: Locator;
  readonly debugLog: Locator;

  constructor(private readonly page: Page) {
    this.clearCacheButton = page.getByRole('button', { name: 'Clear Cache Memory', exact: true });
    this.serverAddress = page.getByRole('textbox', { name: 'Alamat server' });
    this.debugLog = page.getByRole('log', { name: 'Debug log' });
  }

  async open(): Promise<void> {
    await this.page.goto('/#/maintenance');
    await expect(this.clearCacheButton).toBeVisible();
  }

  async clearCacheMemory(): Promise<void> {
    await this.clearCacheButton.click();
  }

  async saveServerAddress(address: string): Promise<void> {
    await this.serverAddress.fill(address);
    await this.page.getByRole('button', { name: 'Simpan', exact: true }).click();
  }
}
