// "Download Data Edit" on the Pasien tab: the restore of the open visit from the server.
import type { Locator, Page } from '@playwright/test';
import { busyDone } from './busy';

export const RESTORE_QUESTION = 'Apakah anda yakin akan update data Inputan ini ? Jika ya, maka data ini akan replace.';
/** The question for a visit with changes the server has not accepted: what the tablet holds of it, e.g. "1 diagnosa, 1 obat". */
export const unsentRestoreQuestion = (contents: string): string =>
  `${RESTORE_QUESTION} Perubahan di tablet yang belum terkirim akan diganti salinan server: ${contents}.`;

export class VisitRestore {
  readonly button: Locator;

  constructor(page: Page) {
    this.button = page.getByRole('region', { name: 'Pasien', exact: true })
      .getByRole('button', { name: 'Download Data Edit', exact: true });
  }

  /** Taps "Download Data Edit"; the question follows, and the caller answers it. */
  async downloadDataEdit(): Promise<void> {
    await this.button.click();
  }

  /** Waits until the busy indicator has stopped (after the bundle was built again), or an alert came up. */
  async expectDone(): Promise<void> {
    await busyDone(this.button);
  }
}
