import {
  useEffect,
  useEffectEvent,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type ReactNode,
} from 'react';
import { Icon, type IconName } from './icons';
import './login-card.css';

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
type FieldValidator = (value: string) => string | null;

/**
 * A submit callback: resolves to none on success, or to a text that the card shows as an
 * error while it stays where it is. A callback that fails shows `messages.failure`.
 */
type SubmitCallback<T> = (data: T) => Promise<string | null>;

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

const defaultLoginMessages: LoginMessages = {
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

/** How long the card plays its closing animation after a successful login or sign-up. */
const SUBMIT_ANIMATION_MS = 600;

/** The stylesheet's closing animation runs as long as the card waits for it. */
const SCREEN_STYLE = { '--login-card-close-ms': `${SUBMIT_ANIMATION_MS}ms` } as CSSProperties;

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

type Mode = 'login' | 'signup' | 'recover' | 'reset';
type Status = { kind: 'error' | 'success'; text: string } | null;
type FieldName = 'name' | 'code' | 'password' | 'confirm';
type FieldValues = Record<FieldName, string>;
type FieldErrors = Partial<Record<FieldName, string | null>>;

/**
 * An animated card for signing in, signing up and setting a new password. It validates on
 * submit, shows what the callbacks answer, and after a successful login or sign-up plays its
 * closing animation and then calls `onSubmitAnimationCompleted`.
 */
export function LoginCard(props: LoginCardProps) {
  const m: LoginMessages = { ...defaultLoginMessages, ...props.messages };
  const [mode, setMode] = useState<Mode>('login');
  const [values, setValues] = useState<FieldValues>({
    name: '',
    code: '',
    password: '',
    confirm: '',
  });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<Status>(null);
  const [finished, setFinished] = useState(false);
  const mounted = useRef(true);
  const completed = useEffectEvent(() => props.onSubmitAnimationCompleted());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!finished) return;
    const t = setTimeout(() => completed(), SUBMIT_ANIMATION_MS);
    return () => clearTimeout(t);
  }, [finished]);

  const check = (which: Mode, typed: FieldValues): FieldErrors => {
    const confirmed = () => (typed.confirm !== typed.password ? m.confirmPasswordError : null);
    const password = () => props.passwordValidator?.(typed.password) ?? null;
    switch (which) {
      case 'recover':
        return { name: props.userValidator?.(typed.name) ?? null };
      case 'reset':
        // the address is the one the code was mailed to: it is not typed again
        return {
          code: props.codeValidator?.(typed.code) ?? null,
          password: password(),
          confirm: confirmed(),
        };
      case 'signup':
        return {
          name: props.userValidator?.(typed.name) ?? null,
          password: password(),
          confirm: confirmed(),
        };
      case 'login':
        return { name: props.userValidator?.(typed.name) ?? null, password: password() };
    }
  };

  // after the first submit, the messages under the fields follow what is typed
  const edit = (field: FieldName, value: string) => {
    const next = { ...values, [field]: value };
    setValues(next);
    if (tried) setErrors(check(mode, next));
  };

  /** Shows the card `next`; the passwords and the code typed for another card go. */
  const show = (next: Mode, shown: Status = null) => {
    setMode(next);
    setErrors({});
    setTried(false);
    setStatus(shown);
    setValues((typed) => ({ ...typed, code: '', confirm: '', password: '' }));
  };

  const switchTo = (next: Mode) => {
    if (busy) return;
    show(next);
  };

  const call = (which: Mode): Promise<string | null> => {
    const { name, code, password } = values;
    switch (which) {
      case 'recover':
        return props.onRecoverPassword(name);
      case 'reset':
        return props.onResetPassword?.({ name, code, password }) ?? Promise.resolve(null);
      case 'signup':
        return props.onSignup({ name, password });
      case 'login':
        return props.onLogin({ name, password });
    }
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy || finished) return;
    // what the last try answered is no answer to this one
    setStatus(null);
    const found = check(mode, values);
    setTried(true);
    setErrors(found);
    if (Object.values(found).some((v) => v)) return;
    setBusy(true);
    let answer: string | null;
    try {
      answer = await call(mode);
    } catch {
      answer = m.failure;
    }
    if (!mounted.current) return;
    setBusy(false);
    if (answer !== null) {
      setStatus({ kind: 'error', text: answer });
      return;
    }
    const sent = { kind: 'success', text: m.recoverPasswordSuccess } as const;
    if (mode === 'recover') {
      // the mail is on its way: the code it brings sets the new password here, where the
      // holder takes it; elsewhere the login card tells that the mail was sent
      show(props.onResetPassword ? 'reset' : 'login', sent);
      return;
    }
    if (mode === 'reset') {
      show('login', { kind: 'success', text: m.resetPasswordSuccess });
      return;
    }
    setFinished(true);
  };

  // An error is an alert, which screen readers announce as it comes. A success comes with
  // the next card, as a status that is no live region of its own: the card's live region,
  // there all along, announces it (a region that comes with its text is not announced).
  const statusLine =
    status === null ? null : status.kind === 'error' ? (
      <p className="login-card-status login-card-status-error" role="alert">
        {status.text}
      </p>
    ) : (
      <p className="login-card-status login-card-status-success" role="status" aria-live="off">
        {status.text}
      </p>
    );

  const field = (
    name: FieldName,
    label: string,
    options: {
      icon: IconName;
      autoComplete: string;
      secret?: boolean;
      inputMode?: 'email' | 'text' | 'numeric';
      readOnly?: boolean;
    },
  ) => (
    <Field
      icon={options.icon}
      label={label}
      value={values[name]}
      error={errors[name]}
      disabled={busy || options.readOnly === true}
      secret={options.secret}
      inputMode={options.inputMode}
      autoComplete={options.autoComplete}
      onChange={(v) => edit(name, v)}
    />
  );

  const userField = (readOnly = false) =>
    field('name', m.userHint, {
      icon: props.userType === 'name' ? 'person' : 'email',
      inputMode: props.userType === 'name' ? 'text' : 'email',
      autoComplete: props.userType === 'name' ? 'username' : 'email',
      readOnly,
    });

  const backButton = (
    <button
      type="button"
      className="login-card-text-button"
      disabled={busy}
      onClick={() => switchTo('login')}
    >
      {m.goBackButton}
    </button>
  );

  const face = (key: string, children: ReactNode) => (
    <form key={key} className="login-card-face" noValidate onSubmit={(event) => void submit(event)}>
      {children}
    </form>
  );

  const faces: Record<Mode, () => ReactNode> = {
    recover: () =>
      face(
        'recover',
        <>
          <h2 className="login-card-heading">{m.recoverPasswordIntro}</h2>
          {userField()}
          <p className="login-card-description">{m.recoverPasswordDescription}</p>
          {statusLine}
          <SubmitButton label={m.recoverPasswordButton} busy={busy} />
          {backButton}
        </>,
      ),
    reset: () =>
      face(
        'reset',
        <>
          <h2 className="login-card-heading">{m.recoverPasswordIntro}</h2>
          {userField(true)}
          <p className="login-card-description">{m.resetPasswordDescription}</p>
          {field('code', m.codeHint, {
            icon: 'pin',
            inputMode: 'numeric',
            autoComplete: 'one-time-code',
          })}
          {field('password', m.newPasswordHint, {
            icon: 'lock',
            secret: true,
            autoComplete: 'new-password',
          })}
          {field('confirm', m.confirmPasswordHint, {
            icon: 'lock',
            secret: true,
            autoComplete: 'new-password',
          })}
          {statusLine}
          <SubmitButton label={m.recoverPasswordButton} busy={busy} />
          {backButton}
        </>,
      ),
    login: () => main('login'),
    signup: () => main('signup'),
  };

  function main(which: 'login' | 'signup') {
    return face(
      'main',
      <>
        {userField()}
        {field('password', m.passwordHint, {
          icon: 'lock',
          secret: true,
          autoComplete: which === 'signup' ? 'new-password' : 'current-password',
        })}
        {which === 'signup' ? (
          <Appear>
            {field('confirm', m.confirmPasswordHint, {
              icon: 'lock',
              secret: true,
              autoComplete: 'new-password',
            })}
          </Appear>
        ) : (
          <button
            type="button"
            className="login-card-link"
            disabled={busy}
            onClick={() => switchTo('recover')}
          >
            {m.forgotPasswordButton}
          </button>
        )}
        {statusLine}
        <SubmitButton label={which === 'signup' ? m.signupButton : m.loginButton} busy={busy} />
        <button
          type="button"
          className="login-card-text-button"
          disabled={busy}
          onClick={() => switchTo(which === 'signup' ? 'login' : 'signup')}
        >
          {which === 'signup' ? m.loginButton : m.signupButton}
        </button>
      </>,
    );
  }

  const recovering = mode === 'recover' || mode === 'reset';
  return (
    <main
      className={`login-card-screen ${finished ? 'login-card-finished' : ''}`}
      style={SCREEN_STYLE}
    >
      <h1 className="login-card-title">{props.title}</h1>
      <div className={`login-card login-card-${recovering ? 'recover' : 'main'}`}>
        {faces[mode]()}
      </div>
      <div className="visually-hidden" aria-live="polite">
        {status?.kind === 'success' ? status.text : ''}
      </div>
      {finished ? <div className="login-card-burst" aria-hidden="true" /> : null}
    </main>
  );
}

