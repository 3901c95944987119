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
  onLogin: SubmitCallback<LoginData>;
  onSignup: SubmitCallback<LoginData>;
  onRecoverPassword: SubmitCallback<string>;
  /** Called once the closing animation after a successful login or sign-up has run. */
  onSubmitAnimationCompleted: () => void;
  messages?: Partial<LoginMessages>;
}

type Mode = 'login' | 'signup' | 'recover';
type Status = { kind: 'error' | 'success'; text: string } | null;
type FieldErrors = { name?: string | null; password?: string | null; confirm?: string | null };

/**
 * An animated card for signing in, signing up and asking for a new password. It validates
 * on submit, shows what the callbacks answer, and after a successful login or sign-up plays
 * its closing animation and then calls `onSubmitAnimationCompleted`.
 */
export function LoginCard(props: LoginCardProps) {
  const m: LoginMessages = { ...defaultLoginMessages, ...props.messages };
  const [mode, setMode] = useState<Mode>('login');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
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

  const check = (
    which: Mode,
    values: { name: string; password: string; confirm: string },
  ): FieldErrors => {
    const result: FieldErrors = { name: props.userValidator?.(values.name) ?? null };
    if (which === 'recover') return result;
    result.password = props.passwordValidator?.(values.password) ?? null;
    if (which === 'signup') {
      result.confirm = values.confirm !== values.password ? m.confirmPasswordError : null;
    }
    return result;
  };

  // after the first submit, the messages under the fields follow what is typed
  const edit = (field: 'name' | 'password' | 'confirm', value: string) => {
    const next = { name, password, confirm, [field]: value };
    if (field === 'name') setName(value);
    if (field === 'password') setPassword(value);
    if (field === 'confirm') setConfirm(value);
    if (tried) setErrors(check(mode, next));
  };

  const switchTo = (next: Mode) => {
    if (busy) return;
    setMode(next);
    setErrors({});
    setTried(false);
    setStatus(null);
    setConfirm('');
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy || finished) return;
    const found = check(mode, { name, password, confirm });
    setTried(true);
    setErrors(found);
    if (Object.values(found).some((v) => v)) return;
    setStatus(null);
    setBusy(true);
    let answer: string | null;
    try {
      if (mode === 'recover') answer = await props.onRecoverPassword(name);
      else if (mode === 'signup') answer = await props.onSignup({ name, password });
      else answer = await props.onLogin({ name, password });
    } catch {
      answer = m.failure;
    }
    if (!mounted.current) return;
    setBusy(false);
    if (answer !== null) {
      setStatus({ kind: 'error', text: answer });
      return;
    }
    if (mode === 'recover') {
      // back to the login card, which tells that the mail is on its way
      setMode('login');
      setTried(false);
      setErrors({});
      setStatus({ kind: 'success', text: m.recoverPasswordSuccess });
      return;
    }
    setFinished(true);
  };

  const statusLine =
    status === null ? null : (
      <p
        className={`login-card-status login-card-status-${status.kind}`}
        role={status.kind === 'error' ? 'alert' : 'status'}
      >
        {status.text}
      </p>
    );

  const userField = (
    <Field
      icon={props.userType === 'name' ? 'person' : 'email'}
      label={m.userHint}
      value={name}
      error={errors.name}
      disabled={busy}
      onChange={(v) => edit('name', v)}
      inputMode={props.userType === 'name' ? 'text' : 'email'}
      autoComplete={props.userType === 'name' ? 'username' : 'email'}
    />
  );

  return (
    <div
      className={`login-card-screen ${finished ? 'login-card-finished' : ''}`}
      style={SCREEN_STYLE}
    >
      <h1 className="login-card-title">{props.title}</h1>
      <div className={`login-card login-card-${mode === 'recover' ? 'recover' : 'main'}`}>
        {mode === 'recover' ? (
          <form
            key="recover"
            className="login-card-face"
            noValidate
            onSubmit={(event) => void submit(event)}
          >
            <h2 className="login-card-heading">{m.recoverPasswordIntro}</h2>
            {userField}
            <p className="login-card-description">{m.recoverPasswordDescription}</p>
            {statusLine}
            <SubmitButton label={m.recoverPasswordButton} busy={busy} />
            <button
              type="button"
              className="login-card-text-button"
              disabled={busy}
              onClick={() => switchTo('login')}
            >
              {m.goBackButton}
            </button>
          </form>
        ) : (
          <form
            key="main"
            className="login-card-face"
            noValidate
            onSubmit={(event) => void submit(event)}
          >
            {userField}
            <Field
              icon="lock"
              label={m.passwordHint}
              value={password}
              error={errors.password}
              disabled={busy}
              secret
              onChange={(v) => edit('password', v)}
              autoComplete={mode === 'signup' ? 'new-password' : 'current-password'}
            />
            {mode === 'signup' ? (
              <Appear>
                <Field
                  icon="lock"
                  label={m.confirmPasswordHint}
                  value={confirm}
                  error={errors.confirm}
                  disabled={busy}
                  secret
                  onChange={(v) => edit('confirm', v)}
                  autoComplete="new-password"
                />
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
            <SubmitButton label={mode === 'signup' ? m.signupButton : m.loginButton} busy={busy} />
            <button
              type="button"
              className="login-card-text-button"
              disabled={busy}
              onClick={() => switchTo(mode === 'signup' ? 'login' : 'signup')}
            >
              {mode === 'signup' ? m.loginButton : m.signupButton}
            </button>
          </form>
        )}
      </div>
      {finished ? <div className="login-card-burst" aria-hidden="true" /> : null}
    </div>
  );
}

function Field(props: {
  icon: IconName;
  label: string;
  value: string;
  error: string | null | undefined;
  disabled: boolean;
  secret?: boolean;
  inputMode?: 'email' | 'text';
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
      <div className="login-card-input-row">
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
