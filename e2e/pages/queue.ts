// The patient queue screen ("Lihat Pasien"): the two downloads, the examiner's name, the day's
// list with its searches and "Reset", and the actions of each line. A line is found by its
// patient's name (`lineOf`) or by its queue number (`lineOfNumber`).
import { expect, type Locator, type Page } from '@playwright/test';
import { pressBusy } from './busy';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const exactly = (text: string) => new RegExp(`^\\s*${escape(text)}\\s*$`);

/** What the go-home button of a line reads: its icon's name first, then its progress. */
export const GO_HOME_LABELS = /^(Pulang \S*|Proses\.\.\.|Coba Kembali|Status Pulang)$/;

export class QueuePage {
  readonly updateButton: Locator;
  readonly downloadButton: Locator;
  readonly examiner: Locator;
  readonly numberSearch: Locator;
  readonly nameSearch: Locator;
  readonly dateSearch: Locator;
  readonly resetButton: Locator;
  readonly table: Locator;
  /** The lines of the list, in the order shown. */
  readonly lines: Locator;
  /** The "Urut" cell of every line, in order: `expect(queue.numberCells).toHaveText([...])`. */
  readonly numberCells: Locator;
  /** The patient's name of every line, in order (without the notes under it). */
  readonly nameCells: Locator;
  /** The notice above the list ("No data found" after a failed download). */
  readonly notice: Locator;
  /** What the screen says above the list when a download brought entries of another day. */
  readonly dayNotice: Locator;

  constructor(private readonly page: Page) {
    this.updateButton = page.getByRole('button', { name: 'Update Pasien', exact: true });
    this.downloadButton = page.getByRole('button', { name: 'Download Pasien', exact: true });
    this.examiner = page.getByRole('textbox', { name: 'Nama Pemeriksa' });
    this.numberSearch = page.getByRole('textbox', { name: 'Cari No Urut' });
    this.nameSearch = page.getByRole('textbox', { name: 'Cari Nama Pasien' });
    this.dateSearch = page.getByLabel('Cari Tanggal');
    this.resetButton = page.getByRole('button', { name: 'Reset', exact: true });
    this.table = page.getByRole('table', { name: 'Antrian' });
    this.lines = this.table.locator('.queue-body .queue-line:not([hidden])');
    this.numberCells = this.lines.locator('.urut');
    this.nameCells = this.lines.locator('.nama-pasien');
    this.notice = page.locator('.queue-part .request-progress.list-failed .list-state');
    this.dayNotice = page.locator('.queue-part .queue-day-notice');
  }

  async expectShown(): Promise<void> {
    await expect(this.updateButton).toBeVisible();
    await expect(this.numberSearch).toBeVisible();
  }

  /** Taps "Update Pasien" and waits until its busy indicator has stopped. */
  async updatePasien(): Promise<void> {
    await pressBusy(this.updateButton);
  }

  /** Taps "Download Pasien" and waits until its busy indicator has stopped. */
  async downloadPasien(): Promise<void> {
    await pressBusy(this.downloadButton);
  }

  async searchNumber(text: string): Promise<void> {
    await this.numberSearch.fill(text);
  }

  async searchName(text: string): Promise<void> {
    await this.nameSearch.fill(text);
  }

  /** Picks a day (date text YYYY-MM-DD) in "Cari Tanggal"; '' empties the field. */
  async chooseDate(day: string): Promise<void> {
    await this.dateSearch.fill(day);
  }

  async reset(): Promise<void> {
    await this.resetButton.click();
  }

  /** Types the examiner's name over the one shown. */
  async setExaminer(name: string): Promise<void> {
    await this.examiner.fill(name);
  }

  /** The line of the patient with exactly this name. */
  lineOf(name: string): Locator {
    return this.lines.filter({ has: this.page.locator('.nama-pasien', { hasText: exactly(name) }) });
  }

  /** The line with exactly this queue number. */
  lineOfNumber(number: string | number): Locator {
    return this.lines.filter({ has: this.page.locator('.urut', { hasText: exactly(String(number)) }) });
  }

  /** The "Nama" cell of a line: the name, then its notes ("Pasien Pulang", referrals, remarks). */
  nameCell(line: Locator): Locator {
    return line.locator('.nama');
  }

  /** The go-home button of a line, whatever it reads at the moment. */
  goHomeButton(line: Locator): Locator {
    return line.getByRole('button', { name: GO_HOME_LABELS });
  }

  /** The call (loudspeaker) button of a line. */
  callButton(line: Locator): Locator {
    return line.getByRole('button', { name: /^Panggil\b/ });
  }

  /**
   * Opens the entry: taps "Pelayanan" of a waiting line or "Edit" of a served one. The
   * workspace then opens below; the caller waits on the workspace's page model.
   */
  async open(name: string): Promise<void> {
    const line = this.lineOf(name);
    await expect(line).toHaveCount(1);
    await line.getByRole('button', { name: /^(Pelayanan|Edit)$/ }).click();
    await expect(this.updateButton).toBeHidden();
  }

  /** Taps the loudspeaker of the line with this queue number. */
  async call(number: string | number): Promise<void> {
    await this.callButton(this.lineOfNumber(number)).click();
  }

  /**
   * Taps the waste bin of the line with this queue number. The question "Set Pasien status
   * Pulang ?" follows; the caller answers it (Dialog page model).
   */
  async goHome(number: string | number): Promise<void> {
    await this.goHomeButton(this.lineOfNumber(number)).click();
  }

  /** How many lines the list holds now, drawn or not (the table's row count less its two head rows). */
  async listedCount(): Promise<number> {
    return Number(await this.table.getAttribute('aria-rowcount')) - 2;
  }

  /** Scrolls the page until the list's last line is drawn and in view. */
  async scrollToEnd(): Promise<void> {
    const count = await this.listedCount();
    const last = this.table.locator(`.queue-line[aria-rowindex="${count + 2}"]`);
    await expect(async () => {
      await this.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass();
  }

  // The list draws only the lines on screen and a margin around them; the page models' lists
  // hold the lines drawn. A line below the fold but within the margin has no painted text: its
  // text content is read instead.

  /** The patients' names of the lines drawn now, in order, scrolled into view or not. */
  async names(): Promise<string[]> {
    return (await this.nameCells.allTextContents()).map((t) => t.trim());
  }

  /** The queue numbers of the lines drawn now, in order, scrolled into view or not. */
  async numbers(): Promise<string[]> {
    return (await this.numberCells.allTextContents()).map((t) => t.trim());
  }

}
