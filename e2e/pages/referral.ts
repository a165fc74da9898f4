// The "Rujukan" form tab: the summary lines with their "X", "Update", the "Status Pulang"
// choices, the unit choices of "Rujuk Internal" and the hospital panel of "Rujuk Lanjut" with
// its modes, drop-down lists, planned date, "Cari Faskes" and the facilities found.
import { expect, type Locator, type Page } from '@playwright/test';
import { pressBusy } from './busy';

export class ReferralPage {
  readonly screen: Locator;
  readonly hospitalLine: Locator;
  readonly unitLine: Locator;
  /** The bold text of a stored referral's line ("Rujukan ke …", "Rujukan ke Poli …"). */
  readonly hospitalTarget: Locator;
  readonly unitTarget: Locator;
  readonly updateButton: Locator;
  readonly statusPulang: Locator;
  /** The unit choices of "Rujuk Internal", in list order. */
  readonly unitChoices: Locator;
  readonly modes: Locator;
  readonly spesialis: Locator;
  readonly subSpesialis: Locator;
  readonly sarana: Locator;
  readonly kategori: Locator;
  readonly kategoriSpesialis: Locator;
  readonly catatan: Locator;
  readonly tanggal: Locator;
  readonly cariButton: Locator;
  /** Where the facilities show: the inert first line, the insurer's message or the entries. */
  readonly facilityArea: Locator;
  /** The facility entries of the last search, in the order shown. */
  readonly facilities: Locator;

  constructor(page: Page) {
    this.screen = page.getByRole('region', { name: 'Rujukan', exact: true });
    const summary = this.screen.getByRole('list', { name: 'Ringkasan Rujukan' });
    this.hospitalLine = summary.locator('.hospital-line');
    this.unitLine = summary.locator('.unit-line');
    this.hospitalTarget = this.hospitalLine.locator('b');
    this.unitTarget = this.unitLine.locator('b');
    this.updateButton = this.screen.getByRole('button', { name: 'Update', exact: true });
    this.statusPulang = this.screen.getByRole('group', { name: 'Status Pulang' });
    this.unitChoices = this.screen.getByRole('group', { name: 'Poli', exact: true }).getByRole('button');
    this.modes = this.screen.getByRole('group', { name: 'Jenis Rujukan' });
    this.spesialis = this.screen.getByRole('combobox', { name: 'Spesialis :', exact: true });
    this.subSpesialis = this.screen.getByRole('combobox', { name: 'Sub Spesialis', exact: true });
    this.sarana = this.screen.getByRole('combobox', { name: 'Sarana', exact: true });
    this.kategori = this.screen.getByRole('combobox', { name: 'Kategori', exact: true });
    this.kategoriSpesialis = this.screen.getByRole('combobox', { name: 'Spesialis', exact: true });
    this.catatan = this.screen.getByRole('textbox', { name: 'Catatan Khusus' });
    this.tanggal = this.screen.getByLabel('Tanggal Rencana Kunjungan RS');
    this.cariButton = this.screen.getByRole('button', { name: 'Cari Faskes', exact: true });
    this.facilityArea = this.screen.getByRole('group', { name: 'Faskes Rujukan' });
    this.facilities = this.facilityArea.getByRole('group', { name: 'Daftar Faskes' }).getByRole('button');
  }

  /** Waits until the summary shows what the store holds for the visit. */
  async expectShown(): Promise<void> {
    await expect(this.unitLine).not.toHaveText('Tidak ada Rujukan ke Poli');
  }

  /** Whether a summary line carries its check mark (a referral is stored). */
  async checked(line: Locator): Promise<boolean> {
    return (await line.locator('.check').count()) > 0;
  }

  /** Taps "Update" and waits until the units and the three code lists have been handled. */
  async update(): Promise<void> {
    await pressBusy(this.updateButton);
  }

  async rujukInternal(): Promise<void> {
    await this.statusPulang.getByRole('button', { name: 'Rujuk Internal', exact: true }).click();
  }

  async rujukLanjut(): Promise<void> {
    await this.statusPulang.getByRole('button', { name: 'Rujuk Lanjut', exact: true }).click();
  }

  /** Taps the unit choice with this name (marks it, or unmarks it when marked). */
  async tapUnit(name: string): Promise<void> {
    await this.unitChoices.getByText(name, { exact: true }).click();
  }

  async spesialisMode(): Promise<void> {
    await this.modes.getByRole('button', { name: 'Spesialis', exact: true }).click();
  }

  async kondisiKhususMode(): Promise<void> {
    await this.modes.getByRole('button', { name: 'Kondisi Khusus', exact: true }).click();
  }

  /** The shown names of a drop-down list, in order. */
  async options(list: Locator): Promise<string[]> {
    return (await list.locator('option').allInnerTexts()).map((t) => t.trim());
  }

  /** Picks the entry with this shown name in a drop-down list. */
  async choose(list: Locator, name: string): Promise<void> {
    await list.selectOption({ label: name });
  }

  /** Types the planned date (YYYY-MM-DD, or '' to empty it). */
  async planDate(day: string): Promise<void> {
    await this.tanggal.fill(day);
  }

  /** Taps "Cari Faskes" and waits until the search has ended. */
  async cariFaskes(): Promise<void> {
    await pressBusy(this.cariButton);
  }

  /** The facility entry whose text begins with "PPK " and this name. */
  facility(nmppk: string): Locator {
    return this.facilities.filter({ hasText: new RegExp(`^PPK ${nmppk.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`) });
  }

  async tapFacility(nmppk: string): Promise<void> {
    await this.facility(nmppk).click();
  }

  /** Taps the "X" of the unit line (the question follows). */
  async deleteUnitReferral(): Promise<void> {
    await this.unitLine.getByRole('button', { name: 'X', exact: true }).click();
  }

  /** Taps the "X" of the hospital line (the question follows). */
  async deleteHospitalReferral(): Promise<void> {
    await this.hospitalLine.getByRole('button', { name: 'X', exact: true }).click();
  }

}
