// The "Pemeriksaan Fisik" form tab: the vital signs, the finding fields with their quick
// picks, the BMI line and "Download Status Terakhir". A field is found by its caption.
import { expect, type Locator, type Page } from '@playwright/test';
import { pressBusy } from './busy';

export type VitalField =
  | 'Tinggi Badan:' | 'Berat Badan:' | 'Sistole:' | 'Diastole:' | 'Respiratory Rate:' | 'Heart Rate:' | 'Suhu:' | 'Lila:'
  | 'Catatan Perawat:' | 'Kondisi Tambahan:' | 'Kondisi:' | 'Tanda Pendarahan:' | 'Tanda Anemia:' | 'Tanda Dehidrasi:';

export type FindingField = Extract<VitalField, 'Kondisi Tambahan:' | 'Kondisi:' | 'Tanda Pendarahan:' | 'Tanda Anemia:' | 'Tanda Dehidrasi:'>;

export class VitalSignsPage {
  /** The label of its tab in the workspace's tab bar. */
  static readonly tab = 'Pemeriksaan Fisik';
  readonly screen: Locator;
  readonly kesadaran: Locator;
  readonly bmiLine: Locator;
  readonly downloadButton: Locator;

  constructor(page: Page) {
    this.screen = page.getByRole('region', { name: 'Pemeriksaan Fisik', exact: true });
    this.kesadaran = this.screen.getByLabel('Kesadaran:', { exact: true });
    this.bmiLine = this.screen.locator('.bmi-line');
    this.downloadButton = this.screen.getByRole('button', { name: 'Download Status Terakhir', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.kesadaran).toBeVisible();
  }

  field(caption: VitalField): Locator {
    return this.screen.getByLabel(caption, { exact: true });
  }

  /** The unit shown beside a measured field. */
  unit(caption: VitalField): Locator {
    return this.field(caption).locator('xpath=..').locator('.unit');
  }

  /** The plausibility hint beside a measured field (empty when the value is plausible). */
  hint(caption: VitalField): Locator {
    return this.field(caption).locator('xpath=..').locator('.plausibility-hint');
  }

  /** Taps the field, types the text over what it holds, and leaves the field (which saves). */
  async enter(caption: VitalField, text: string): Promise<void> {
    const field = this.field(caption);
    await field.click();
    await field.fill(text);
    await field.blur();
  }

  /** Picks a level of consciousness (the drop-down saves at once). */
  async chooseKesadaran(option: string): Promise<void> {
    await this.kesadaran.selectOption(option);
  }

  /** The quick picks beside a finding field, as their captions read ("(Edema)"). */
  picks(caption: FindingField): Locator {
    return this.field(caption).locator('xpath=following-sibling::*[contains(@class, "quick-picks")][1]').getByRole('button');
  }

  /** Taps the quick pick with this caption (without its parentheses) beside a finding field. */
  async pick(caption: FindingField, pick: string): Promise<void> {
    await this.picks(caption).getByText(`(${pick})`, { exact: true }).click();
  }

  /** Taps the voice button of the measured values (the app then listens). */
  async dictateMeasures(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Dikte Tanda Vital', exact: true }).click();
  }

  /** Taps the voice button beside "Catatan Perawat:" (the app then listens). */
  async dictateNote(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Dikte Catatan Perawat', exact: true }).click();
  }

  /** Taps "Download Status Terakhir" and waits until its busy indicator has stopped or an alert is up. */
  async downloadStatus(): Promise<void> {
    await pressBusy(this.downloadButton);
  }
}
