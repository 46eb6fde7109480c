/*
 * Follows one session through exchanges of its token and checks when an old token is still
 * honoured and when it ends the session. A table of cases each receives the first token and its
 * successor, presents tokens in some order on a test clock, and reports the outcome and the tokens
 * to check. The shared test body then tries those tokens and compares the logged events. Events go
 * into an array through a replaced security log, so they can be counted exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SecurityDetails, SecurityEvent } from '../src/auth/security-log.js';
import {
  action,
  buildTestApp,
  device,
  registerAndLogin,
  type Account,
  type TestApp,
} from './helper.js';

/**
 * The setting takes seconds, so it gets 120, while the test clock is moved in milliseconds.
 */
const GRACE_MS = 120_000;

let t: TestApp;
let me: Account;
let logged: Array<{ event: SecurityEvent; details: SecurityDetails }>;
beforeEach(async () => {
  logged = [];
  t = await buildTestApp({
    env: { PLUMORA_TOKEN_GRACE_SECONDS: String(GRACE_MS / 1000) },
    securityLog: { record: (event, details) => void logged.push({ event, details }) },
  });
  me = await registerAndLogin(t.app);
});
afterEach(() => t.app.close());

/** The next token, or null when login_check answered false. */
const check = async (token: string): Promise<string | null> => {
  const answer = await action(t.app, 'login_check', { userUUID: me.userId, userTPID: token });
  return answer.output === false ? null : (answer.output as { strTPID: string }).strTPID;
};
/**
 * Used for the steps that lead up to a case: if one fails to give a token, the test stops with an
 * error instead of passing for a refused one.
 */
const rotated = async (token: string): Promise<string> => {
  const next = await check(token);
  if (next === null) throw new Error('expected a fresh token');
  return next;
};
/**
 * Presents the token on an ordinary action instead of login_check. An accepted call has the output
 * 0; an error answer has no output and so counts as not open.
 */
const opens = async (token: string) =>
  (await action(t.app, 'check_user_requests', { userUUID: me.userId }, token)).output === 0;
const reuses = () => logged.filter((entry) => entry.event === 'session.reused');

interface Outcome {
  /** What the last presentation was answered: a fresh token (or a served action) or not. */
  readonly fresh: boolean;
  /** Tokens that must still open the session. */
  readonly live: readonly string[];
  /** Tokens that must not (checked only once the session has ended). */
  readonly dead: readonly string[];
}

/**
 * Every case starts from a session whose first token t0 was rotated into t1
 * (by its owner, or by whoever stole t0: the gateway cannot tell them apart).
 * A late or repeated rotated-away token means two holders: the session ends
 * for both, and the end is logged once.
 */
