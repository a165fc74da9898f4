// The "Diagnosa" form tab: the case and diagnosis kinds, "Update", "Status", the ICD search with
// its match list, "Tambah" and the visit's list of diagnoses, each entry with its cross, headed
// by its code. The search, the list and their actions are those of every ordering screen.
import type { Locator, Page } from '@playwright/test';
import { OrderListScreen } from './orderList';

export type KasusLabel = 'Kasus Baru' | 'Kasus Lama';
export type DiagnosaLabel = 'Primer' | 'Sekunder' | 'Komplikasi';

export class DiagnosisPage extends OrderListScreen {
  /** The label of its tab in the workspace's tab bar. */
  static readonly tab = 'Diagnosa';
  readonly kasus: Locator;
  readonly diagnosa: Locator;
  readonly statusButton: Locator;

  constructor(page: Page) {
    super(page, 'Diagnosa', 'Cari ICD', 'Daftar Diagnosa');
    this.kasus = this.screen.getByRole('combobox', { name: 'Kasus:', exact: true });
    this.diagnosa = this.screen.getByRole('combobox', { name: 'Diagnosa:', exact: true });
    this.statusButton = this.screen.getByRole('button', { name: 'Status', exact: true });
  }

  async chooseKasus(label: KasusLabel): Promise<void> {
    await this.kasus.selectOption({ label });
  }

  async chooseDiagnosa(label: DiagnosaLabel): Promise<void> {
    await this.diagnosa.selectOption({ label });
  }

  /** Taps "Status"; the question that follows is the caller's to answer. */
  async status(): Promise<void> {
    await this.statusButton.click();
  }

  /** The headings (codes) of the entries shown now, in order. */
  codes(): Promise<string[]> {
    return this.names();
  }
}
