import { useId, type ReactNode } from 'react';
import { Icon, type IconName } from './icons';
import type { Status } from './login-card-form';

/**
 * What the last submit came to. An error is an alert, which screen readers announce as it
 * comes. A success comes with the next card, as a status that is no live region of its own:
 * the card's live region, there all along, announces it (a region that comes with its text is
 * not announced).
 */
export function StatusLine(props: { status: Status }) {
  const { status } = props;
  if (status === null) return null;
  return status.kind === 'error' ? (
    <p className="login-card-status login-card-status-error" role="alert">
      {status.text}
    </p>
  ) : (
    <p className="login-card-status login-card-status-success" role="status" aria-live="off">
      {status.text}
    </p>
  );
}

/** A labelled text field with its icon and the message of its check. */
export function Field(props: {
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

/** The card's submit button; a spinner in place of its label while the callback runs. */
export function SubmitButton(props: { label: string; busy: boolean }) {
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
export function Appear(props: { children: ReactNode }) {
  return (
    <div className="login-card-appear">
      <div className="login-card-appear-inner">{props.children}</div>
    </div>
  );
}
