// The "Stj Tdk" form tab: the signature drawn over the signature box, its upload status,
// "Download" and "Upload", and the person giving consent with the quick picks of the role and
// the decision. A field is found by its caption.
import { expect, type Locator, type Page } from '@playwright/test';
import { PicturePanel } from './picturePanel';

export type ConsentField = 'Peranan sebagai:' | 'Nama:' | 'Umur:' | 'Alamat:' | 'No KTP:' | 'Setuju/Tidak Setuju tindakan:';
export type PickedField = Extract<ConsentField, 'Peranan sebagai:' | 'Setuju/Tidak Setuju tindakan:'>;

export class ConsentPage {
  /** The label of its tab in the workspace's tab bar. */
  static readonly tab = 'Stj Tdk';
  readonly screen: Locator;
  readonly signature: PicturePanel;

  constructor(page: Page) {
    this.screen = page.getByRole('region', { name: 'Stj Tdk', exact: true });
    this.signature = new PicturePanel(page, this.screen, 'Tanda Tangan');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await this.signature.expectReady();
  }

  field(caption: ConsentField): Locator {
    return this.screen.getByLabel(caption, { exact: true });
  }

  /** Taps the field, types the text over what it holds, and leaves the field (which saves). */
  async enter(caption: ConsentField, text: string): Promise<void> {
    const field = this.field(caption);
    await field.click();
    await field.fill(text);
    await field.blur();
  }

  /** Taps the quick pick with this caption (without its parentheses) beside the field. */
  async pick(caption: PickedField, pick: string): Promise<void> {
    await this.field(caption).locator('xpath=following-sibling::*[contains(@class, "quick-picks")][1]')
      .getByRole('button', { name: `(${pick})`, exact: true }).click();
  }
}
