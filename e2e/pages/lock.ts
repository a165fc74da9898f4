// The lock over the whole app: the first PIN's set-up, the PIN pad, and the password after
// five wrong PINs.
import { expect, type Locator, type Page } from '@playwright/test';
import { LOGOUT_QUESTION } from '../../app/src/shell/logout';

/** The PIN every browser test and benchmark sets at its first login on a fresh tablet. */
export const TEST_PIN = '2468';

export class LockPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly message: Locator;
  readonly pinInput: Locator;
  readonly password: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('dialog.lock-screen');
    this.title = this.screen.getByRole('heading');
    this.message = this.screen.getByRole('status');
    this.pinInput = this.screen.locator('.lock-pin input');
    this.password = this.screen.getByLabel('Password akun');
  }

  /** The set-up's first step is showing. */
  setupShown(): Locator {
    return this.screen.getByRole('heading', { name: /^Buat PIN/ });
  }

  async expectLocked(name?: string): Promise<void> {
    await expect(this.title).toHaveText('Tablet Terkunci');
    if (name !== undefined) await expect(this.screen.locator('.lock-name')).toHaveText(name);
  }

  /** "Logout" on the lock, in the screen's corner. */
  logoutButton(): Locator {
    return this.screen.getByRole('button', { name: 'Logout', exact: true });
  }

  /** Taps "Logout" and answers the question the lock asks on its own card. */
  async logout(answer: 'Ya' | 'Tidak' = 'Ya'): Promise<void> {
    await this.logoutButton().click();
    await this.screen.getByRole('group', { name: LOGOUT_QUESTION }).getByRole('button', { name: answer, exact: true }).click();
  }

  async expectOpen(): Promise<void> {
    await expect(this.screen).toHaveCount(0);
  }

  /** Taps the digits on the PIN pad, then "OK". */
  async tapPin(pin: string): Promise<void> {
    const pad = this.screen.getByRole('group', { name: 'Tombol PIN' });
    for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
    await pad.getByRole('button', { name: 'OK', exact: true }).click();
  }

  /** Sets the PIN: typed twice on the pad. */
  async setUpPin(pin: string = TEST_PIN): Promise<void> {
    await expect(this.setupShown()).toBeVisible();
    await expect(this.screen.getByText('PIN baru (4-6 angka)')).toBeVisible();
    await this.tapPin(pin);
    await expect(this.screen.getByText('Ulangi PIN baru')).toBeVisible();
    await this.tapPin(pin);
    await this.expectOpen();
  }

  async unlock(pin: string = TEST_PIN): Promise<void> {
    await this.expectLocked();
    await this.tapPin(pin);
    await this.expectOpen();
  }

  async unlockWithPassword(password: string): Promise<void> {
    await this.password.fill(password);
    await this.screen.getByRole('button', { name: 'Buka Kunci', exact: true }).click();
  }

  /** Makes the browser tell the app it went to the background, then came back. */
  async sendAppToBackgroundAndBack(): Promise<void> {
    await this.page.evaluate(() => {
      const set = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      set('visible');
    });
  }
}
