/*
 * Takes accounts through a password reset by mailed code on three kinds of panel, then checks the
 * sending rules that are particular to the fork. The first suite runs once per row of `PANELS`,
 * which supplies the start options, the form of a refusal and whether a reset ends sessions. Its
 * tests register a fresh account, request a code, read it back through the panel's control and
 * send it with the new password. Time is a variable that moves forward before each test, so the
 * waiting periods cost no real time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PanelOptions } from '.';
import { EMAIL_CODE_TTL_MS, EMAIL_RESEND_MS, EMAIL_SENDS_PER_ADDRESS } from './recovery';
import { callPanel, startPanel, type RawCall, type RunningPanel } from './testing';

/** How each panel answers a broken business rule, and whether a reset ends the sessions. */
const PANELS: [string, PanelOptions, (message: string) => [number, unknown], boolean][] = [
  ['the current family', {}, (message) => [500, { message }], false],
  ['the fork', { release: 'fork' }, (message) => [500, { message }], true],
  [
    'the successor',
    { family: 'successor' },
    (message) => [400, { status: 'fail', message, data: null, error: null }],
    true,
  ],
];

// The callback runs once for each row, so clock, panel, mail list and account counter are separate
// for each kind of panel. `refusal` turns a message into the expected status and body: 500 with
// the message alone, or 400 with the successor's wrapper.
describe.each(PANELS)('password recovery on %s', (_name, options, refusal, endsSessions) => {
  let clock = Date.UTC(2026, 0, 15, 12);
  let running: RunningPanel;
  // Filled by the panel's `onMail` callback and never emptied, so tests look at the last entry.
  const mail: string[] = [];
  let accounts = 0;

  beforeAll(async () => {
    running = await startPanel({ ...options, now: () => clock, onMail: (line) => mail.push(line) });
  });
  afterAll(() => running.close());
  // past every per-minute limit of the tests before
  beforeEach(() => {
    clock += 2 * EMAIL_RESEND_MS;
  });

  const api = (method: string, path: string, call?: RawCall) =>
    callPanel(running.origin, method, `/api/v1${path}`, call);
  // Gives status and body as a pair, the same form that `refusal` returns, so the two can be
  // compared directly.
  const answer = async (method: string, path: string, call?: RawCall) => {
    const res = await api(method, path, call);
    return [res.status, res.json];
  };
  // Looks at `data` alone, so it accepts a bare `{ data: true }` as well as an answer with more
  // fields around it. A null body fails the comparison instead of throwing.
  const done = (res: { status: number; json: unknown }) =>
    expect(res.json === null ? null : (res.json as { data: unknown }).data).toBe(true);

  async function newAccount() {
    // The counter goes up first, giving user1, user2 and so on. A new address for each test keeps
    // changed passwords, codes and per-e-mail limits from reaching another test.
    const email = `user${++accounts}@recovery.test`;
    const res = await api('POST', '/passport/auth/register', {
      body: { email, password: 'old-password' },
    });
    // Stops here if registering fails, before a missing `auth_data` causes a less clear error.
    expect(res.status).toBe(200);
    return { email, authData: (res.json as { data: { auth_data: string } }).data.auth_data };
  }

  // isforget: 1 is what the fork needs for a reset's mail; the others ignore it
  const sendCode = (email: string) =>
    api('POST', '/passport/comm/sendEmailVerify', { body: { email, isforget: 1 } });
  const forget = (body: Record<string, unknown>) => api('POST', '/passport/auth/forget', { body });
  const signIn = (email: string, password: string) =>
    api('POST', '/passport/auth/login', { body: { email, password } });

  it('mails a 6-digit code to the console’s stand-in, at most once a minute per e-mail', async () => {
    const { email } = await newAccount();
    done(await sendCode(email));
    // The code was requested with the address in lower case and is looked up in upper case, so the
    // lookup has to ignore case.
    const code = running.panel.control.lastEmailCode(email.toUpperCase());
    expect(code).toMatch(/^\d{6}$/);
    expect(mail.at(-1)).toContain(email);
    expect(mail.at(-1)).toContain(code);
    expect(mail.at(-1)).not.toContain('\n');

    // The clock hasn't moved since the first request, so this one falls inside the waiting time.
    expect(
      await answer('POST', '/passport/comm/sendEmailVerify', { body: { email, isforget: 1 } }),
    ).toEqual(refusal('验证码已发送，请过一会再请求'));
    // Moves exactly one waiting period, so the limit must already be over at the boundary itself,
    // not a millisecond later.
    clock += EMAIL_RESEND_MS;
    done(await sendCode(email));
  });

  it('sets the new password with the mailed code, which then works no more', async () => {
    const { email } = await newAccount();
    await sendCode(email);
    const code = running.panel.control.lastEmailCode(email)!;
    done(await forget({ email, password: 'new-password', email_code: code }));
    expect((await signIn(email, 'new-password')).status).toBe(200);
    expect(
      await answer('POST', '/passport/auth/login', { body: { email, password: 'old-password' } }),
    ).toEqual(refusal('邮箱或密码错误'));
    // The password is long enough and no time has passed, so the code's earlier use is what is
    // left to refuse.
    expect(
      await answer('POST', '/passport/auth/forget', {
        body: { email, password: 'newer-password', email_code: code },
      }),
    ).toEqual(refusal('邮箱验证码有误'));
  });

  // Each row has a name, a function that builds the fields from the real code, the milliseconds to
  // wait and the expected refusal. "business" stands for the panel's own form of a broken rule; an
  // object stands for 422 with those field errors. The wrong code is normally 123456, but 654321
  // if the real one happens to be 123456, so the row can't pass a valid code by chance.
  it.each<
    [
      string,
      (code: string) => Record<string, unknown>,
      number,
      'business' | Record<string, string[]>,
    ]
  >([
    [
      'a wrong code',
      (code) => ({ password: 'new-password', email_code: code === '123456' ? '654321' : '123456' }),
      0,
      'business',
    ],
    [
      'a code past its five minutes',
      (code) => ({ password: 'new-password', email_code: code }),
      EMAIL_CODE_TTL_MS + 1_000,
      'business',
    ],
    [
      'a password under 8 characters',
      (code) => ({ password: 'short', email_code: code }),
      0,
      { password: ['密码必须大于8位数'] },
    ],
    ['no code', () => ({ password: 'new-password' }), 0, { email_code: ['邮箱验证码不能为空'] }],
  ])('refuses a reset with %s, and keeps the password', async (_case, fields, wait, expected) => {
    const { email } = await newAccount();
    await sendCode(email);
    const code = running.panel.control.lastEmailCode(email)!;
    // Comes after the code is issued, so the wait counts against its lifetime; rows with 0 leave
    // it fresh.
    clock += wait;
    const res = await forget({ email, ...fields(code) });
    if (expected === 'business') expect([res.status, res.json]).toEqual(refusal('邮箱验证码有误'));
    else expect([res.status, (res.json as { errors: unknown }).errors]).toEqual([422, expected]);
    // A refusal alone doesn't prove that nothing was changed; signing in with the old password
    // does.
    expect((await signIn(email, 'old-password')).status).toBe(200);
  });

  it(`${endsSessions ? 'ends' : 'keeps'} the user’s sessions on a reset`, async () => {
    const { email, authData } = await newAccount();
    // A second session for the same user, next to the one from registering, so the test covers
    // more than the latest sign-in.
    const second = (await signIn(email, 'old-password')).json as { data: { auth_data: string } };
    await sendCode(email);
    await forget({
      email,
      password: 'new-password',
      email_code: running.panel.control.lastEmailCode(email),
    });
    for (const session of [authData, second.data.auth_data]) {
      // Both sessions date from before the reset, so 403 means that the reset ended them and 200
      // that it left them alone.
      const res = await api('GET', '/user/info', { headers: { authorization: session } });
      expect(res.status).toBe(endsSessions ? 403 : 200);
    }
  });

  it('refuses sign-up with a password under 8 characters', async () => {
    // Seven characters, one below the minimum.
    const res = await api('POST', '/passport/auth/register', {
      body: { email: 'short@recovery.test', password: '1234567' },
    });
    expect([res.status, (res.json as { errors: unknown }).errors]).toEqual([
      422,
      { password: ['密码必须大于8位数'] },
    ]);
  });
});

