// The "Lab" form tab: the quantity, "Update", the laboratory product search, "Tambah" and the
// visit's orders.
import type { Locator, Page } from '@playwright/test';
import { OrderListScreen } from './orderList';

export class LabPage extends OrderListScreen {
  /** The label of its tab in the workspace's tab bar. */
  static readonly tab = 'Lab';
  readonly qty: Locator;

  constructor(page: Page) {
    super(page, 'Lab', 'Cari Lab', 'Daftar Lab');
    this.qty = this.screen.getByRole('textbox', { name: 'Qty', exact: true });
  }

  /** Searches, picks the match "code - name", sets the quantity and taps "Tambah". */
  async order(search: string, match: string, qty: string): Promise<void> {
    await this.type(search);
    await this.pick(match);
    await this.qty.fill(qty);
    await this.tambah();
  }
}