describe('a rotated-away session token', () => {
  it.each<
    [string, { fresh: boolean; reused: boolean }, (t0: string, t1: string) => Promise<Outcome>]
  >([
    [
      'presented again once within its grace (its answer was lost) gets a fresh token',
      { fresh: true, reused: false },
      async (t0) => {
        // t2 takes the place of t1 here. t1 is not listed as live, because presenting it would end
        // the session, as a later case shows.
        const t2 = await rotated(t0);
        return { fresh: true, live: [t2], dead: [] };
      },
    ],
    [
      'used on an action within its grace still opens the session',
      { fresh: true, reused: false },
      async (t0, t1) => {
        // At 119,999 ms the grace has one millisecond left.
        t.clock.advance(GRACE_MS - 1);
        return { fresh: await opens(t0), live: [t1], dead: [] };
      },
    ],
    [
      'presented first after its grace (the holder of t1 rotated first) ends the session',
      { fresh: false, reused: true },
      async (t0, t1) => {
        // At exactly 120,000 ms the grace is already over, so its end does not belong to it.
        t.clock.advance(GRACE_MS);
        return { fresh: (await check(t0)) !== null, live: [], dead: [t0, t1] };
      },
    ],
    [
      'used on an action first after its grace ends the session',
      { fresh: false, reused: true },
      async (t0, t1) => {
        t.clock.advance(GRACE_MS + 1);
        return { fresh: await opens(t0), live: [], dead: [t1] };
      },
    ],
    [
      'presented a second time within its grace ends the session',
      { fresh: false, reused: true },
      async (t0, t1) => {
        // The first repeat is forgiven and yields t2. The second one ends the session, and t2 goes
        // with it although it was only just handed out.
        const t2 = await rotated(t0);
        return { fresh: (await check(t0)) !== null, live: [], dead: [t0, t1, t2] };
      },
    ],
    [
      'presented a second time after its grace ends the session',
      { fresh: false, reused: true },
      async (t0) => {
        const t2 = await rotated(t0);
        t.clock.advance(GRACE_MS + 1);
        return { fresh: (await check(t0)) !== null, live: [], dead: [t2] };
      },
    ],
    [
      'older than the previous one ends the session within its grace',
      { fresh: false, reused: true },
      async (t0, t1) => {
        // Exchanging t1 as well leaves t0 two steps behind. The grace covers only the token just
        // before the current one, so t0 ends the session although no time has passed.
        const t2 = await rotated(t1);
        return { fresh: (await check(t0)) !== null, live: [], dead: [t1, t2] };
      },
    ],
    [
      'older than the previous one ends the session after its grace',
      { fresh: false, reused: true },
      async (t0, t1) => {
        const t2 = await rotated(t1);
        t.clock.advance(GRACE_MS + 1);
        return { fresh: (await check(t0)) !== null, live: [], dead: [t2] };
      },
    ],
    [
      'handed out for a lost answer and used after all ends the session',
      { fresh: false, reused: true },
      async (t0, t1) => {
        // Repeating t0 brought t2 in place of t1. When t1 turns up after all, both answers have
        // been received by someone, and the session ends.
        const t2 = await rotated(t0);
        return { fresh: (await check(t1)) !== null, live: [], dead: [t2] };
      },
    ],
    [
      'older than the previous one ends the session on any action',
      { fresh: false, reused: true },
      async (t0, t1) => {
        const t2 = await rotated(t1);
        return { fresh: await opens(t0), live: [], dead: [t2] };
      },
    ],
  ])('%s', async (_case, expected, run) => {
    // A second session of the same user, opened before the case runs, to show later that ending
    // one session leaves the other alone.
    const elsewhere = await action(t.app, 'login', {
      ...device,
      deviceUUID: 'device-2',
      strEmail: me.email,
      strPasswd: me.password,
    });
    // This is the exchange every case starts from: the token from signing in is t0, and its
    // successor t1.
    const t1 = await rotated(me.token);
    const outcome = await run(me.token, t1);
    expect(outcome.fresh).toBe(expected.fresh);
    for (const token of outcome.live) expect(await opens(token)).toBe(true);
    for (const token of outcome.dead) expect(await opens(token)).toBe(false);
    // The count is taken after the dead tokens have been tried, so it also shows that using them
    // on an ended session adds no further entry.
    expect(reuses()).toEqual(
      expected.reused
        ? [{ event: 'session.reused', details: { ip: '127.0.0.1', userId: me.userId } }]
        : [],
    );
    // The user's other sessions are not touched.
    expect(await opens((elsewhere.output as { strTPID: string }).strTPID)).toBe(true);
  });

  it("is another user's to end only for that user: a mismatched user id ends nothing", async () => {
    const t1 = await rotated(me.token);
    const other = await registerAndLogin(t.app);
    // Past its grace, this token would end the session if it came with its owner's id. With
    // another user's id it is merely answered false: t1 still works and nothing is logged.
    t.clock.advance(GRACE_MS + 1);
    const answer = await action(t.app, 'login_check', {
      userUUID: other.userId,
      userTPID: me.token,
    });
    expect(answer).toEqual({ output: false });
    expect(await opens(t1)).toBe(true);
    expect(reuses()).toEqual([]);
  });
});
