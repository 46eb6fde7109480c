/*
 * Tests that remembering a verified session does not let it outlive its expiry, a sign-out, a
 * password reset or the misuse of a token. The first two groups go through the whole app: they use
 * a session so that it is remembered, change something, and use it again. The last group calls the
 * cache directly with a fake store, which lets a test choose the store's version and the moment an
 * answer arrives. That version is what links the two: a write that affects answers raises it, and
 * entries read under another version must not be used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSessionCache } from '../src/auth/session-cache.js';
import { hashToken } from '../src/auth/tokens.js';
import { messages } from '../src/messages.js';
import type { Store, VerifiedSession } from '../src/store/store.js';
import {
  action,
  buildTestApp,
  device,
  registerAndLogin,
  type Account,
  type TestApp,
} from './helper.js';
import { openTestStoreWithSql } from './stores.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

let t: TestApp;
/** Undone after each test, the latest first. */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no cleanup runs again after the
  // next test. They are awaited one at a time.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
/**
 * Call it at most once in a test: the cleanup closes whichever app t holds when the test ends.
 */
const startApp = async (options: Parameters<typeof buildTestApp>[0]) => {
  t = await buildTestApp(options);
  cleanups.push(() => t.app.close());
};

const requests = (me: Account, token: string) =>
  action(t.app, 'check_user_requests', { userUUID: me.userId }, token);
/**
 * A session that works answers 0 for these accounts, while a refusal has an error and no output,
 * so the comparison gives false.
 */
const opens = async (me: Account, token: string) => (await requests(me, token)).output === 0;
const signInAgain = { error: messages.signInAgain };

/**
 * Trades a token for the next one. Use it only where the token should be accepted, since a refusal
 * answers false and has no token to return.
 */
const loginCheck = async (me: Account, token: string) => {
  const answer = await action(t.app, 'login_check', { userUUID: me.userId, userTPID: token });
  return (answer.output as { strTPID: string }).strTPID;
};
/**
 * Signs in with another device id, which gives the same account a session besides the one from
 * registration.
 */
const secondLogin = async (me: Account) => {
  const answer = await action(t.app, 'login', {
    ...device,
    deviceUUID: 'device-2',
    strEmail: me.email,
    strPasswd: me.password,
  });
  return (answer.output as { strTPID: string }).strTPID;
};

describe('a remembered session', () => {
  it('is refused from its expiry on', async () => {
    await startApp({ env: { PLUMORA_SESSION_DAYS: '1' } });
    const me = await registerAndLogin(t.app);
    // The use 30 seconds before the end makes the cache remember the session close to its expiry.
    // It must still work one millisecond before the full day and be refused at exactly one day, so
    // the remembered copy has to respect the limit by itself.
    t.clock.advance(DAY - 30 * SECOND);
    expect(await opens(me, me.token)).toBe(true);
    t.clock.advance(30 * SECOND - 1);
    expect(await opens(me, me.token)).toBe(true);
    t.clock.advance(1);
    expect(await requests(me, me.token)).toEqual(signInAgain);
  });

  // Each case: two sessions of mine, both just used (so remembered), then something ends some of them.
  it.each<[string, (me: Account, mine: string, elsewhere: string) => Promise<string[]>]>([
    [
      'signing out ends it',
      async (me, mine) => {
        expect(await action(t.app, 'logout', { userUUID: me.userId }, mine)).toEqual({
          output: true,
        });
        return [mine];
      },
    ],
    [
      'a password reset ends it and every other session of the account',
      async (me, mine, elsewhere) => {
        const now = t.clock.now();
        // Goes through the store and skips the web page. The reset is valid for a minute and is
        // completed at the same instant, so it cannot have expired.
        await t.app.store.passwordResets.create(me.userId, 'reset-hash', now + MINUTE, now);
        expect(await t.app.store.passwordResets.complete('reset-hash', 'new-hash', now)).toBe(true);
        return [mine, elsewhere];
      },
    ],
    [
      'a token it rotated away, used on another action, ends it',
      async (me, mine) => {
        // Two rotations leave the first token older than the previous one. The newest token is
        // used first, so the session is in memory when the old token arrives and ends it.
        const next = await loginCheck(me, mine);
        const latest = await loginCheck(me, next);
        expect(await opens(me, latest)).toBe(true);
        expect(await requests(me, mine)).toEqual(signInAgain);
        return [latest];
      },
    ],
    [
      'the token handed out for a lost answer, used after all, ends it',
      async (me, mine) => {
        // The first token is presented twice, as a client would after losing the first answer.
        // Using the token from that lost answer then shows that two holders exist, and the session
        // ends.
        const next = await loginCheck(me, mine);
        const again = await loginCheck(me, mine);
        expect(await opens(me, again)).toBe(true);
        const check = await action(t.app, 'login_check', { userUUID: me.userId, userTPID: next });
        expect(check).toEqual({ output: false });
        return [again];
      },
    ],
  ])('is refused at once when %s', async (_case, end) => {
    await startApp({ env: { PLUMORA_TOKEN_GRACE_SECONDS: '120' } });
    const me = await registerAndLogin(t.app);
    const elsewhere = await secondLogin(me);
    // Both sessions are used before the event, because a session that was not yet remembered would
    // prove nothing about the cache.
    expect(await opens(me, me.token)).toBe(true);
    expect(await opens(me, elsewhere)).toBe(true);
    const ended = await end(me, me.token, elsewhere);
    for (const token of ended) expect(await requests(me, token)).toEqual(signInAgain);
    // The other session must survive unless the case lists it among the ended ones, as the
    // password reset does.
    expect(await opens(me, elsewhere)).toBe(!ended.includes(elsewhere));
  });
});