describe('the fork’s recovery mail', () => {
  let clock = Date.UTC(2026, 0, 15, 12);
  let running: RunningPanel;

  beforeAll(async () => {
    running = await startPanel({ release: 'fork', now: () => clock });
  });
  afterAll(() => running.close());
  beforeEach(() => {
    // Also takes the clock past the per-address count of the tests before; otherwise the sends
    // used up by the first test would turn later answers into 429.
    clock += 2 * EMAIL_RESEND_MS;
  });

  const send = (body: Record<string, unknown>) =>
    callPanel(running.origin, 'POST', '/api/v1/passport/comm/sendEmailVerify', { body });

  it(`allows ${EMAIL_SENDS_PER_ADDRESS} requests a minute from one address`, async () => {
    // A different e-mail each time keeps the per-e-mail wait out of play, so the count for the
    // sending address is what gets used up. The clock stands still, so all requests fall within
    // one minute.
    for (let i = 0; i < EMAIL_SENDS_PER_ADDRESS; i++)
      expect((await send({ email: `new${i}@fork.test` })).status).toBe(200);
    const over = await send({ email: 'another@fork.test' });
    expect([over.status, over.json]).toEqual([429, { message: 'Too Many Attempts.' }]);
    clock += 60_000;
    // The same e-mail as in the refused request: the refusal must not have started a waiting time
    // for it.
    expect((await send({ email: 'another@fork.test' })).status).toBe(200);
  });

  // With `isforget` at 1 the e-mail has to exist already; with 0 or no field at all the request
  // counts as a sign-up and the e-mail must be new. The two refusals therefore mirror each other.
  it.each<[string, Record<string, unknown>, number, unknown]>([
    [
      'a reset’s mail for a known e-mail',
      { email: 'active@demo.test', isforget: 1 },
      200,
      { data: true },
    ],
    [
      'a reset’s mail for an unknown e-mail',
      { email: 'nobody@fork.test', isforget: 1 },
      500,
      { message: '该邮箱不存在系统中' },
    ],
    [
      'a sign-up’s mail for a known e-mail',
      { email: 'lifetime@demo.test' },
      500,
      { message: '邮箱已在系统中存在' },
    ],
    [
      'a sign-up’s mail for a new e-mail',
      { email: 'fresh@fork.test', isforget: 0 },
      200,
      { data: true },
    ],
  ])('tells %s by "isforget"', async (_case, body, status, json) => {
    const res = await send(body);
    expect([res.status, res.json]).toEqual([status, json]);
  });
});
