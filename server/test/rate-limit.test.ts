/*
 * Drives a test app through its actions and checks when it refuses too many requests and what wait
 * it then names. Plain limits count requests per address or per account and answer 429, while
 * repeated wrong passwords hold an account for a growing time and are read from the error text of
 * the answer. Each test builds its own app into the shared `t`, which the helpers use, so
 * `buildTestApp` must come before any of them. Where a hold has to run out, the test moves the
 * app's clock instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { messages } from '../src/messages.js';
import {
  buildTestApp,
  device,
  post,
  registerAndLogin,
  type Account,
  type TestApp,
} from './helper.js';

let t: TestApp;
afterEach(() => t.app.close());

/**
 * Sends one request at a time, so the statuses stand in the order of sending and the request that
 * crosses a limit is known. The index lets a caller vary the address or email each time.
 */
const attempts = async (count: number, send: (i: number) => ReturnType<typeof post>) => {
  const statuses: number[] = [];
  for (let i = 0; i < count; i += 1) statuses.push((await send(i)).statusCode);
  return statuses;
};

/** A 429 whose text names the same wait, in seconds, as its Retry-After header. */
function expectTruthfulWait(refused: LightMyRequestResponse) {
  expect(refused.statusCode).toBe(429);
  expect(refused.headers['cache-control']).toBe('no-store');
  const text = refused.json<{ error: string }>().error;
  const seconds = /^Too many attempts\. Please wait (\d+) seconds? and try again\.$/.exec(
    text,
  )?.[1];
  // If the text does not match, `seconds` is undefined and `Number` makes it NaN, which fails this
  // comparison. A changed wording is therefore caught here.
  expect(Number(seconds)).toBeGreaterThan(0);
  expect(Number(seconds)).toBeLessThanOrEqual(60);
  expect(refused.headers['retry-after']).toBe(seconds);
}

