// The "Obat" form tab: the prescription screen and, in its place, the compounding screen
// ("Puyer") and the compound editing screen. The fields that all three share are found
// inside the screen shown.
import { expect, type Locator, type Page } from '@playwright/test';
import { pressBusy } from './busy';

export type Rule = 'Sebelum Makan' | 'Sesudah Makan';

class DrugScreen {
  readonly banner: Locator;
  readonly search: Locator;
  /** The drug matches under the search box, in the order shown. */
  readonly matches: Locator;
  readonly unitBox: Locator;
  readonly unitMatches: Locator;
  readonly tambahButton: Locator;

  constructor(protected readonly page: Page, readonly screen: Locator) {
    this.banner = screen.getByRole('region', { name: 'Pasien', exact: true });
    this.search = screen.getByRole('combobox', { name: 'Cari Obat', exact: true });
    this.matches = screen.getByRole('listbox', { name: 'Pilihan Cari Obat' }).getByRole('option');
    this.unitBox = screen.getByRole('combobox', { name: 'Stok Default Apotik', exact: true });
    this.unitMatches = screen.getByRole('listbox', { name: 'Pilihan Stok Default Apotik' }).getByRole('option');
    this.tambahButton = screen.getByRole('button', { name: 'Tambah', exact: true });
  }

  /** Types into the drug search box key by key, after emptying it. */
  async type(text: string): Promise<void> {
    await this.search.fill('');
    await this.search.pressSequentially(text);
  }

  /** Types the drug's name and taps the match that reads exactly `match`. */
  async findAndPick(text: string, match: string): Promise<void> {
    await this.type(text);
    await this.matches.getByText(match, { exact: true }).click();
    await expect(this.matches).toHaveCount(0);
  }

  /**
   * Types over the stock unit box's text and taps the unit with this name. (Emptying the box
   * would bring the remembered unit back into it at once.)
   */
  async chooseUnit(text: string, unit: string): Promise<void> {
    await this.unitBox.selectText();
    await this.unitBox.pressSequentially(text);
    await this.unitMatches.getByText(unit, { exact: true }).click();
    await expect(this.unitBox).toHaveValue(unit);
  }

  async chooseRule(rule: Rule): Promise<void> {
    await this.rule(rule).click();
  }

  rule(rule: Rule): Locator {
    return this.screen.getByRole('group', { name: 'Aturan Pakai' }).getByRole('button', { name: rule, exact: true });
  }

  /** Taps "Tambah" and waits until its busy indicator has stopped (or an alert came up). */
  async tambah(): Promise<void> {
    await pressBusy(this.tambahButton);
  }

}

export class PrescriptionPage extends DrugScreen {
  /** The label of its tab in the workspace's tab bar. */
  static readonly tab = 'Obat';
  readonly dose: Locator;
  readonly qty: Locator;
  readonly puyerButton: Locator;
  readonly updateButton: Locator;
  readonly list: Locator;
  /** The entries of the list (plain prescriptions and compounds), in the order shown. */
  readonly entries: Locator;

  constructor(page: Page) {
    super(page, page.getByRole('region', { name: 'Obat', exact: true }));
    this.dose = this.screen.getByRole('textbox', { name: '3 x 2 (Dosis Obat)', exact: true });
    this.qty = this.screen.getByRole('spinbutton', { name: 'Qty Obat', exact: true });
    this.puyerButton = this.screen.getByRole('button', { name: 'Puyer', exact: true });
    this.updateButton = this.screen.getByRole('button', { name: 'Update', exact: true });
    this.list = this.screen.getByRole('list', { name: 'Daftar Obat' });
    this.entries = this.list.getByRole('listitem');
  }

  /** Waits until the screen has listed the visit's prescriptions once. */
  async expectShown(): Promise<void> {
    await expect(this.search).toBeVisible();
    await expect(this.list).toBeAttached();
  }

