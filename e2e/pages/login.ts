// The login screen, shown when there is no session.
import { expect, type Locator, type Page } from '@playwright/test';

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

  /** Types the e-mail address and password and taps "Login". */
  async logIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.loginButton.click();
  }
}
