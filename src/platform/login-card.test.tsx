// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginCard, type LoginCardProps } from './login-card';

afterEach(cleanup);

const required = (v: string) => (v === '' ? 'required' : null);

function setup(overrides: Partial<LoginCardProps> = {}) {
  const props: LoginCardProps = {
    title: 'App',
    userValidator: required,
    passwordValidator: (v) => (v.length < 3 ? 'too short' : null),
    onLogin: vi.fn(async () => null),
    onSignup: vi.fn(async () => null),
    onRecoverPassword: vi.fn(async () => null),
    onSubmitAnimationCompleted: vi.fn(),
    ...overrides,
  };
  render(<LoginCard {...props} />);
  const user = userEvent.setup();
  const email = () => screen.getByLabelText('Email');
  const password = () => screen.getByLabelText('Password');
  return { props, user, email, password };
}

describe('LoginCard', () => {
  it('validates on submit and calls back only with valid fields, with the values as typed', async () => {
    const { props, user, email, password } = setup();
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(screen.getAllByText('required')).toHaveLength(1);
    expect(screen.getByText('too short')).toBeTruthy();
    expect(props.onLogin).not.toHaveBeenCalled();

    await user.type(email(), ' a@b.co ');
    await user.type(password(), 'secret');
    expect(screen.queryByText('required')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(props.onLogin).toHaveBeenCalledWith({ name: ' a@b.co ', password: 'secret' });
    await waitFor(() => expect(props.onSubmitAnimationCompleted).toHaveBeenCalledTimes(1));
  });

  it('shows a returned text as the error and stays; a failing callback shows its failure text', async () => {
    const onLogin = vi
      .fn<LoginCardProps['onLogin']>()
      .mockResolvedValueOnce('wrong password')
      .mockRejectedValueOnce(new Error('secret details'));
    const { props, user, email, password } = setup({
      onLogin,
      messages: { failure: 'could not sign in' },
    });
    await user.type(email(), 'a@b.co');
    await user.type(password(), 'secret');
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect((await screen.findByRole('alert')).textContent).toBe('wrong password');

    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('could not sign in'));
    expect(screen.queryByText(/secret details/)).toBeNull();
    expect(email()).toBeTruthy();
    expect(props.onSubmitAnimationCompleted).not.toHaveBeenCalled();
  });

  it('asks for the password twice in sign-up mode and refuses two different ones', async () => {
    const { props, user, email, password } = setup();
    expect(screen.queryByLabelText('Confirm password')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'SIGN UP' }));
    await user.type(email(), 'a@b.co');
    await user.type(password(), 'secret');
    await user.type(screen.getByLabelText('Confirm password'), 'secreT');
    await user.click(screen.getByRole('button', { name: 'SIGN UP' }));
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(props.onSignup).not.toHaveBeenCalled();

    await user.clear(screen.getByLabelText('Confirm password'));
    await user.type(screen.getByLabelText('Confirm password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'SIGN UP' }));
    expect(props.onSignup).toHaveBeenCalledWith({ name: 'a@b.co', password: 'secret' });
    expect(props.onLogin).not.toHaveBeenCalled();
    await waitFor(() => expect(props.onSubmitAnimationCompleted).toHaveBeenCalledTimes(1));
  });

  it('switches back from sign-up to login without the confirm field', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'SIGN UP' }));
    expect(screen.getByLabelText('Confirm password')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(screen.queryByLabelText('Confirm password')).toBeNull();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeTruthy();
  });

  it('turns into the recover card, sends the address and comes back telling it was sent', async () => {
    const { props, user, email } = setup();
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.getByRole('heading', { name: 'Reset your password here' })).toBeTruthy();
    expect(screen.queryByLabelText('Password')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'RECOVER' }));
    expect(screen.getByText('required')).toBeTruthy();
    expect(props.onRecoverPassword).not.toHaveBeenCalled();

    await user.type(email(), 'a@b.co');
    await user.click(screen.getByRole('button', { name: 'RECOVER' }));
    expect(props.onRecoverPassword).toHaveBeenCalledWith('a@b.co');
    expect((await screen.findByRole('status')).textContent).toBe('An email has been sent');
    expect(screen.getByLabelText('Password')).toBeTruthy();
    expect(props.onSubmitAnimationCompleted).not.toHaveBeenCalled();
  });

  it('takes the mailed code and the new password twice where the holder sets it, then returns with the address', async () => {
    const onResetPassword = vi
      .fn<NonNullable<LoginCardProps['onResetPassword']>>()
      .mockResolvedValueOnce('wrong code')
      .mockResolvedValueOnce(null);
    const { props, user, email } = setup({
      onResetPassword,
      codeValidator: (v) => (v === '' ? 'no code' : null),
    });
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await user.type(email(), 'a@b.co');
    await user.click(screen.getByRole('button', { name: 'RECOVER' }));
    expect((await screen.findByRole('status')).textContent).toBe('An email has been sent');
    // the code belongs to the address it went to: shown, not typed again
    expect((email() as HTMLInputElement).readOnly).toBe(true);

    const code = () => screen.getByLabelText('Code');
    const next = () => screen.getByLabelText('New password');
    const again = () => screen.getByLabelText('Confirm password');
    await user.type(next(), 'ab');
    await user.click(screen.getByRole('button', { name: 'RECOVER' }));
    for (const text of ['no code', 'too short', 'Passwords do not match']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(onResetPassword).not.toHaveBeenCalled();

    await user.type(code(), '123456');
    await user.type(next(), 'cd');
    await user.type(again(), 'abcd');
    await user.click(screen.getByRole('button', { name: 'RECOVER' }));
    expect((await screen.findByRole('alert')).textContent).toBe('wrong code');
    expect(code()).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'RECOVER' }));
    expect((await screen.findByRole('status')).textContent).toBe('Your password has been changed');
    expect(onResetPassword).toHaveBeenLastCalledWith({
      name: 'a@b.co',
      code: '123456',
      password: 'abcd',
    });
    expect((email() as HTMLInputElement).value).toBe('a@b.co');
    expect((email() as HTMLInputElement).readOnly).toBe(false);
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
    expect(props.onSubmitAnimationCompleted).not.toHaveBeenCalled();
  });

  it('stays on the recover card, with the failure, when the code could not be sent', async () => {
    const onResetPassword = vi.fn(async () => null);
    const { user, email } = setup({
      onRecoverPassword: vi.fn(async () => 'not sent'),
      onResetPassword,
    });
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await user.type(email(), 'a@b.co');
    await user.click(screen.getByRole('button', { name: 'RECOVER' }));
    expect((await screen.findByRole('alert')).textContent).toBe('not sent');
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByLabelText('Code')).toBeNull();
  });

  it('drops the answer of the last try as soon as the next one starts, a refused field included', async () => {
    const { user, email, password } = setup({ onLogin: vi.fn(async () => 'wrong password') });
    await user.type(email(), 'a@b.co');
    await user.type(password(), 'secret');
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect((await screen.findByRole('alert')).textContent).toBe('wrong password');
    await user.clear(password());
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(screen.getByText('too short')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves the recover card with its back button', async () => {
    const { props, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await user.click(screen.getByRole('button', { name: 'BACK' }));
    expect(screen.getByLabelText('Password')).toBeTruthy();
    expect(props.onRecoverPassword).not.toHaveBeenCalled();
  });

  it('ignores a second submit while the first is under way', async () => {
    let finish: (v: string | null) => void = () => {};
    const onLogin = vi.fn(() => new Promise<string | null>((ok) => (finish = ok)));
    const { user, email, password } = setup({ onLogin });
    await user.type(email(), 'a@b.co');
    await user.type(password(), 'secret');
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(onLogin).toHaveBeenCalledTimes(1);
    finish('no');
    expect((await screen.findByRole('alert')).textContent).toBe('no');
  });
});

describe('LoginCard announcements', () => {
  it('tells a success in the live region that was there before it, and not twice', async () => {
    const { user, email } = setup();
    const region = document.querySelector('[aria-live="polite"]')!;
    expect(region.textContent).toBe('');
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await user.type(email(), 'a@b.co');
    await user.click(screen.getByRole('button', { name: 'RECOVER' }));
    await waitFor(() => expect(region.textContent).toBe('An email has been sent'));
    expect(document.querySelector('[aria-live="polite"]')).toBe(region);
    // the banner shows it, and is no live region of its own
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('off');
  });

  it('tells a failure as an alert, and puts nothing into the region of successes', async () => {
    const { user, email, password } = setup({ onLogin: vi.fn(async () => 'wrong password') });
    await user.type(email(), 'a@b.co');
    await user.type(password(), 'secret');
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect((await screen.findByRole('alert')).textContent).toBe('wrong password');
    expect(document.querySelector('[aria-live="polite"]')!.textContent).toBe('');
  });
});
