// The "Alergi" form tab: the allergen search (or a typed allergy) with "Update", the box
// "Jika tidak ada Alergi", "Rubah Alergi", "Tambah" and the visit's allergies.
import type { Locator, Page } from '@playwright/test';
import { OrderListScreen } from './orderList';

export class AlergiPage extends OrderListScreen {
  /** The label of its tab in the workspace's tab bar. */
  static readonly tab = 'Alergi';
  readonly noAllergy: Locator;
  readonly rubahButton: Locator;

  constructor(page: Page) {
    super(page, 'Alergi', 'Input Obat dan Makanan', 'Daftar Alergi');
    this.noAllergy = this.screen.getByRole('checkbox', { name: 'Jika tidak ada Alergi', exact: true });
    this.rubahButton = this.screen.getByRole('button', { name: 'Rubah Alergi', exact: true });
  }

  /** Types an allergy that is not picked from the list and taps "Tambah". */
  async addTyped(text: string): Promise<void> {
    await this.type(text);
    await this.tambah();
  }

  async rubahAlergi(): Promise<void> {
    await this.rubahButton.click();
  }
}
