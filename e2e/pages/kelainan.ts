// The "Kelainan" form tab: one finding field per organ region with its quick picks. A field is
// found by its caption; tapping a field selects its whole text.
import { expect, type Locator, type Page } from '@playwright/test';

export type KelainanField = 'Mata:' | 'THT:' | 'Mulut:' | 'Leher:' | 'Paru:' | 'Jantung:' | 'Abdomen:' | 'Ekstremitas:';

export const KELAINAN_FIELDS: readonly KelainanField[] = ['Mata:', 'THT:', 'Mulut:', 'Leher:', 'Paru:', 'Jantung:', 'Abdomen:', 'Ekstremitas:'];

export class KelainanPage {
  /** The label of its tab in the workspace's tab bar. */
  static readonly tab = 'Kelainan';
  readonly screen: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.getByRole('region', { name: 'Kelainan', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.field('Mata:')).toBeVisible();
  }

  field(caption: KelainanField): Locator {
    return this.screen.getByLabel(caption, { exact: true });
  }

  /** Types the text into the field in place of what it holds, and leaves it (which saves). */
  async enter(caption: KelainanField, text: string): Promise<void> {
    const field = this.field(caption);
    await field.click();
    await field.fill(text);
    await field.blur();
  }

  /** Taps the field and types on the keyboard as a doctor would, without leaving the field. */
  async tapAndType(caption: KelainanField, text: string): Promise<void> {
    await this.field(caption).click();
    await this.page.keyboard.type(text);
  }

  /** Leaves the field (which saves). */
  async leave(caption: KelainanField): Promise<void> {
    await this.field(caption).blur();
  }

  /** The selected part of the field's text. */
  async selectedText(caption: KelainanField): Promise<string> {
    return this.field(caption).evaluate((el: HTMLInputElement) => el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0));
  }

  /** The quick picks beside a field, as their captions read ("(Supel)"). */
  picks(caption: KelainanField): Locator {
    return this.field(caption).locator('xpath=following-sibling::*[contains(@class, "quick-picks")][1]').getByRole('button');
  }

  /** Taps the quick pick with this caption (without its parentheses) beside a field. */
  async pick(caption: KelainanField, pick: string): Promise<void> {
    await this.picks(caption).getByText(`(${pick})`, { exact: true }).click();
  }
}
