// The "Laboratorium" form tab: the insurer's check-up results, one one-line field each, found
// by its caption ("Gula Darah Sewaktu:").
import { expect, type Locator, type Page } from '@playwright/test';

export type ResultCaption = `${string}:`;

export class InsurerLabPage {
  /** The label of its tab in the workspace's tab bar. */
  static readonly tab = 'Laboratorium';
  readonly screen: Locator;
  /** Every result field, in screen order. */
  readonly fields: Locator;
  /** The nurse's note under the results. */
  readonly note: Locator;

  constructor(page: Page) {
    this.screen = page.getByRole('region', { name: 'Laboratorium', exact: true });
    this.fields = this.screen.locator('.labor-field').getByRole('textbox');
    this.note = this.screen.getByRole('textbox', { name: 'Catatan Perawat:', exact: true });
  }

  /** Taps the voice button beside "Catatan Perawat:" (the app then listens). */
  async dictateNote(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Dikte Catatan Perawat', exact: true }).click();
  }

  /** Types the note over what it holds and leaves it (which saves). */
  async enterNote(text: string): Promise<void> {
    await this.note.click();
    await this.note.fill(text);
    await this.note.blur();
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
