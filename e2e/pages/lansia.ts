// The "Lansia" form tab: "Download Status Lama", the summary and the instruments. A field is
// found by its key (the name it is stored under) and, for the MNA fields that share one key,
// by its position; a section by its heading.
import { expect, type Locator, type Page } from '@playwright/test';

export const LANSIA_SECTIONS = {
  Ringkasan: 'Ringkasan hasil pemeriksaan pasien',
  ADL: 'Penilaian ACTIVITY OF DAILY LIVING (ADL) dengan instrumen indeks Barthel modifikasi',
  IADL: 'INSTRUMENTAL ACTIVITIES OF DAILY LIVING (IADL) LAWTON',
  'Risiko Jatuh': 'PENILAIAN RISIKO JATUH PASIEN LANJUT USIA',
  GDS: 'INSTRUMEN GERIATIRC DEPRESSION SCALA(GDS)',
  MMSE: 'INSTRUMEN EVALUASI STATUS MENTAL MINI (MMSE)',
  AMT: 'INSTRUMEN ABBREVIATED MENTAL TEST (AMT)',
  MNA: 'INSTRUMEN MINI NUTRIONAL ASSESSMENT (MNA)',
} as const;

export type LansiaSectionName = keyof typeof LANSIA_SECTIONS;

export class LansiaPage {
  /** The label of its tab in the workspace's tab bar. */
  static readonly tab = 'Lansia';
  readonly screen: Locator;
  readonly downloadButton: Locator;
  /** Every number field of the screen, in screen order. */
  readonly fields: Locator;

  constructor(page: Page) {
    this.screen = page.getByRole('region', { name: 'Lansia', exact: true });
    this.downloadButton = this.screen.getByRole('button', { name: 'Download Status Lama', exact: true });
    this.fields = this.screen.locator('input[name]');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.fields).toHaveCount(110);
  }

  section(name: LansiaSectionName): Locator {
    return this.screen.getByRole('region', { name: LANSIA_SECTIONS[name], exact: true });
  }

  /** The field stored under `key`; `position` picks one of the MNA fields (1 to 8). */
  field(key: string, position = 1): Locator {
    return this.screen.locator(`input[name="${key}"]`).nth(position - 1);
  }

  /** The hint beside a field when its answer is outside the item's score range. */
  hint(key: string, position = 1): Locator {
    return this.field(key, position).locator('xpath=..').locator('.plausibility-hint');
  }

  /** Taps the field, types the score over what it holds, and leaves it (which totals and saves). */
  async enter(key: string, text: string, position = 1): Promise<void> {
    const field = this.field(key, position);
    await field.click();
    await field.fill(text);
    await field.blur();
  }

  /** Taps "Download Status Lama"; the question follows (Dialog page model). */
  async downloadStatusLama(): Promise<void> {
    await this.downloadButton.click();
  }

  /** Waits until the download's busy indicator has stopped. */
  async expectDownloadEnded(): Promise<void> {
    await expect(this.downloadButton).toHaveAttribute('aria-busy', 'false');
  }
}
