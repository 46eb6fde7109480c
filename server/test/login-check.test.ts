/*
 * Exercises `login_check`, which trades a user id and session token for a new token and answers `{
 * output: false }` when the pair opens nothing. Time moves only through `t.clock`, so grace,
 * expiry and rate-limit windows are reached without waiting. `check` sends the pair and
 * `nextToken` takes the new token out of the answer, which lets a test feed one check into the
 * next. The second group looks at what tokens that open nothing cost the server and how many an
 * address may send.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages, tooManyAttemptsWait } from '../src/messages.js';
import {
  action,
  buildTestApp,
  json,
  post,
  registerAndLogin,
  type Account,
  type TestApp,
} from './helper.js';
import { openTestStoreWithSql, testStoreKind } from './stores.js';

let t: TestApp;
let me: Account;
beforeEach(async () => {
  // The clock steps below are chosen around these two values: 119 and 121 seconds around the
  // grace, 80 and 91 days around the session's life.
  t = await buildTestApp({
    env: { PLUMORA_TOKEN_GRACE_SECONDS: '120', PLUMORA_SESSION_DAYS: '90' },
  });
  me = await registerAndLogin(t.app);
});
afterEach(() => t.app.close());

const check = (userUUID: string, userTPID: string) =>
  action(t.app, 'login_check', { userUUID, userTPID });
/**
 * A refused check has `output: false`, whose `strTPID` is undefined. That is why callers test the
 * result with `toBeTruthy`.
 */
const nextToken = (answer: Record<string, unknown>) =>
  (answer.output as { strTPID: string }).strTPID;
const DAY = 86_400_000;

describe('login_check', () => {
  it('rotates a good token and reports the waiting follow requests', async () => {
    const answer = await check(me.userId, me.token);
    expect(answer).toEqual({
      output: { strTPID: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), nFollowRequests: 0 },
    });
    expect(nextToken(answer)).not.toBe(me.token);
    expect(nextToken(await check(me.userId, nextToken(answer)))).toBeTruthy();
  });

  it('keeps the old token working within the grace period, and only then', async () => {
    const next = nextToken(await check(me.userId, me.token));
    const requests = (token: string) =>
      action(t.app, 'check_user_requests', { userUUID: me.userId }, token);
    // The grace runs from the check above. At 119 s both tokens work; two more seconds make 121 s,
    // past the 120 s allowed.
    t.clock.advance(119_000);
    expect(await requests(me.token)).toEqual({ output: 0 });
    expect(await requests(next)).toEqual({ output: 0 });
    t.clock.advance(2_000);
    // Late, it is someone else's copy: the session ends for the new token too.
    expect(await check(me.userId, me.token)).toEqual({ output: false });
    expect(await requests(me.token)).toEqual({ error: messages.signInAgain });
    expect(await requests(next)).toEqual({ error: messages.signInAgain });
  });

  it('refuses the old token from the end of its grace on, even right after using it', async () => {
    const next = nextToken(await check(me.userId, me.token));
    const requests = (token: string) =>
      action(t.app, 'check_user_requests', { userUUID: me.userId }, token);
    // Used again past a minute and just before the deadline: its session was just looked up.
    t.clock.advance(61_000);
    expect(await requests(me.token)).toEqual({ output: 0 });
    // 61,000 + 58,999 = 119,999 ms, the last moment the old token is good. One more millisecond
    // makes exactly 120,000, which already counts as too late.
    t.clock.advance(58_999);
    expect(await requests(me.token)).toEqual({ output: 0 });
    t.clock.advance(1);
    expect(await requests(me.token)).toEqual({ error: messages.signInAgain });
    expect(await requests(next)).toEqual({ error: messages.signInAgain });
  });

  it('slides the expiry with every check', async () => {
    // The second check comes 160 days after sign-in, beyond the 90 allowed, but only 80 days after
    // the first check. It passes only if the first check moved the expiry.
    t.clock.advance(80 * DAY);
    const next = nextToken(await check(me.userId, me.token));
    t.clock.advance(80 * DAY);
    expect(nextToken(await check(me.userId, next))).toBeTruthy();
  });

  // Each case is a function because the table is built before `beforeEach` has set `t` and `me`;
  // their values can be read only once the test runs.
  it.each<[string, () => Promise<[string, string]>]>([
    [
      'an expired session',
      async () => {
        t.clock.advance(91 * DAY);
        return [me.userId, me.token];
      },
    ],
    [
      'a signed-out session',
      async () => {
        await action(t.app, 'logout', { userUUID: me.userId }, me.token);
        return [me.userId, me.token];
      },
    ],
    ['another user id', async () => [(await registerAndLogin(t.app)).userId, me.token]],
    ['an unknown user id', async () => ['00000000-0000-4000-8000-000000000000', me.token]],
    ['a garbage token', async () => [me.userId, 'not-a-token']],
    ['a token with odd characters', async () => [me.userId, `${me.token}';--`]],
    ['an empty token', async () => [me.userId, '']],
    ['an empty user id', async () => ['', me.token]],
  ])('answers false for %s', async (_case, arrange) => {
    const [userUUID, userTPID] = await arrange();
    expect(await check(userUUID, userTPID)).toEqual({ output: false });
  });

  it('does not rotate for a mismatched user', async () => {
    const other = await registerAndLogin(t.app);
    await check(other.userId, me.token);
    expect(nextToken(await check(me.userId, me.token))).toBeTruthy();
  });

  it.each([
    ['no fields', {}],
    ['only the user id', { userUUID: 'x' }],
    ['the token as a list', { userUUID: 'x', userTPID: ['a', 'b'] }],
  ])('answers false for %s', async (_case, fields) => {
    // Missing fields and a list in place of text get the same answer as a bad token, not an error.
    expect(await action(t.app, 'login_check', fields)).toEqual({ output: false });
  });
});

