// The app's modal alert and yes/no confirmation.
import { expect, type Locator, type Page } from '@playwright/test';

export class Dialog {
  readonly box: Locator;

  constructor(page: Page) {
    this.box = page.getByRole('alertdialog');
  }

  /** Waits for the alert with exactly this text and dismisses it with "OK". */
  async acknowledge(text: string | RegExp): Promise<void> {
    await expect(this.box).toHaveText(text);
    await this.box.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(this.box).toBeHidden();
  }

  /** Waits for the confirmation with this question and answers "Ya". */
  async answerYes(question: string): Promise<void> {
    await this.answer(question, 'Ya');
  }

  /** Waits for the confirmation with this question and answers "Tidak". */
  async answerNo(question: string): Promise<void> {
    await this.answer(question, 'Tidak');
  }

  private async answer(question: string, button: 'Ya' | 'Tidak'): Promise<void> {
    await expect(this.box).toContainText(question);
    await this.box.getByRole('button', { name: button, exact: true }).click();
    await expect(this.box).toBeHidden();
  }
}
