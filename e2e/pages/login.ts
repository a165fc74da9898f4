// The login screen, shown when there is no session.
import { expect, type Locator, type Page } from '@playwright/test';
import { LockPage, TEST_PIN } from './lock';
import { homeHeading } from './home';

export class LoginPage {
  readonly email: Locator;
  readonly password: Locator;
  readonly loginButton: Locator;
  /** Why the login screen is back, when the server refused the stored credentials. */
  readonly notice: Locator;

  constructor(private readonly page: Page) {
    this.email = page.getByRole('textbox', { name: 'Email:' });
    this.password = page.getByLabel('Password:');
    this.loginButton = page.getByRole('button', { name: 'Login', exact: true });
    this.notice = page.locator('.login-screen').getByRole('alert');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  async expectShown(): Promise<void> {
    await expect(this.loginButton).toBeVisible();
    await expect(this.email).toBeVisible();
    await expect(this.password).toBeVisible();
  }

  /**
   * Types the e-mail address and password and taps "Login". A staff member's first login on
   * this tablet then asks for a PIN: it is set to `pin` here, so every test starts from the
   * screens behind it. An alert (a refused login) is left for the caller.
   */
  async logIn(email: string, password: string, pin: string = TEST_PIN): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.loginButton.click();
    await this.setUpPinIfAsked(pin);
  }

  /** After "Login": sets the PIN when the app asks for one; returns once the login has had its outcome. */
  async setUpPinIfAsked(pin: string = TEST_PIN): Promise<void> {
    const lock = new LockPage(this.page);
    const home = homeHeading(this.page);
    await expect(lock.setupShown().or(home).or(this.page.getByRole('alertdialog')).first()).toBeVisible({ timeout: 15_000 });
    if (await lock.setupShown().isVisible()) await lock.setUpPin(pin);
  }
}
