// The unsent visits ("Belum terkirim"): the count in the navigation bar, the badge on a queue
// line, and the home screen's list whose lines open their visits.
import { expect, type Locator, type Page } from '@playwright/test';

export class UnsentPage {
  /** The navigation bar's count; its accessible name is "Belum terkirim: N". */
  readonly navCount: Locator;
  /** The home screen's list. */
  readonly list: Locator;
  /** Its lines, the most recently changed first. */
  readonly lines: Locator;

  constructor(page: Page) {
    this.navCount = page.getByRole('navigation').getByRole('button', { name: /^Belum terkirim: \d+$/ });
    this.list = page.getByRole('region', { name: 'Kunjungan belum terkirim' });
    this.lines = this.list.getByRole('listitem');
  }

  async expectCount(n: number): Promise<void> {
    await expect(this.navCount).toHaveAccessibleName(`Belum terkirim: ${n}`);
  }

  /** The badge on a queue line (from the queue page model's `lineOf`). */
  badge(line: Locator): Locator {
    return line.getByText('Belum terkirim', { exact: true });
  }

  /** The home list's line of a patient. */
  lineOf(name: string): Locator {
    return this.lines.filter({ hasText: name });
  }

  /** Taps a patient's line of the home list: the queue screen opens that visit. */
  async open(name: string): Promise<void> {
    await this.lineOf(name).getByRole('button', { name: /^No / }).click();
  }

  /** What a line says of its visit's last sending. */
  sending(name: string): Locator {
    return this.lineOf(name).locator('.unsent-sending');
  }

  /** "Kirim" on a patient's line: the visit opens in the queue screen with its submission dialog. */
  async send(name: string): Promise<void> {
    await this.lineOf(name).getByRole('button', { name: `Kirim ${name}`, exact: true }).click();
  }
}
