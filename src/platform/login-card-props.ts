/** What the user typed in the login or sign-up card, exactly as typed. */
export interface LoginData {
  name: string;
  password: string;
}

/** What the user typed to set a new password: the address, the code mailed to it, the password. */
export interface ResetPasswordData {
  name: string;
  code: string;
  password: string;
}

/** A field check: none when the value is acceptable, otherwise the text shown under the field. */
export type FieldValidator = (value: string) => string | null;

/**
 * A submit callback: resolves to none on success, or to a text that the card shows as an
 * error while it stays where it is. A callback that fails shows `messages.failure`.
 */
export type SubmitCallback<T> = (data: T) => Promise<string | null>;

/** Every text the card shows; the defaults are the card's own. */
export interface LoginMessages {
  userHint: string;
  passwordHint: string;
  confirmPasswordHint: string;
  forgotPasswordButton: string;
  loginButton: string;
  signupButton: string;
  recoverPasswordButton: string;
  recoverPasswordIntro: string;
  recoverPasswordDescription: string;
  goBackButton: string;
  confirmPasswordError: string;
  recoverPasswordSuccess: string;
  /** The reset card: the code field, the new password's field and the text above them. */
  codeHint: string;
  newPasswordHint: string;
  resetPasswordDescription: string;
  /** Shown on the login card once the new password is set. */
  resetPasswordSuccess: string;
  /** Shown when a callback fails instead of resolving. */
  failure: string;
}

export const defaultLoginMessages: LoginMessages = {
  userHint: 'Email',
  passwordHint: 'Password',
  confirmPasswordHint: 'Confirm password',
  forgotPasswordButton: 'Forgot password?',
  loginButton: 'LOGIN',
  signupButton: 'SIGN UP',
  recoverPasswordButton: 'RECOVER',
  recoverPasswordIntro: 'Reset your password here',
  recoverPasswordDescription: 'We will send a recovery link to your email address.',
  goBackButton: 'BACK',
  confirmPasswordError: 'Passwords do not match',
  recoverPasswordSuccess: 'An email has been sent',
  codeHint: 'Code',
  newPasswordHint: 'New password',
  resetPasswordDescription: 'Enter the code from the email and your new password.',
  resetPasswordSuccess: 'Your password has been changed',
  failure: 'Something went wrong',
};

export interface LoginCardProps {
  title: string;
  /** "email" gives the e-mail keyboard and autofill; "name" a plain text field. */
  userType?: 'email' | 'name';
  userValidator?: FieldValidator;
  passwordValidator?: FieldValidator;
  /** The check of the mailed code on the reset card. */
  codeValidator?: FieldValidator;
  onLogin: SubmitCallback<LoginData>;
  onSignup: SubmitCallback<LoginData>;
  /** Asks for the recovery mail of the address typed on the recover card. */
  onRecoverPassword: SubmitCallback<string>;
  /**
   * Sets the new password with the mailed code. Given, a recover card that succeeded turns
   * into the reset card, and a reset that succeeded returns to the login card with the address
   * filled in; not given, the recover card returns to the login card at once.
   */
  onResetPassword?: SubmitCallback<ResetPasswordData>;
  /** Called once the closing animation after a successful login or sign-up has run. */
  onSubmitAnimationCompleted: () => void;
  messages?: Partial<LoginMessages>;
}