describe('login_check with tokens that open nothing', () => {
  // As long as a real token and made of allowed characters, so it is refused because no session
  // has it, not for its shape.
  const madeUp = 'A'.repeat(43);

  it('costs a read: it is answered while another writer holds the write lock', async () => {
    const { store, sql } = await openTestStoreWithSql();
    const own = await buildTestApp({ store });
    try {
      const owner = await registerAndLogin(own.app);
      await sql('BEGIN');
      // In SQLite `BEGIN` alone takes no write lock, so a row is inserted to get it. In the other
      // database the table lock stops writes to `sessions` but lets plain reads through.
      if (testStoreKind === 'sqlite')
        await sql('INSERT INTO limit_counters VALUES ($1, 1, 0, 0)', ['held']);
      else await sql('LOCK TABLE sessions IN EXCLUSIVE MODE');
      try {
        // One made-up token with a real user id, and one real token with the wrong id. A write in
        // either would have to wait for the lock.
        const answers = await Promise.all([
          action(own.app, 'login_check', { userUUID: owner.userId, userTPID: madeUp }),
          action(own.app, 'login_check', { userUUID: 'nobody', userTPID: owner.token }),
        ]);
        expect(answers).toEqual([{ output: false }, { output: false }]);
      } finally {
        // Releases the lock even when the expectation fails, before the app is closed.
        await sql('ROLLBACK');
      }
    } finally {
      await own.app.close();
    }
  });

  it('are limited per address, never counting a good token', async () => {
    // `t` is about to be replaced and `afterEach` closes only the app it then holds, so the first
    // one is closed here.
    await t.app.close();
    // A tenth of the usual limits: 3 a minute.
    t = await buildTestApp({ env: { PLUMORA_RATE_LIMIT: '0.1' } });
    me = await registerAndLogin(t.app);
    const from = (ip: string, userTPID: string) =>
      post(t.app, 'login_check', { userUUID: me.userId, userTPID }, undefined, ip);

    let token = me.token;
    // Five good checks pass under a limit of 3, each using the token the last one gave.
    for (let i = 0; i < 5; i += 1) token = nextToken(json(await from('10.1.0.1', token)));
    const unknown = [];
    // Dropping one letter and adding the digit keeps the length and makes four different tokens,
    // so the count belongs to the address. `??` leaves `false` alone; 'refused' stands only for an
    // answer without `output`.
    for (let i = 0; i < 4; i += 1)
      unknown.push(json(await from('10.1.0.1', `${madeUp.slice(1)}${i}`)).output ?? 'refused');
    expect(unknown).toEqual([false, false, false, 'refused']);
    // Once the address is over its limit, even a good token has to wait. The clock has not moved,
    // so the full minute is left: 60,000 ms in the text, 60 seconds in the header.
    const refused = await from('10.1.0.1', token);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: tooManyAttemptsWait(60_000) });
    expect(refused.headers['retry-after']).toBe('60');
    // Another address is not held up; the flooded one is let in again a minute on.
    token = nextToken(json(await from('10.1.0.2', token)));
    t.clock.advance(60_000);
    expect(nextToken(json(await from('10.1.0.1', token)))).toBeTruthy();
  });
});
