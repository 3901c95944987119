import type { PanelPort } from '../service/panel-port';
import { BaseModel } from './base-model';

/**
 * A new password for an account without its old one: the panel mails a one-time code to the
 * account's address, and the code sets the new password. Both steps fail as the panel's
 * refusal or the request does (a second code within a minute, an unknown address, a wrong or
 * expired code), and nothing is kept here between them: the panel knows which code it sent.
 */
export class PasswordRecoveryModel extends BaseModel {
  constructor(private readonly panel: PanelPort) {
    super();
  }

  /** Asks the panel to mail a code to `email`. */
  async sendCode(email: string): Promise<void> {
    // panels that mail codes for sign-ups too tell a reset's by "isforget"; others ignore it
    await this.panel.sendEmailVerify({ email, isforget: 1 });
  }

  /** Sets `password` as the account's password with the code mailed to `email`. */
  async resetPassword(email: string, code: string, password: string): Promise<void> {
    // a code copied out of the mail may bring spaces along; codes hold none
    await this.panel.forget({ email, password, email_code: code.replace(/\s+/g, '') });
  }
}
