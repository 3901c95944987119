import type { FormEvent, ReactNode } from 'react';
import type { IconName } from './icons';
import { Appear, Field, StatusLine, SubmitButton } from './login-card-fields';
import type { FieldName, LoginCardForm } from './login-card-form';
import type { LoginCardProps, LoginMessages } from './login-card-props';

/** What every face of the card is drawn from. */
export interface FaceProps {
  form: LoginCardForm;
  messages: LoginMessages;
  userType: LoginCardProps['userType'];
}

/** The form of a face: the card's fields submit it. */
function Face(props: { form: LoginCardForm; children: ReactNode }) {
  const { submit } = props.form;
  return (
    <form
      className="login-card-face"
      noValidate
      onSubmit={(event: FormEvent) => void submit(event)}
    >
      {props.children}
    </form>
  );
}

/** One of the form's fields, bound to what it holds. */
function FormField(props: {
  form: LoginCardForm;
  name: FieldName;
  label: string;
  icon: IconName;
  autoComplete: string;
  secret?: boolean;
  inputMode?: 'email' | 'text' | 'numeric';
  readOnly?: boolean;
}) {
  const { form, name } = props;
  return (
    <Field
      icon={props.icon}
      label={props.label}
      value={form.values[name]}
      error={form.errors[name]}
      disabled={form.busy || props.readOnly === true}
      secret={props.secret}
      inputMode={props.inputMode}
      autoComplete={props.autoComplete}
      onChange={(v) => form.edit(name, v)}
    />
  );
}

/** The address field: an e-mail address, or a plain user name. */
function UserField(props: FaceProps & { readOnly?: boolean }) {
  const named = props.userType === 'name';
  return (
    <FormField
      form={props.form}
      name="name"
      label={props.messages.userHint}
      icon={named ? 'person' : 'email'}
      inputMode={named ? 'text' : 'email'}
      autoComplete={named ? 'username' : 'email'}
      readOnly={props.readOnly}
    />
  );
}

function BackButton(props: FaceProps) {
  return (
    <button
      type="button"
      className="login-card-text-button"
      disabled={props.form.busy}
      onClick={() => props.form.switchTo('login')}
    >
      {props.messages.goBackButton}
    </button>
  );
}

/**
 * Sign-in and sign-up, one face: the sign-up's confirmation field opens below the password
 * where the sign-in's link to the recovery card stands.
 */
export function SignInFace(props: FaceProps & { which: 'login' | 'signup' }) {
  const { form, messages: m, which } = props;
  const signup = which === 'signup';
  return (
    <Face form={form}>
      <UserField {...props} />
      <FormField
        form={form}
        name="password"
        label={m.passwordHint}
        icon="lock"
        secret
        autoComplete={signup ? 'new-password' : 'current-password'}
      />
      {signup ? (
        <Appear>
          <FormField
            form={form}
            name="confirm"
            label={m.confirmPasswordHint}
            icon="lock"
            secret
            autoComplete="new-password"
          />
        </Appear>
      ) : (
        <button
          type="button"
          className="login-card-link"
          disabled={form.busy}
          onClick={() => form.switchTo('recover')}
        >
          {m.forgotPasswordButton}
        </button>
      )}
      <StatusLine status={form.status} />
      <SubmitButton label={signup ? m.signupButton : m.loginButton} busy={form.busy} />
      <button
        type="button"
        className="login-card-text-button"
        disabled={form.busy}
        onClick={() => form.switchTo(signup ? 'login' : 'signup')}
      >
        {signup ? m.loginButton : m.signupButton}
      </button>
    </Face>
  );
}

/** The recovery card: the address the recovery mail goes to. */
export function RecoverFace(props: FaceProps) {
  const { form, messages: m } = props;
  return (
    <Face form={form}>
      <h2 className="login-card-heading">{m.recoverPasswordIntro}</h2>
      <UserField {...props} />
      <p className="login-card-description">{m.recoverPasswordDescription}</p>
      <StatusLine status={form.status} />
      <SubmitButton label={m.recoverPasswordButton} busy={form.busy} />
      <BackButton {...props} />
    </Face>
  );
}

/** The new password: the mailed code and the password twice, for the address it went to. */
export function ResetFace(props: FaceProps) {
  const { form, messages: m } = props;
  return (
    <Face form={form}>
      <h2 className="login-card-heading">{m.recoverPasswordIntro}</h2>
      <UserField {...props} readOnly />
      <p className="login-card-description">{m.resetPasswordDescription}</p>
      <FormField
        form={form}
        name="code"
        label={m.codeHint}
        icon="pin"
        inputMode="numeric"
        autoComplete="one-time-code"
      />
      <FormField
        form={form}
        name="password"
        label={m.newPasswordHint}
        icon="lock"
        secret
        autoComplete="new-password"
      />
      <FormField
        form={form}
        name="confirm"
        label={m.confirmPasswordHint}
        icon="lock"
        secret
        autoComplete="new-password"
      />
      <StatusLine status={form.status} />
      <SubmitButton label={m.recoverPasswordButton} busy={form.busy} />
      <BackButton {...props} />
    </Face>
  );
}
