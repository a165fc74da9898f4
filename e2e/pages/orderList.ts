// What the "Lab", "Tindakan" and "Alergi" tabs share: the patient banner, the search box with
// its match list, "Update", "Tambah" and the visit's list, whose entries each have a heading
// and a cross. Each tab's own page model adds its fields.
import { expect, type Locator, type Page } from '@playwright/test';
import { pressBusy } from './busy';

export class OrderListScreen {
  readonly screen: Locator;
  readonly banner: Locator;
  readonly search: Locator;
  /** The matches under the search box, in the order shown. */
  readonly matches: Locator;
  readonly updateButton: Locator;
  readonly tambahButton: Locator;
  readonly list: Locator;
  /** The entries of the list, in the order shown. */
  readonly entries: Locator;
  readonly noData: Locator;

  constructor(protected readonly page: Page, screenName: string, searchName: string, listName: string) {
    this.screen = page.getByRole('region', { name: screenName, exact: true });
    this.banner = this.screen.getByRole('region', { name: 'Pasien', exact: true });
    this.search = this.screen.getByRole('combobox', { name: searchName, exact: true });
    this.matches = this.screen.getByRole('listbox', { name: `Pilihan ${searchName}` }).getByRole('option');
    this.updateButton = this.screen.getByRole('button', { name: 'Update', exact: true });
    this.tambahButton = this.screen.getByRole('button', { name: 'Tambah', exact: true });
    this.list = this.screen.getByRole('list', { name: listName });
    this.entries = this.list.getByRole('listitem');
    this.noData = this.screen.getByText('No Data', { exact: true });
  }

  /** Waits until the screen has listed the visit's rows once. */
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

  /** Taps "Update" and waits until its download has ended (or an alert came up). */
  async update(): Promise<void> {
    await pressBusy(this.updateButton);
  }

  /** Taps "Tambah" and waits until its busy indicator has stopped (or an alert came up). */
  async tambah(): Promise<void> {
    await pressBusy(this.tambahButton);
  }

  /** The entries whose heading is this name. */
  entry(name: string): Locator {
    return this.entries.filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  /** Taps the cross of the only entry with this name (a question may follow). */
  async delete(name: string): Promise<void> {
    const entry = this.entry(name);
    await expect(entry).toHaveCount(1);
    await entry.getByRole('button', { name: `Hapus ${name}`, exact: true }).click();
  }

  /** The headings of the entries shown now, in order. */
  async names(): Promise<string[]> {
    return (await this.list.getByRole('heading').allInnerTexts()).map((t) => t.trim());
  }

  /** The line under each entry's heading, in order. */
  async lines(): Promise<string[]> {
    return (await this.list.locator('.row-line').allInnerTexts()).map((t) => t.trim());
  }

  /** The allergy line of the patient banner, as shown. */
  async bannerAllergies(): Promise<string> {
    return (await this.banner.locator('.banner-allergy').innerText()).trim();
  }

}
