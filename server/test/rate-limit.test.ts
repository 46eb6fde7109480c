import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { messages } from '../src/messages.js';
import { buildTestApp, device, post, registerAndLogin, type TestApp } from './helper.js';

let t: TestApp;
afterEach(() => t.app.close());

const attempts = async (count: number, send: (i: number) => ReturnType<typeof post>) => {
  const statuses: number[] = [];
  for (let i = 0; i < count; i += 1) statuses.push((await send(i)).statusCode);
  return statuses;
};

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
  ])('%s allows %i a minute, then answers 429 asking to wait', async (_name, limit, send) => {
    t = await buildTestApp();
    const statuses = await attempts(limit, (i) => send(t.app, i));
    expect(new Set(statuses)).toEqual(new Set([200]));
    const refused = await send(t.app, limit);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: messages.tooManyAttempts });
    expect(refused.headers['retry-after']).toBeDefined();
  });

  it('leave other actions alone, and can be turned off', async () => {
    t = await buildTestApp({ env: { PLUMORA_RATE_LIMIT: 'off' } });
    const statuses = await attempts(30, () =>
      post(t.app, 'login', { strEmail: 'x@example.org', strPasswd: 'p' }),
    );
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});

describe('sign-in failures per account', () => {
  it('lock the account for 15 minutes after 10, whatever the address and even for the right password', async () => {
    t = await buildTestApp();
    const me = await registerAndLogin(t.app);
    const tryLogin = (strPasswd: string, i: number) =>
      post(
        t.app,
        'login',
        { strEmail: me.email.toUpperCase(), strPasswd },
        undefined,
        `10.0.0.${i}`,
      );
    for (let i = 1; i <= 10; i += 1) {
      expect((await tryLogin('wrong password', i)).json()).toEqual({
        error: messages.credentialsWrong,
      });
    }
    expect((await tryLogin(me.password, 11)).json()).toEqual({ error: messages.tooManyAttempts });
    t.clock.advance(15 * 60_000);
    expect((await tryLogin(me.password, 12)).json()).toMatchObject({
      output: { strUUID: me.userId },
    });
  });

  it('count separately per account', async () => {
    t = await buildTestApp();
    const me = await registerAndLogin(t.app);
    for (let i = 1; i <= 10; i += 1) {
      await post(
        t.app,
        'login',
        { strEmail: 'someone.else@example.org', strPasswd: 'guessing' },
        undefined,
        `10.0.1.${i}`,
      );
    }
    const mine = await post(
      t.app,
      'login',
      { strEmail: me.email, strPasswd: me.password },
      undefined,
      '10.0.2.1',
    );
    expect(mine.json()).toMatchObject({ output: { strUUID: me.userId } });
  });
});
