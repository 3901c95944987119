import { APP_TITLE } from '../app-title';
import { LoginModel } from '../models/login-model';
import { LoginCard, type LoginData, type LoginMessages } from '../platform/login-card';
import { useModelOnce } from '../platform/models';
import { useBuildContext } from '../platform/navigator/navigator-view';
import { NavigatorUtil } from '../utils/navigator-util';

const LOGIN_FAILED = 'Giriş başarısız. Lütfen tekrar deneyin';
const EMAIL_INVALID = 'Lütfen doğru e-posta adresini girin!';
const SIGNED_UP = 'Kayıt başarılı oldu, lütfen giriş yapınız';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 8;
/** How long a password recovery pretends to take; it sends no request. */
export const RECOVER_DELAY_MS = 2_250;

const messages: Partial<LoginMessages> = {
  userHint: 'E-Posta Adresiniz',
  passwordHint: 'Şifre',
  confirmPasswordHint: 'Şifreyi Onayla',
  // ends in a full-width question mark
  forgotPasswordButton: 'Şifremi Unuttum？',
  loginButton: 'Giriş Yap',
  signupButton: 'Üye Ol',
  recoverPasswordButton: 'Tamam',
  recoverPasswordIntro: 'Şifreyi Yenile',
  recoverPasswordDescription: 'Şifre kurtarma postası kayıtlı eposta adresinize yollanacaktır',
  goBackButton: 'Geri Dön',
  confirmPasswordError: 'iki şifre uyuşmuyor',
  recoverPasswordSuccess: 'Başarıyla gönderildi',
  // a refused sign-up, or one whose sign-in fails, shows as a failed sign-in
  failure: LOGIN_FAILED,
};

export function emailValidator(value: string): string | null {
  if (value === '') return EMAIL_INVALID;
  return EMAIL_PATTERN.test(value) ? null : EMAIL_INVALID;
}

export function passwordValidator(value: string | null | undefined): string | null {
  if (value === '') return 'Şifreniz boş olamaz!';
  // length counts UTF-16 code units; panels of both families refuse passwords under 8
  if (value === null || value === undefined || value.length < MIN_PASSWORD_LENGTH) {
    return 'Şifre 8 karakterden az olamaz.';
  }
  return null;
}

/** Where a user signs in, signs up or asks for a new password. */
export function LoginPage() {
  const context = useBuildContext();
  const loginModel = useModelOnce(LoginModel);

  const _login = async (data: LoginData): Promise<string | null> => {
    try {
      await loginModel.login(data.name, data.password);
      return null;
    } catch {
      return LOGIN_FAILED;
    }
  };

  const _register = async (data: LoginData): Promise<string | null> => {
    // a refused sign-up fails here and reaches the card as a failure
    const { answerRead } = await loginModel.register(data.name, data.password);
    // signed in either way; an answer that could not be read leaves the user on this page
    return answerRead ? null : SIGNED_UP;
  };

  const _recoverPassword = async (): Promise<string | null> => {
    await new Promise((resolve) => setTimeout(resolve, RECOVER_DELAY_MS));
    return null;
  };

  return (
    <LoginCard
      title={APP_TITLE}
      userType="email"
      userValidator={emailValidator}
      passwordValidator={passwordValidator}
      onLogin={_login}
      onSignup={_register}
      onRecoverPassword={_recoverPassword}
      onSubmitAnimationCompleted={() => NavigatorUtil.goHomePage(context)}
      messages={messages}
    />
  );
}