describe("a session's last use", () => {
  it('is written at most once a minute, and at least once a minute of use', async () => {
    const { store, sql } = await openTestStoreWithSql();
    await startApp({ store });
    // The table is searched by the token's hash, so callers must pass the hash and not the token.
    // The result is undefined when no row matches.
    const lastUsed = async (hash: string) =>
      (
        await sql<{ last_used_at: number }>(
          'SELECT last_used_at FROM sessions WHERE token_hash = $1',
          [hash],
        )
      )[0]?.last_used_at;

    const me = await registerAndLogin(t.app);
    const signedInAt = t.clock.now();
    const seen: number[] = [];
    for (let step = 0; step < 15; step++) {
      t.clock.advance(10 * SECOND);
      expect(await opens(me, me.token)).toBe(true);
      // Records the stored time as seconds after sign-in. At 60 s exactly one minute has passed
      // and nothing is written, so the first write comes at 70 s. At 130 s it is again exactly a
      // minute, so the next comes at 140 s.
      seen.push((((await lastUsed(hashToken(me.token))) ?? 0) - signedInAt) / SECOND);
    }
    // Used every 10 s: written once more than a minute has passed since the last write.
    expect(seen).toEqual([0, 0, 0, 0, 0, 0, 70, 70, 70, 70, 70, 70, 70, 140, 140]);
  });

  it('is counted apart from the writes that answers depend on', async () => {
    await startApp({});
    const me = await registerAndLogin(t.app);
    const { store } = t.app;
    const before = await store.version();
    // After two minutes a write of the last use is due, yet the version must stay the same, or
    // ordinary use would keep making remembered sessions worthless. Rotating a token does change
    // answers, so it must raise the version.
    t.clock.advance(2 * MINUTE);
    expect(await opens(me, me.token)).toBe(true);
    expect(await store.version()).toBe(before);
    await loginCheck(me, me.token);
    expect(await store.version()).toBeGreaterThan(before);
  });
});

describe('the session cache', () => {
  // With both times at infinity a session neither expires nor needs a new last-use time, so only
  // capacity and version decide whether the store is asked.
  const found = (hash: string): VerifiedSession => ({
    id: hash,
    userId: 'someone',
    openUntil: Infinity,
    touchAfter: Infinity,
  });
  // Offers just the two members these tests rely on. The version is a function so that a test can
  // change it between calls.
  const fakeStore = (version: () => number, authenticate: (hash: string) => Promise<unknown>) =>
    ({ version: async () => version(), sessions: { authenticate } }) as unknown as Store;

  it('keeps a bounded number of sessions, dropping the oldest', async () => {
    const asked: string[] = [];
    const store = fakeStore(
      () => 1,
      async (hash) => {
        asked.push(hash);
        return found(hash);
      },
    );
    const cache = createSessionCache(store, 2);
    // With room for two, a and b fill the cache and c pushes out a. The second c and b are
    // answered from memory, and the last a has to go to the store again, which gives a, b, c, a.
    for (const hash of ['a', 'b', 'c', 'c', 'b', 'a'])
      expect(await cache.authenticate(hash, 0, 1)).toEqual({ id: hash, userId: 'someone' });
    expect(asked).toEqual(['a', 'b', 'c', 'a']);
  });

  it('does not keep a session read before a write that another lookup saw first', async () => {
    // A store that answers slowly, as one over the network would: the session
    // is signed out while the first lookup's answer is on its way back.
    let version = 1;
    let signedOut = false;
    // Does nothing until the store is asked for the slow session, and is then replaced by the
    // function that releases that answer.
    let answerLate = (): void => undefined;
    const store = fakeStore(
      () => version,
      (hash) => {
        if (hash !== 'slow') return Promise.resolve(found(hash));
        if (signedOut) return Promise.resolve(null);
        return new Promise((resolve) => (answerLate = () => resolve(found(hash))));
      },
    );
    const cache = createSessionCache(store);
    // The store has to be asked within this call, because signedOut is set on the next line and a
    // later question would be answered with null.
    const late = cache.authenticate('slow', 0, version);
    signedOut = true;
    version = 2;
    // This lookup shows the cache version 2 while the slow one, begun under version 1, is still
    // pending.
    expect(await cache.authenticate('other', 0, version)).toEqual({
      id: 'other',
      userId: 'someone',
    });
    answerLate();
    // The late request still gets what it read, but that answer must not be stored. The same token
    // asked for again under version 2 goes to the store and gets null.
    expect(await late).toEqual({ id: 'slow', userId: 'someone' });
    expect(await cache.authenticate('slow', 0, version)).toBeNull();
  });

  it('neither uses nor fills its entries for a request that read an older version', async () => {
    // Two requests read the version around a sign-out; the older one's lookup ends last.
    let version = 2;
    // The session named gone is missing under version 2 only, so an answer shows which version it
    // was read under.
    const store = fakeStore(
      () => version,
      async (hash) => (hash === 'gone' && version === 2 ? null : found(hash)),
    );
    const cache = createSessionCache(store);
    expect(await cache.authenticate('kept', 0, 2)).not.toBeNull();
    expect(await cache.authenticate('gone', 0, 2)).toBeNull();
    version = 1;
    // A lookup under version 1 answers from the store, and leaves version 2's entries alone.
    expect(await cache.authenticate('gone', 0, 1)).not.toBeNull();
    version = 2;
    // Had the lookup under version 1 left its session in the cache, this would return it instead
    // of null.
    expect(await cache.authenticate('gone', 0, 2)).toBeNull();
  });
});
