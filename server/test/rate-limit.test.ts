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
  expect(Number(seconds)).toBeGreaterThan(0);
  expect(Number(seconds)).toBeLessThanOrEqual(60);
  expect(refused.headers['retry-after']).toBe(seconds);
}

describe('rate limits per address', () => {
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
    const statuses = await attempts(10, (i) => find(me, `10.0.3.${i}`));
    expect(new Set(statuses)).toEqual(new Set([200]));
    expectTruthfulWait(await find(me, '10.0.3.99'));
    // Another account from an address already used is not held up.
    expect((await find(other, '10.0.3.1')).statusCode).toBe(200);
  });
});

describe('sign-in failures', () => {
  const KNOWN_IP = '127.0.0.1'; // where registerAndLogin signed in, with `device`
  const login = (me: Account, password: string, ip: string, deviceUUID: string) =>
    post(
      t.app,
      'login',
      { ...device, deviceUUID, strEmail: me.email.toUpperCase(), strPasswd: password },
      undefined,
      ip,
    );
  const answerOf = async (response: ReturnType<typeof post>) => {
    const body = (await response).json<{ error?: string; output?: { strUUID: string } }>();
    return body.error ?? `signed in as ${body.output?.strUUID}`;
  };
  /** Someone on other devices and addresses guesses at the account `count` times. */
  const guess = async (me: Account, count: number) => {
    for (let i = 0; i < count; i += 1) {
      expect(await answerOf(login(me, 'wrong password', `10.0.0.${i}`, `guess-${i}`))).toBe(
        messages.credentialsWrong,
      );
    }
  };

  it('slow the account down progressively, saying truthfully how long to wait', async () => {
    t = await buildTestApp();
    const me = await registerAndLogin(t.app);
    await guess(me, 6); // five are free; the sixth costs 30 seconds
    const stranger = () => answerOf(login(me, me.password, '10.0.1.1', 'new-phone'));
    const wrong = () => answerOf(login(me, 'wrong password', '10.0.1.2', 'new-phone'));
    const wait = (text: string) => `Too many attempts. Please wait ${text} and try again.`;
    expect(await stranger()).toBe(wait('30 seconds'));
    t.clock.advance(29_500);
    expect(await stranger()).toBe(wait('1 second'));
    t.clock.advance(500);
    expect(await wrong()).toBe(messages.credentialsWrong);
    expect(await stranger()).toBe(wait('60 seconds'));
    t.clock.advance(60_000);
    expect(await wrong()).toBe(messages.credentialsWrong);
    expect(await stranger()).toBe(wait('2 minutes'));
    t.clock.advance(120_000);
    expect(await stranger()).toBe(`signed in as ${me.userId}`);
  });

  it.each([
    ['the device it signed in from, at a new address', '10.0.2.1', device.deviceUUID, true],
    ['the address it signed in from, on a new device', KNOWN_IP, 'new-phone', true],
    ['a new device at a new address', '10.0.2.2', 'new-phone', false],
  ])('never keep the owner out on %s', async (_case, ip, deviceUUID, signsIn) => {
    t = await buildTestApp();
    const me = await registerAndLogin(t.app);
    await guess(me, 6);
    expect(await answerOf(login(me, me.password, ip, deviceUUID))).toBe(
      signsIn
        ? `signed in as ${me.userId}`
        : 'Too many attempts. Please wait 30 seconds and try again.',
    );
  });

  it('slow down a known device by its own failures only', async () => {
    t = await buildTestApp();
    const me = await registerAndLogin(t.app);
    await guess(me, 6);
    for (let i = 0; i < 6; i += 1) {
      expect(await answerOf(login(me, 'wrong password', '10.0.2.1', device.deviceUUID))).toBe(
        messages.credentialsWrong,
      );
    }
    expect(await answerOf(login(me, me.password, '10.0.2.1', device.deviceUUID))).toBe(
      'Too many attempts. Please wait 30 seconds and try again.',
    );
    expect(await answerOf(login(me, me.password, KNOWN_IP, 'other-known-phone'))).toBe(
      `signed in as ${me.userId}`,
    );
  });

  it('count separately per account', async () => {
    t = await buildTestApp();
    const me = await registerAndLogin(t.app);
    const other = await registerAndLogin(t.app);
    await guess(other, 6);
    expect(await answerOf(login(me, me.password, '10.0.9.1', 'new-phone'))).toBe(
      `signed in as ${me.userId}`,
    );
  });
});
