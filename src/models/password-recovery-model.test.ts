/*
 * Runs a password reset end to end against a demo panel that each test starts for itself. The
 * mailed code is read through the panel's control, and the outcome is judged by signing in, so a
 * code must be sent before it can be read.
 */
import { describe, expect, it } from 'vitest';
import { PasswordRecoveryModel } from './password-recovery-model';
import { startDemoPanel } from './testing/demo';

describe('recovering a password on the demo panel', () => {
  it('sets the new password with the mailed code, spaces and all, and the old one stops working', async () => {
    const demo = await startDemoPanel();
    const { email, password } = demo.account('active');
    const model = new PasswordRecoveryModel(demo.userService);

    await model.sendCode(email);
    const code = demo.panel.control.lastEmailCode(email);
    expect(code).toMatch(/^\d{6}$/);
    // For a code 123456 this passes " 123 456" and a line break; the model strips the whitespace,
    // leaving six digits.
    await model.resetPassword(email, ` ${code!.slice(0, 3)} ${code!.slice(3)}\n`, 'yeni-sifre-1');

    await expect(demo.userService.login({ email, password: 'yeni-sifre-1' })).resolves.toBeTruthy();
    await expect(demo.userService.login({ email, password })).rejects.toThrow();
  });

  it('fails where the panel refuses: a second code within the minute, a wrong code', async () => {
    const demo = await startDemoPanel();
    const { email, password } = demo.account('active');
    const model = new PasswordRecoveryModel(demo.userService);

    await model.sendCode(email);
    await expect(model.sendCode(email)).rejects.toThrow();
    const code = demo.panel.control.lastEmailCode(email)!;
    // Keeps the guess wrong even when the mailed code is 999999.
    const wrong = code === '999999' ? '999998' : '999999';
    await expect(model.resetPassword(email, wrong, 'yeni-sifre-1')).rejects.toThrow();
    await expect(demo.userService.login({ email, password })).resolves.toBeTruthy();
  });
});
