// The patient's history on the Pasien tab: the "Alergi" line, "Refresh RM" and "Keluarga",
// and the history area with one card per earlier visit.
import { expect, type Locator, type Page } from '@playwright/test';
import { pressBusy } from './busy';

export class HistoryPage {
  readonly refreshButton: Locator;
  readonly keluargaButton: Locator;
  /** The history area; busy until the stored history is shown. */
  readonly area: Locator;
  /** The cards shown, in order. */
  readonly cards: Locator;
  /** The value of the "Alergi" line. */
  readonly allergyLine: Locator;
  /** The workspace's viewer of an enlarged picture. */
  readonly viewer: Locator;

  constructor(page: Page) {
    const pasien = page.getByRole('region', { name: 'Pasien', exact: true });
    this.refreshButton = pasien.getByRole('button', { name: 'Refresh RM', exact: true });
    this.keluargaButton = pasien.getByRole('button', { name: 'Keluarga', exact: true });
    this.area = pasien.getByRole('region', { name: 'Riwayat', exact: true });
    this.cards = this.area.locator('article.history-card');
    this.allergyLine = pasien.locator('dd.history-allergy');
    this.viewer = page.getByRole('dialog', { name: 'Gambar', exact: true });
  }

  /** Waits until the download that every showing of the tab starts has ended. */
  async expectDownloaded(): Promise<void> {
    await expect(this.area).toHaveAttribute('aria-busy', 'false');
    await expect(this.refreshButton).toHaveAttribute('aria-busy', 'false');
  }

  /** Taps "Refresh RM" and waits until its busy indicator has stopped. */
  async refreshRm(): Promise<void> {
    await pressBusy(this.refreshButton);
  }

  /** Taps "Keluarga" and waits until its busy indicator has stopped. */
  async keluarga(): Promise<void> {
    await pressBusy(this.keluargaButton);
  }

  /** The header text of every card shown, lines joined by " / ". */
  async cardHeaders(): Promise<string[]> {
    return (await this.cards.locator('header').allInnerTexts()).map((t) => t.split('\n').map((l) => l.trim()).filter(Boolean).join(' / '));
  }

  /** A photo of a card, found by its caption: its picture (once fetched), its "Download" and the caption. */
  photo(caption: string): Locator {
    return this.area.locator('.history-photo').filter({ hasText: caption });
  }

  /** The picture shown for a photo, present only once its file is on the tablet. */
  photoPicture(caption: string): Locator {
    return this.photo(caption).locator('.history-picture img');
  }

  /** Taps "Download" of a photo. */
  async downloadPhoto(caption: string): Promise<void> {
    await this.photo(caption).getByRole('button', { name: 'Download', exact: true }).click();
  }

  /** Taps a photo's picture (it opens enlarged). */
  async enlargePhoto(caption: string): Promise<void> {
    await this.photoPicture(caption).click();
  }

  async closeViewer(): Promise<void> {
    await this.viewer.getByRole('button', { name: 'Close', exact: true }).click();
  }

  /** The card whose text has this text. */
  card(text: string | RegExp): Locator {
    return this.cards.filter({ hasText: text });
  }

}