function Field(props: {
  icon: IconName;
  label: string;
  value: string;
  error: string | null | undefined;
  disabled: boolean;
  secret?: boolean;
  inputMode?: 'email' | 'text' | 'numeric';
  autoComplete: string;
  onChange: (value: string) => void;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={`login-card-field ${props.error ? 'login-card-field-invalid' : ''}`}>
      <label htmlFor={id} className="login-card-label">
        {props.label}
      </label>
      <div className="login-card-input-row focus-holder">
        <Icon name={props.icon} size={20} />
        <input
          id={id}
          // a text field with the e-mail keyboard: type="email" would trim what was typed
          type={props.secret ? 'password' : 'text'}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={props.value}
          readOnly={props.disabled}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          onChange={(e) => props.onChange(e.target.value)}
        />
      </div>
      {props.error ? (
        <p id={errorId} className="login-card-error">
          {props.error}
        </p>
      ) : null}
    </div>
  );
}

function SubmitButton(props: { label: string; busy: boolean }) {
  return (
    <button
      type="submit"
      className="login-card-submit"
      aria-label={props.label}
      disabled={props.busy}
      aria-busy={props.busy}
    >
      {props.busy ? <span className="login-card-spinner" aria-hidden="true" /> : null}
      <span className={props.busy ? 'login-card-submit-label-hidden' : undefined}>
        {props.label}
      </span>
    </button>
  );
}

/** Content that opens downwards when it appears. */
function Appear(props: { children: ReactNode }) {
  return (
    <div className="login-card-appear">
      <div className="login-card-appear-inner">{props.children}</div>
    </div>
  );
}
