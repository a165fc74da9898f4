// The "Pemeriksaan Dokter" form tab: the follow-up reminder (return date and message) and the
// doctor's three notes. A field is found by its caption; the message field by its hint.
import { expect, type Locator, type Page } from '@playwright/test';

export type NoteField = 'Anamnesa:' | 'Catatan Fisik:' | 'Catatan Dokter:';

export class DoctorNotesPage {
  /** The label of its tab in the workspace's tab bar. */
  static readonly tab = 'Pemeriksaan Dokter';
  readonly screen: Locator;
  /** The return date of the reminder ("Send SMS:"). */
  readonly returnDate: Locator;
  /** The reminder's message ("Isi Pesan SMS"). */
  readonly message: Locator;

  constructor(page: Page) {
    this.screen = page.getByRole('region', { name: 'Pemeriksaan Dokter', exact: true });
    this.returnDate = this.screen.getByLabel('Send SMS:', { exact: true });
    this.message = this.screen.getByPlaceholder('Isi Pesan SMS', { exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.note('Anamnesa:')).toBeVisible();
  }

  note(caption: NoteField): Locator {
    return this.screen.getByLabel(caption, { exact: true });
  }

  /** Writes the note in place of what it holds, and leaves the field (which saves). */
  async write(caption: NoteField, text: string): Promise<void> {
    await this.enterInto(this.note(caption), text);
  }

  /** Taps the voice button beside the note (the app then listens). */
  async dictate(caption: NoteField): Promise<void> {
    await this.screen.getByRole('button', { name: 'Dikte ' + caption.replace(/:$/, ''), exact: true }).click();
  }

  /** Taps a note and leaves it without typing (which saves). */
  async tapAndLeave(caption: NoteField): Promise<void> {
    await this.note(caption).click();
    await this.note(caption).blur();
  }

  /** Whether some of the note's text is selected now. */
  async hasSelection(caption: NoteField): Promise<boolean> {
    return this.note(caption).evaluate((el: HTMLTextAreaElement) => el.selectionStart !== el.selectionEnd);
  }

  /** Sets the reminder's return date (YYYY-MM-DD; empty clears it) and leaves the field. */
  async setReturnDate(date: string): Promise<void> {
    // Focused by typing, not by a tap: a tap on the date field may open the calendar instead.
    await this.returnDate.fill(date);
    await this.returnDate.blur();
  }

  /** Types the reminder's message and leaves the field. */
  async writeMessage(text: string): Promise<void> {
    await this.enterInto(this.message, text);
  }

  private async enterInto(field: Locator, text: string): Promise<void> {
    await field.click();
    await field.fill(text);
    await field.blur();
  }
}
