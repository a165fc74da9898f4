// The "Laboratorium" form tab: the insurer's check-up results, one one-line field each, found
// by its caption ("Gula Darah Sewaktu:").
import { expect, type Locator, type Page } from '@playwright/test';

export type ResultCaption = `${string}:`;

export class InsurerLabPage {
  readonly screen: Locator;
  /** Every result field, in screen order. */
  readonly fields: Locator;

  constructor(page: Page) {
    this.screen = page.getByRole('region', { name: 'Laboratorium', exact: true });
    this.fields = this.screen.getByRole('textbox');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.field('Tekanan Darah Sistole:')).toBeVisible();
  }

  field(caption: ResultCaption): Locator {
    return this.screen.getByLabel(caption, { exact: true });
  }

  /** Taps the field, types the result over what it holds, and leaves the field (which saves). */
  async enter(caption: ResultCaption, text: string): Promise<void> {
    const field = this.field(caption);
    await field.click();
    await field.fill(text);
    await field.blur();
  }

  /** The fields' names (their keys) in screen order. */
  async keys(): Promise<string[]> {
    return this.fields.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).name));
  }
}
