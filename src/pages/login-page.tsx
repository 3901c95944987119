import { APP_TITLE } from '../app-title';
import {
  LoginCard,
  type LoginData,
  type LoginMessages,
  type ResetPasswordData,
} from '../platform/login-card';
import { useModels } from '../models/screen-models';
import { useBuildContext } from '../platform/navigator/navigator-view';

const LOGIN_FAILED = 'Giriş başarısız. Lütfen tekrar deneyin';
const EMAIL_INVALID = 'Lütfen doğru e-posta adresini girin!';
const SIGNED_UP = 'Kayıt başarılı oldu, lütfen giriş yapınız';
const CODE_NOT_SENT = 'Kod gönderilemedi. Lütfen tekrar deneyin';
const PASSWORD_NOT_RESET = 'Şifre yenilenemedi. Kodu kontrol edip tekrar deneyin';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 8;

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
  codeHint: 'Doğrulama Kodu',
  newPasswordHint: 'Yeni Şifre',
  resetPasswordDescription: 'E-postanıza gelen doğrulama kodunu ve yeni şifrenizi girin',
  resetPasswordSuccess: 'Şifreniz yenilendi, lütfen giriş yapınız',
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

export function codeValidator(value: string): string | null {
  return value.trim() === '' ? 'Lütfen doğrulama kodunu girin!' : null;
}

/** Where a user signs in, signs up or asks for a new password. */
export function LoginPage() {
  const context = useBuildContext();
  const { loginModel, passwordRecoveryModel: recoveryModel, navigatorUtil } = useModels();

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

  // the panel's own reasons (a code asked for again within the minute, an unknown address, a
  // wrong code) are in its language, not the user's: a failure shows as one text per step
  const _recoverPassword = async (email: string): Promise<string | null> => {
    try {
      await recoveryModel.sendCode(email);
      return null;
    } catch {
      return CODE_NOT_SENT;
    }
  };

  const _resetPassword = async (data: ResetPasswordData): Promise<string | null> => {
    try {
      await recoveryModel.resetPassword(data.name, data.code, data.password);
      return null;
    } catch {
      return PASSWORD_NOT_RESET;
    }
  };

  return (
    <LoginCard
      title={APP_TITLE}
      userType="email"
      userValidator={emailValidator}
      passwordValidator={passwordValidator}
      codeValidator={codeValidator}
      onLogin={_login}
      onSignup={_register}
      onRecoverPassword={_recoverPassword}
      onResetPassword={_resetPassword}
      onSubmitAnimationCompleted={() => navigatorUtil.goHomePage(context)}
      messages={messages}
    />
  );
}
