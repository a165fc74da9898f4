// The app's modal alert and yes/no confirmation. A dialog's accessible name is its text.
import { expect, type Locator, type Page } from '@playwright/test';

export class Dialog {
  readonly box: Locator;

  constructor(page: Page) {
    this.box = page.getByRole('alertdialog');
  }

  /** Waits for the alert with exactly this text and dismisses it with "OK". */
  async acknowledge(text: string | RegExp): Promise<void> {
    await expect(this.box).toHaveAccessibleName(text);
    await this.press('OK');
  }

  /** Dismisses this many alerts in turn, each of which must match the text. */
  async acknowledgeEach(count: number, text: string | RegExp): Promise<void> {
    for (let i = 0; i < count; i++) await this.acknowledge(text);
  }

  /** Waits for the confirmation with this question and answers "Ya". */
  async answerYes(question: string | RegExp): Promise<void> {
    await this.answer(question, 'Ya');
  }

  /** Waits for the confirmation with this question and answers "Tidak". */
  async answerNo(question: string | RegExp): Promise<void> {
    await this.answer(question, 'Tidak');
  }

  private async answer(question: string | RegExp, button: 'Ya' | 'Tidak'): Promise<void> {
    await expect(this.box).toHaveAccessibleName(question);
    await this.press(button);
  }

  // Waits for this very dialog to go: the next alert in line may already stand in its place.
  private async press(button: 'OK' | 'Ya' | 'Tidak'): Promise<void> {
    const shown = await this.box.elementHandle();
    if (!shown) throw new Error('no dialog is shown');
    await this.box.getByRole('button', { name: button, exact: true }).click();
    await shown.waitForElementState('hidden');
    await shown.dispose();
  }
}
