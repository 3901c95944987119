import type { Locator, Page } from 'playwright-core';
import { screenshot } from '../support/shots';

/** The login page at "/login" as a user sees and touches it. */
export class LoginScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="/login"]');
  }

  async shown(): Promise<this> {
    await this.root.getByRole('heading', { name: 'Rezurezuroz' }).waitFor();
    return this;
  }

  get email(): Locator {
    return this.root.getByLabel('E-Posta Adresiniz');
  }

  get password(): Locator {
    return this.root.getByLabel('Şifre', { exact: true });
  }

  get confirm(): Locator {
    return this.root.getByLabel('Şifreyi Onayla');
  }

  /** The card's main button, whatever it reads. */
  get submit(): Locator {
    return this.root.locator('button[type="submit"]');
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }

  async signUp(email: string, password: string, confirm = password): Promise<void> {
    await this.root.getByRole('button', { name: 'Üye Ol' }).click();
    await this.confirm.waitFor();
    await this.email.fill(email);
    await this.password.fill(password);
    await this.confirm.fill(confirm);
    await this.submit.click();
  }

  /** Asks for the recovery code of `email` from the recover card. */
  async recover(email: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Şifremi Unuttum？' }).click();
    await this.root.getByRole('heading', { name: 'Şifreyi Yenile' }).waitFor();
    await this.email.fill(email);
    await this.root.getByRole('button', { name: 'Tamam' }).click();
  }

  get code(): Locator {
    return this.root.getByLabel('Doğrulama Kodu');
  }

  /** On the card that comes after the code was sent: the code and the new password, twice. */
  async setNewPassword(code: string, password: string, confirm = password): Promise<void> {
    await this.code.fill(code);
    await this.root.getByLabel('Yeni Şifre').fill(password);
    await this.confirm.fill(confirm);
    await this.root.getByRole('button', { name: 'Tamam' }).click();
  }

  /** The success message the card shows, once it shows one. */
  async status(): Promise<string> {
    return this.root.getByRole('status').innerText();
  }

  /** The error the card shows, once it shows one. */
  async error(): Promise<string> {
    return this.root.getByRole('alert').innerText();
  }

  /** The message under a field. */
  fieldError(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }

  async screenshot(name: string): Promise<void> {
    await screenshot(this.page, name);
  }
}
