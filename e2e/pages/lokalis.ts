// The "Lokalis" form tab: the body diagram drawn over the human figure, its upload status,
// "Download" and "Upload", and the remark "Keterangan:".
import { expect, type Locator, type Page } from '@playwright/test';
import { PicturePanel } from './picturePanel';

export class LokalisPage {
  /** The label of its tab in the workspace's tab bar. */
  static readonly tab = 'Lokalis';
  readonly screen: Locator;
  readonly picture: PicturePanel;
  readonly remark: Locator;

  constructor(page: Page) {
    this.screen = page.getByRole('region', { name: 'Lokalis', exact: true });
    this.picture = new PicturePanel(page, this.screen, 'Gambar Lokalis');
    this.remark = this.screen.getByLabel('Keterangan:', { exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await this.picture.expectReady();
  }

  /** Taps the remark, types the text over it, and leaves the field (which saves when it changed). */
  async writeRemark(text: string): Promise<void> {
    await this.remark.click();
    await this.remark.fill(text);
    await this.remark.blur();
  }
}
