// The navigation bar of a logged-in session.
import type { Locator, Page } from '@playwright/test';
import { LOGOUT_QUESTION } from '../../app/src/shell/logout';
import { Dialog } from './dialog';

export class NavBar {
  readonly bar: Locator;

  constructor(page: Page) {
    this.bar = page.getByRole('navigation');
  }

  async home(): Promise<void> {
    await this.bar.getByRole('button', { name: 'Home', exact: true }).click();
  }

  async lihatPasien(): Promise<void> {
    await this.bar.getByRole('button', { name: 'Lihat Pasien', exact: true }).click();
  }

  /** Taps "Logout" and answers its question "Ya". */
  async logout(): Promise<void> {
    await this.bar.getByRole('button', { name: 'Logout', exact: true }).click();
    await new Dialog(this.bar.page()).answerYes(LOGOUT_QUESTION);
  }
}
