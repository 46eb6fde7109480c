/*
 * Tests what happens when a session token that was already exchanged is presented again. Each case
 * starts with t0 exchanged for t1, makes its own further calls and returns an Outcome: whether the
 * last call was accepted, and which tokens must or must not work afterwards. One repeat within the
 * grace period counts as a lost answer and gets a fresh token, while other signs of two holders
 * end the session. A second session of the same user is opened first and must survive every case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  action,
  buildTestApp,
  device,
  registerAndLogin,
  type Account,
  type TestApp,
} from './helper.js';

let t: TestApp;
let me: Account;
beforeEach(async () => {
  // The grace is 120 seconds, so the cases that advance the clock by 121,000 ms land one second
  // beyond it.
  t = await buildTestApp({ env: { PLUMORA_TOKEN_GRACE_SECONDS: '120' } });
  me = await registerAndLogin(t.app);
});
afterEach(() => t.app.close());

/** The next token, or null when login_check answered false. */
const check = async (token: string): Promise<string | null> => {
  const answer = await action(t.app, 'login_check', { userUUID: me.userId, userTPID: token });
  return answer.output === false ? null : (answer.output as { strTPID: string }).strTPID;
};
/**
 * For steps that must succeed: throwing stops the case at the exchange that failed, not at a later
 * and less clear check.
 */
const rotated = async (token: string): Promise<string> => {
  const next = await check(token);
  if (next === null) throw new Error('expected a fresh token');
  return next;
};
const opens = async (token: string) =>
  (await action(t.app, 'check_user_requests', { userUUID: me.userId }, token)).output === 0;

interface Outcome {
  /** What the last presentation was answered: a fresh token or false. */
  readonly fresh: boolean;
  /** Tokens that must still open the session. */
  readonly live: readonly string[];
  /** Tokens that must not (checked only once the session has ended). */
  readonly dead: readonly string[];
}

// Every case starts from a session whose first token t0 was rotated into t1.
describe('a rotated-away session token', () => {
  it.each<[string, boolean, (t0: string, t1: string) => Promise<Outcome>]>([
    [
      'presented again once within its grace (its answer was lost) gets a fresh token',
      true,
      async (t0) => {
        const t2 = await rotated(t0);
        return { fresh: true, live: [t2], dead: [] };
      },
    ],
    [
      'past its grace, never presented again, has simply expired',
      false,
      async (t0, t1) => {
        // Late but presented for the first time, t0 is merely refused, and t1 keeps working.
        t.clock.advance(121_000);
        return { fresh: (await check(t0)) !== null, live: [t1], dead: [] };
      },
    ],
    [
      'presented a second time ends the session',
      false,
      async (t0, t1) => {
        // The first repeat is excused and yields t2. The second one ends the session, so even the
        // newest token stops working.
        const t2 = await rotated(t0);
        return { fresh: (await check(t0)) !== null, live: [], dead: [t0, t1, t2] };
      },
    ],
    [
      'presented a second time after its grace ends the session',
      false,
      async (t0) => {
        // The one excused repeat is used up before the clock moves. That is the difference from a
        // token that has simply expired: here the late call ends the session.
        const t2 = await rotated(t0);
        t.clock.advance(121_000);
        return { fresh: (await check(t0)) !== null, live: [], dead: [t2] };
      },
    ],
    [
      'older than the previous one ends the session',
      false,
      async (t0, t1) => {
        // Exchanging t1 puts t0 two steps back, where the grace no longer helps although no time
        // has passed.
        const t2 = await rotated(t1);
        return { fresh: (await check(t0)) !== null, live: [], dead: [t1, t2] };
      },
    ],
    [
      'handed out for a lost answer and used after all ends the session',
      false,
      async (t0, t1) => {
        // t2 was issued because t1 seemed lost, so t1 turning up means that someone did receive
        // it.
        const t2 = await rotated(t0);
        return { fresh: (await check(t1)) !== null, live: [], dead: [t2] };
      },
    ],
    [
      'older than the previous one ends the session on any action',
      false,
      async (t0, t1) => {
        // The same situation as the earlier case with t0 two steps back, but the old token is used
        // on an ordinary action instead of login_check.
        const t2 = await rotated(t1);
        return { fresh: await opens(t0), live: [], dead: [t2] };
      },
    ],
  ])('%s', async (_case, answersToken, run) => {
    // Opened before the case runs, so that it is there to be harmed if ending one session reached
    // too far.
    const elsewhere = await action(t.app, 'login', {
      ...device,
      deviceUUID: 'device-2',
      strEmail: me.email,
      strPasswd: me.password,
    });
    const t1 = await rotated(me.token);
    const outcome = await run(me.token, t1);
    expect(outcome.fresh).toBe(answersToken);
    for (const token of outcome.live) expect(await opens(token)).toBe(true);
    for (const token of outcome.dead) expect(await opens(token)).toBe(false);
    // The user's other sessions are not touched.
    expect(await opens((elsewhere.output as { strTPID: string }).strTPID)).toBe(true);
  });
});