describe('rate limits per address', () => {
  // A refused password is still answered with status 200 and an error in the body, so 200 here
  // means only that the limit let the request through. Registrations use a new email each time, so
  // that a repeated address plays no part.
  it.each([
    [
      'login',
      10,
      (app: FastifyInstance) =>
        post(app, 'login', { strEmail: 'x@example.org', strPasswd: 'whatever pass' }),
    ],
    [
      'register',
      5,
      (app: FastifyInstance, i: number) =>
        post(app, 'register', {
          ...device,
          strFullName: 'R',
          strEmail: `r${i}@example.org`,
          strPasswd: 'registering now',
        }),
    ],
  ])(
    '%s allows %i a minute, then answers 429 saying how long to wait',
    async (_name, limit, send) => {
      t = await buildTestApp();
      const statuses = await attempts(limit, (i) => send(t.app, i));
      expect(new Set(statuses)).toEqual(new Set([200]));
      expectTruthfulWait(await send(t.app, limit));
    },
  );

  it('leave other actions alone, and can be turned off', async () => {
    t = await buildTestApp({ env: { PLUMORA_RATE_LIMIT: 'off' } });
    // Thirty is three times what login allows in a minute when the limit is on.
    const statuses = await attempts(30, () =>
      post(t.app, 'login', { strEmail: 'x@example.org', strPasswd: 'p' }),
    );
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});

describe('rate limits per account', () => {
  it('find_user allows 10 a minute per account, whatever the address', async () => {
    t = await buildTestApp();
    const me = await registerAndLogin(t.app);
    const other = await registerAndLogin(t.app);
    const find = (who: Account, ip: string) =>
      post(
        t.app,
        'find_user',
        { userUUID: who.userId, strUserSearchEmail: 'a@example.org' },
        who.token,
        ip,
      );
    // Every request comes from a different address, so only a count kept per account can refuse
    // the eleventh.
    const statuses = await attempts(10, (i) => find(me, `10.0.3.${i}`));
    expect(new Set(statuses)).toEqual(new Set([200]));
    expectTruthfulWait(await find(me, '10.0.3.99'));
    // Another account from an address already used is not held up.
    expect((await find(other, '10.0.3.1')).statusCode).toBe(200);
  });
});

describe('sign-in failures', () => {
  const KNOWN_IP = '127.0.0.1'; // where registerAndLogin signed in, with `device`
  /** A sign-in from `ip` carrying `strDeviceSecret` (empty: a device never handed one). */
  const login = (me: Account, password: string, ip: string, strDeviceSecret: string) =>
    post(
      t.app,
      'login',
      { ...device, strDeviceSecret, strEmail: me.email.toUpperCase(), strPasswd: password },
      undefined,
      ip,
    );
  // Turns either outcome into one string, so a test can compare an error message or the id of the
  // account signed in with the same kind of assertion.
  const answerOf = async (response: ReturnType<typeof post>) => {
    const body = (await response).json<{ error?: string; output?: { strUUID: string } }>();
    return body.error ?? `signed in as ${body.output?.strUUID}`;
  };
  /**
   * Someone on other addresses guesses at the account `count` times, sending
   * the owner's device fields (which are no secret) but no device secret.
   */
  const guess = async (me: Account, count: number) => {
    // A new address for each guess keeps the limit per address out of the way. The loop expects
    // every guess to be judged as a wrong password, so it can make at most six in a row: a seventh
    // would meet the hold that the sixth began.
    for (let i = 0; i < count; i += 1) {
      expect(await answerOf(login(me, 'wrong password', `10.0.0.${i}`, ''))).toBe(
        messages.credentialsWrong,
      );
    }
  };

  it('slow the account down progressively, saying truthfully how long to wait', async () => {
    t = await buildTestApp();
    const me = await registerAndLogin(t.app);
    await guess(me, 6); // five are free; the sixth costs 30 seconds
    const stranger = () => answerOf(login(me, me.password, '10.0.1.1', ''));
    const wrong = () => answerOf(login(me, 'wrong password', '10.0.1.2', ''));
    const wait = (text: string) => `Too many attempts. Please wait ${text} and try again.`;
    expect(await stranger()).toBe(wait('30 seconds'));
    // Half a second of the 30 is left, and it is rounded up to 1 second, so a client that waits as
    // told does not come back too early.
    t.clock.advance(29_500);
    expect(await stranger()).toBe(wait('1 second'));
    t.clock.advance(500);
    // The hold ends exactly at 30 seconds. This seventh failure starts one of 60 seconds, and the
    // eighth, a minute later, one of 120. The correct passwords refused in between do not lengthen
    // it.
    expect(await wrong()).toBe(messages.credentialsWrong);
    expect(await stranger()).toBe(wait('60 seconds'));
    t.clock.advance(60_000);
    expect(await wrong()).toBe(messages.credentialsWrong);
    expect(await stranger()).toBe(wait('2 minutes'));
    t.clock.advance(120_000);
    expect(await stranger()).toBe(`signed in as ${me.userId}`);
  });

  // The last column says whether the correct password gets in while six strange failures hold the
  // account. A secret helps only if it was handed out for this very account.
  it.each<[string, string, (me: Account, other: Account) => string, boolean]>([
    [
      'the device it signed in from, at a new address',
      '10.0.2.1',
      (me) => me.deviceSecret ?? '',
      true,
    ],
    ['the address it signed in from, on a new device', KNOWN_IP, () => '', true],
    ['a new device at a new address', '10.0.2.2', () => '', false],
    ['a made-up device secret', '10.0.2.3', () => 'A'.repeat(43), false],
    [
      "another account's device secret",
      '10.0.2.4',
      (_me, other) => other.deviceSecret ?? '',
      false,
    ],
  ])('never keep the owner out on %s', async (_case, ip, secretOf, signsIn) => {
    t = await buildTestApp();
    const me = await registerAndLogin(t.app);
    const other = await registerAndLogin(t.app);
    await guess(me, 6);
    expect(await answerOf(login(me, me.password, ip, secretOf(me, other)))).toBe(
      signsIn
        ? `signed in as ${me.userId}`
        : 'Too many attempts. Please wait 30 seconds and try again.',
    );
  });

  it('slow down a known device by its own failures only', async () => {
    t = await buildTestApp();
    const me = await registerAndLogin(t.app);
    await guess(me, 6);
    // All six are answered as wrong passwords although the account is already held for strangers,
    // so this device's failures are counted apart from theirs. The sixth starts a hold of its own.
    for (let i = 0; i < 6; i += 1) {
      expect(await answerOf(login(me, 'wrong password', '10.0.2.1', me.deviceSecret ?? ''))).toBe(
        messages.credentialsWrong,
      );
    }
    expect(await answerOf(login(me, me.password, '10.0.2.1', me.deviceSecret ?? ''))).toBe(
      'Too many attempts. Please wait 30 seconds and try again.',
    );
    // The address of the first sign-in, used without the secret, is still let in: the device's
    // hold does not spread to it.
    expect(await answerOf(login(me, me.password, KNOWN_IP, ''))).toBe(`signed in as ${me.userId}`);
  });

  it("hold the owner's device neither by failures sent with its device fields nor by its address's limit", async () => {
    t = await buildTestApp();
    const me = await registerAndLogin(t.app);
    const shared = '10.0.4.1';
    // Strangers behind the owner's shared address use up its sign-ins for the minute.
    const stranger = (i: number) =>
      post(
        t.app,
        'login',
        { ...device, strEmail: `s${i}@example.org`, strPasswd: 'guess' },
        undefined,
        shared,
      );
    // Each stranger names a different email, so these ten add up only for the address and leave
    // the owner's account without failures.
    for (let i = 0; i < 10; i += 1)
      expect(await answerOf(stranger(i))).toBe(messages.credentialsWrong);
    expectTruthfulWait(await stranger(10));
    // Even the correct password is refused from the used-up address without the secret; the next
    // call differs only in sending it, and gets in.
    expectTruthfulWait(await login(me, me.password, shared, ''));
    expect(await answerOf(login(me, me.password, shared, me.deviceSecret ?? ''))).toBe(
      `signed in as ${me.userId}`,
    );
  });

  it('count separately per account', async () => {
    t = await buildTestApp();
    const me = await registerAndLogin(t.app);
    const other = await registerAndLogin(t.app);
    await guess(other, 6);
    // The address is new and no secret is sent, so nothing but the separate count can let this
    // sign-in through.
    expect(await answerOf(login(me, me.password, '10.0.9.1', ''))).toBe(
      `signed in as ${me.userId}`,
    );
  });
});
