// The "Diagnosa" form tab: the case and diagnosis kinds, "Update", "Status", the ICD search with
// its match list, "Tambah" and the visit's list of diagnoses, each entry with its cross.
import { expect, type Locator, type Page } from '@playwright/test';

export type KasusLabel = 'Kasus Baru' | 'Kasus Lama';
export type DiagnosaLabel = 'Primer' | 'Sekunder' | 'Komplikasi';

export class DiagnosisPage {
  readonly kasus: Locator;
  readonly diagnosa: Locator;
  readonly updateButton: Locator;
  readonly statusButton: Locator;
  readonly search: Locator;
  /** The matches under the search box, in the order shown. */
  readonly matches: Locator;
  readonly tambahButton: Locator;
  readonly list: Locator;
  /** The entries of the list, in the order shown. */
  readonly entries: Locator;
  readonly noData: Locator;

  constructor(private readonly page: Page) {
    this.kasus = page.getByRole('combobox', { name: 'Kasus:', exact: true });
    this.diagnosa = page.getByRole('combobox', { name: 'Diagnosa:', exact: true });
    this.updateButton = page.getByRole('button', { name: 'Update', exact: true });
    this.statusButton = page.getByRole('button', { name: 'Status', exact: true });
    this.search = page.getByRole('searchbox', { name: 'Cari ICD', exact: true });
    this.matches = page.getByRole('listbox', { name: 'Pilihan Cari ICD' }).getByRole('option');
    this.tambahButton = page.getByRole('button', { name: 'Tambah', exact: true });
    this.list = page.getByRole('list', { name: 'Daftar Diagnosa' });
    this.entries = this.list.getByRole('listitem');
    this.noData = page.locator('.diagnosis-screen').getByText('No Data', { exact: true });
  }

  /** Waits until the screen has listed the visit's diagnoses once. */
  async expectShown(): Promise<void> {
    await expect(this.search).toBeVisible();
    // An empty list takes no room; it is there once the first listing has replaced "No Data".
    await expect(this.list).toBeAttached();
    await expect(this.noData).toHaveCount(0);
  }

  /** Types into the search box key by key, as on the tablet's keyboard, after emptying it. */
  async type(text: string): Promise<void> {
    await this.search.fill('');
    await this.search.pressSequentially(text);
  }

  /** Taps the match that reads exactly this text ("code - name"). */
  async pick(text: string): Promise<void> {
    await this.matches.getByText(text, { exact: true }).click();
  }

  async chooseKasus(label: KasusLabel): Promise<void> {
    await this.kasus.selectOption({ label });
  }

  async chooseDiagnosa(label: DiagnosaLabel): Promise<void> {
    await this.diagnosa.selectOption({ label });
  }

  /** Taps "Tambah" and waits until its busy indicator has stopped (or an alert came up). */
  async tambah(): Promise<void> {
    await this.pressBusy(this.tambahButton);
  }

  /** Taps "Status"; the question that follows is the caller's to answer. */
  async status(): Promise<void> {
    await this.statusButton.click();
  }

  /** The entries whose heading is this code. */
  entry(code: string): Locator {
    return this.entries.filter({ has: this.page.getByRole('heading', { name: code, exact: true }) });
  }

  /** Taps the cross of the only entry with this code. */
  async delete(code: string): Promise<void> {
    const entry = this.entry(code);
    await expect(entry).toHaveCount(1);
    await entry.getByRole('button', { name: `Hapus ${code}`, exact: true }).click();
  }

  /** The headings (codes) of the entries shown now, in order. */
  async codes(): Promise<string[]> {
    return (await this.list.getByRole('heading').allInnerTexts()).map((t) => t.trim());
  }

  private async pressBusy(button: Locator): Promise<void> {
    await button.click();
    const alert = this.page.getByRole('alertdialog');
    await expect(button.and(this.page.locator('[aria-busy="false"]')).or(alert).first()).toBeVisible();
  }
}
