// The home screen: greeting, staff data, role and queue-half choices, the update log of the
// daily list downloads, the server's information area and "Kosongkan Data".
import { expect, type Locator, type Page } from '@playwright/test';

export type RoleLabel = 'Dokter' | 'Perawat' | 'Dokter dan Perawat';
export type QueueHalfLabel = 'All' | 'Ganjil' | 'Genap';

/**
 * The home screen's heading once the screen is there: the frame drawn while the store opens
 * (marked busy) carries the same heading.
 */
export const homeHeading = (page: Page): Locator =>
  page.locator('section.home-screen:not([aria-busy="true"])').getByRole('heading', { name: 'PELAYANAN LANSIA' });

export class HomePage {
  readonly heading: Locator;
  readonly welcome: Locator;
  readonly roleGroup: Locator;
  readonly queueHalf: Locator;
  readonly updateLog: Locator;
  readonly info: Locator;
  readonly kosongkanDataButton: Locator;

  constructor(private readonly page: Page) {
    this.heading = homeHeading(page);
    this.welcome = page.getByText('Selamat Datang di Aplikasi Pelayanan Lansia');
    this.roleGroup = page.getByRole('group', { name: 'Login sebagai :' });
    this.queueHalf = page.getByRole('combobox', { name: 'Pilih Pasien :' });
    this.updateLog = page.getByRole('log', { name: 'Update log' });
    this.info = page.getByRole('region', { name: 'Informasi' });
    this.kosongkanDataButton = page.getByRole('button', { name: 'Kosongkan Data', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
  }

  role(label: RoleLabel): Locator {
    return this.roleGroup.getByRole('radio', { name: label, exact: true });
  }

  /** The value shown beside "Nama", "Email" or "Puskesmas" in the staff list. */
  sessionEntry(name: 'Nama' | 'Email' | 'Puskesmas'): Locator {
    return this.page.getByRole('listitem').filter({ hasText: new RegExp(`^\\s*${name}\\b`) });
  }

  // The choice shows as marked once it has been stored, so this taps rather than `check()`s.
  async chooseRole(label: RoleLabel): Promise<void> {
    await this.role(label).click();
  }

  async choosePatientHalf(label: QueueHalfLabel): Promise<void> {
    await this.queueHalf.selectOption({ label });
  }

  /** Taps "Kosongkan Data"; the confirmation that follows is the caller's to answer. */
  async kosongkanData(): Promise<void> {
    await this.kosongkanDataButton.click();
  }
}
