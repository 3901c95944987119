import { useEffect, useEffectEvent, useRef, useState, type FormEvent } from 'react';
import type { LoginCardProps, LoginMessages } from './login-card-props';

/** How long the card plays its closing animation after a successful login or sign-up. */
export const SUBMIT_ANIMATION_MS = 600;

/** The card shown: sign-in, sign-up, the recovery mail, the new password. */
export type Mode = 'login' | 'signup' | 'recover' | 'reset';
export type Status = { kind: 'error' | 'success'; text: string } | null;
export type FieldName = 'name' | 'code' | 'password' | 'confirm';
type FieldValues = Record<FieldName, string>;
type FieldErrors = Partial<Record<FieldName, string | null>>;

/** The state of a login card and what its controls do to it. */
export interface LoginCardForm {
  mode: Mode;
  values: FieldValues;
  errors: FieldErrors;
  busy: boolean;
  status: Status;
  /** A login or sign-up succeeded: the closing animation plays. */
  finished: boolean;
  edit(field: FieldName, value: string): void;
  /** Shows another card, unless a callback is under way. */
  switchTo(next: Mode): void;
  submit(event: FormEvent): Promise<void>;
}

/**
 * The card's states and their moves: it validates on submit (and, after a first submit, as
 * the user types), calls the callback of the card shown, shows its answer, moves from the
 * recovery mail to the new password and back to the login card, and after a successful login
 * or sign-up calls `onSubmitAnimationCompleted` once the closing animation has run.
 */
export function useLoginCardForm(props: LoginCardProps, m: LoginMessages): LoginCardForm {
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

  return { mode, values, errors, busy, status, finished, edit, switchTo, submit };
}