  /** Picks a drug, fills quantity, dose and rule, and taps "Tambah". */
  async prescribe(line: { text: string; match: string; qty: string; dose: string; rule?: Rule }): Promise<void> {
    await this.findAndPick(line.text, line.match);
    await this.qty.fill(line.qty);
    await this.dose.fill(line.dose);
    if (line.rule && (await this.rule(line.rule).getAttribute('aria-pressed')) !== 'true') await this.chooseRule(line.rule);
    await this.tambah();
  }

  /** Taps "Update" and waits until the drug download's busy indicator has stopped (or an alert came up). */
  async update(): Promise<void> {
    await pressBusy(this.updateButton);
  }

  /** Taps "Puyer": the compounding screen takes the tab. */
  async puyer(): Promise<CompoundPage> {
    await this.puyerButton.click();
    const compound = new CompoundPage(this.page, 'Obat Racikan');
    await compound.expectShown();
    return compound;
  }

  /** The entry of the plain prescription whose heading is this. */
  entry(heading: string): Locator {
    return this.entries.filter({ has: this.page.getByRole('heading', { name: heading, exact: true }) });
  }

  /** The compound entries. */
  get compounds(): Locator {
    return this.entry('Obat Racikan');
  }

  /** Taps the cross of the plain prescription with this heading; the question follows. */
  async delete(heading: string, drug: string): Promise<void> {
    const entry = this.entry(heading);
    await expect(entry).toHaveCount(1);
    await entry.getByRole('button', { name: `Hapus ${drug}`, exact: true }).click();
  }

  /** Taps the pencil of the only compound: the editing screen takes the tab. */
  async editCompound(): Promise<CompoundPage> {
    await this.compounds.getByRole('button', { name: 'Edit Racikan', exact: true }).click();
    const edit = new CompoundPage(this.page, 'Edit Obat Racikan');
    await edit.expectShown();
    return edit;
  }

  /** The headings of the entries shown now, in order. */
  async headings(): Promise<string[]> {
    return (await this.list.getByRole('heading').allInnerTexts()).map((t) => t.trim());
  }
}

/** The compounding screen, or the compound editing screen. */
export class CompoundPage extends DrugScreen {
  readonly qty: Locator;
  readonly compoundQty: Locator;
  readonly dose: Locator;
  readonly backButton: Locator;
  readonly list: Locator;
  readonly components: Locator;

  constructor(page: Page, readonly name: 'Obat Racikan' | 'Edit Obat Racikan') {
    super(page, page.getByRole('region', { name, exact: true }));
    this.qty = this.screen.getByRole('spinbutton', { name: 'Qty', exact: true });
    this.compoundQty = this.screen.getByRole('textbox', { name: name === 'Obat Racikan' ? 'Qty Racikan' : 'Jumlah Racikan', exact: true });
    this.dose = this.screen.getByRole('textbox', { name: '3 x 2 (Dosis Obat)', exact: true });
    this.backButton = this.screen.getByRole('button', { name: 'Kembali', exact: true });
    this.list = this.screen.getByRole('list', { name: 'Daftar Obat Racikan' });
    this.components = this.list.getByRole('listitem');
  }

  async expectShown(): Promise<void> {
    await expect(this.search).toBeVisible();
    await expect(this.list).toBeAttached();
  }

  /** Picks a drug, fills its quantity and taps "Tambah". */
  async addComponent(line: { text: string; match: string; qty: string }): Promise<void> {
    await this.findAndPick(line.text, line.match);
    await this.qty.fill(line.qty);
    await this.tambah();
  }

  /** Taps "Buat Racikan" (or "Edit Racikan" on the editing screen): the prescription screen comes back. */
  async finish(): Promise<void> {
    const name = this.name === 'Obat Racikan' ? 'Buat Racikan' : 'Edit Racikan';
    await this.screen.getByRole('button', { name, exact: true }).click();
    await expect(this.screen).toBeHidden();
  }

  async back(): Promise<void> {
    await this.backButton.click();
    await expect(this.screen).toBeHidden();
  }

  /** The headings of the components listed, in order. */
  async headings(): Promise<string[]> {
    return (await this.list.getByRole('heading').allInnerTexts()).map((t) => t.trim());
  }
}
