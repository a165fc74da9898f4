// The "Tindakan" form tab: the procedure search with "Update", quantity, price, note, "Tambah"
// and the visit's procedures.
import type { Locator, Page } from '@playwright/test';
import { OrderListScreen } from './orderList';

export class TindakanPage extends OrderListScreen {
  /** The label of its tab in the workspace's tab bar. */
  static readonly tab = 'Tindakan';
  readonly qty: Locator;
  readonly harga: Locator;
  readonly ket: Locator;

  constructor(page: Page) {
    super(page, 'Tindakan', 'Cari Tindakan', 'Daftar Tindakan');
    this.qty = this.screen.getByRole('textbox', { name: 'Qty', exact: true });
    this.harga = this.screen.getByRole('textbox', { name: 'Harga', exact: true });
    this.ket = this.screen.getByRole('textbox', { name: 'Keterangan', exact: true });
  }
}
