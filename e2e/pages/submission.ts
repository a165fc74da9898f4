// The submission dialog that "Proses Input" opens: the message area, the Pcare doctor search
// with "Update Dokter", "Pin Dokter:", the TACC block, "Tgl Pulang:", "Teruskan Proses Input",
// "Batal" and the close mark.
import { expect, type Locator, type Page } from '@playwright/test';
import { pressBusy } from './busy';

export type TaccItem = 'Time' | 'Age' | 'Complication' | 'Comorbidity';

export class SubmissionDialog {
  readonly box: Locator;
  readonly message: Locator;
  readonly doctorSearch: Locator;
  /** The doctor suggestions under the search field, in the order shown. */
  readonly suggestions: Locator;
  readonly updateDoctorsButton: Locator;
  /** Under the search field while the tablet holds no insurer doctor: why none can be chosen. */
  readonly doctorsMissing: Locator;
  readonly pin: Locator;
  readonly tacc: Locator;
  readonly tglPulang: Locator;
  readonly teruskanButton: Locator;
  readonly batalButton: Locator;
  readonly closeMark: Locator;

  constructor(page: Page) {
    this.box = page.getByRole('dialog', { name: 'Proses Input' });
    this.message = this.box.getByRole('status');
    this.doctorSearch = this.box.getByRole('combobox', { name: 'Dokter Pcare:', exact: true });
    this.suggestions = this.box.getByRole('listbox', { name: 'Pilihan Dokter Pcare:' }).getByRole('option');
    this.updateDoctorsButton = this.box.getByRole('button', { name: 'Update Dokter', exact: true });
    this.doctorsMissing = this.box.locator('.doctors-missing');
    this.pin = this.box.getByLabel('Pin Dokter:', { exact: true });
    this.tacc = this.box.getByRole('group', { name: 'TACC:' });
    this.tglPulang = this.box.getByLabel('Tgl Pulang:', { exact: true });
    this.teruskanButton = this.box.getByRole('button', { name: 'Teruskan Proses Input', exact: true });
    this.batalButton = this.box.getByRole('button', { name: 'Batal', exact: true });
    this.closeMark = this.box.getByRole('button', { name: 'Tutup', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.box).toBeVisible();
  }

  async expectClosed(): Promise<void> {
    await expect(this.box).toBeHidden();
  }

  /** Taps "Update Dokter" and waits until its busy indicator has stopped (or an alert came up). */
  async updateDokter(): Promise<void> {
    await pressBusy(this.updateDoctorsButton);
  }

  /** Types into the doctor search key by key and taps the suggestion with exactly this name. */
  async chooseDoctor(text: string, name: string): Promise<void> {
    await this.doctorSearch.fill('');
    await this.doctorSearch.pressSequentially(text);
    await this.suggestions.getByText(name, { exact: true }).click();
    await expect(this.suggestions).toHaveCount(0);
  }

  async typePin(pin: string): Promise<void> {
    await this.pin.click();
    await this.pin.fill(pin);
  }

  /** A TACC item's toggle. */
  item(name: TaccItem): Locator {
    return this.tacc.getByRole('button', { name, exact: true });
  }

  /** Taps a TACC item (marks it, or unmarks it when it was marked). */
  async tapItem(name: TaccItem): Promise<void> {
    await this.item(name).click();
  }

  /** The option list of an item ("Pilihan Time:"); only the marked item's list is shown. */
  optionList(name: TaccItem): Locator {
    return this.box.getByRole('combobox', { name: `Pilihan ${name}:`, exact: true });
  }

  /** The option lists shown now (the doctor search box is a combobox too, and not one of them). */
  get shownLists(): Locator {
    return this.box.getByRole('combobox', { name: /^Pilihan / });
  }

  async chooseOption(name: TaccItem, option: string): Promise<void> {
    await this.optionList(name).selectOption({ label: option });
  }

  /** Picks the discharge date (YYYY-MM-DD). */
  async setTglPulang(day: string): Promise<void> {
    await this.tglPulang.fill(day);
  }

  /** Taps "Teruskan Proses Input"; the print question or a message follows. */
  async teruskan(): Promise<void> {
    await this.teruskanButton.click();
  }

  async batal(): Promise<void> {
    await this.batalButton.click();
    await this.expectClosed();
  }

  async close(): Promise<void> {
    await this.closeMark.click();
    await this.expectClosed();
  }
}
