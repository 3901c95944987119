import type { CSSProperties, ReactNode } from 'react';
import { RecoverFace, ResetFace, SignInFace, type FaceProps } from './login-card-faces';
import { SUBMIT_ANIMATION_MS, useLoginCardForm, type Mode } from './login-card-form';
import { defaultLoginMessages, type LoginCardProps, type LoginMessages } from './login-card-props';
import './login-card.css';

export type {
  LoginCardProps,
  LoginData,
  LoginMessages,
  ResetPasswordData,
} from './login-card-props';

/** The stylesheet's closing animation runs as long as the card waits for it. */
const SCREEN_STYLE = { '--login-card-close-ms': `${SUBMIT_ANIMATION_MS}ms` } as CSSProperties;

/** The face of each card; sign-in and sign-up share theirs, which stays as the card turns. */
const FACES: Record<Mode, (props: FaceProps) => ReactNode> = {
  login: (props) => <SignInFace key="main" {...props} which="login" />,
  signup: (props) => <SignInFace key="main" {...props} which="signup" />,
  recover: (props) => <RecoverFace key="recover" {...props} />,
  reset: (props) => <ResetFace key="reset" {...props} />,
};

/**
 * An animated card for signing in, signing up and setting a new password. It validates on
 * submit, shows what the callbacks answer, and after a successful login or sign-up plays its
 * closing animation and then calls `onSubmitAnimationCompleted`.
 */
export function LoginCard(props: LoginCardProps) {
  const messages: LoginMessages = { ...defaultLoginMessages, ...props.messages };
  const form = useLoginCardForm(props, messages);
  const { mode, status, finished } = form;
  const recovering = mode === 'recover' || mode === 'reset';
  return (
    <main
      className={`login-card-screen ${finished ? 'login-card-finished' : ''}`}
      style={SCREEN_STYLE}
    >
      <h1 className="login-card-title">{props.title}</h1>
      <div className={`login-card login-card-${recovering ? 'recover' : 'main'}`}>
        {FACES[mode]({ form, messages, userType: props.userType })}
      </div>
      <div className="visually-hidden" aria-live="polite">
        {status?.kind === 'success' ? status.text : ''}
      </div>
      {finished ? <div className="login-card-burst" aria-hidden="true" /> : null}
    </main>
  );
}
