/*
 * Checks how failed sign-ins turn into waits, first from the delay rule alone and then through
 * throttles and counters on real test stores. The time is passed in as plain milliseconds, so an
 * hour goes by without waiting. `failed` records a failure and returns the wait it causes, while
 * `waitFor` tells what is left of one. Each store opened by `freshStore` is noted in `stores` and
 * closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFailureCounter, delayAfter } from '../src/auth/failure-counter.js';
import {
  createLoginThrottle as throttleOn,
  loginDelays,
  type LoginDelays,
  type SignInAttempt,
} from '../src/auth/login-throttle.js';
import type { Store } from '../src/store/store.js';
import { openTestStore } from './stores.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const delays = loginDelays(1);
// Besides stopping early, this narrows the type, so the tests can use `delays.account` without a
// null check.
if (delays === null) throw new Error('the default delays are on');

const stranger = (email: string, ip = '10.0.0.1'): SignInAttempt => ({ email, ip, known: null });
/**
 * Runs the failures one after another and returns the wait after the last one.
 */
const failTimes = async (fail: () => Promise<number>, count: number) => {
  let wait = 0;
  for (let i = 0; i < count; i += 1) wait = await fail();
  return wait;
};

const stores: Store[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so none is closed again after the
  // next test.
  for (const store of stores.splice(0)) await store.close();
});
const freshStore = async () => {
  const store = await openTestStore();
  stores.push(store);
  return store;
};
const createLoginThrottle = async (policy: LoginDelays | null) =>
  throttleOn(policy, (await freshStore()).limits);

describe('sign-in delays', () => {
  // Five failures are free, then the wait doubles from 30 s: 1, 2, 4 and 8 minutes at the tenth.
  // The eleventh would give 16 minutes and is held at 15.
  it.each([
    [5, 0],
    [6, 30 * SECOND],
    [7, MINUTE],
    [8, 2 * MINUTE],
    [10, 8 * MINUTE],
    [11, 15 * MINUTE],
    [1000, 15 * MINUTE],
  ])('after %i failures on an account: %i ms', (failures, wait) => {
    expect(delayAfter(delays.account, failures)).toBe(wait);
  });

  it('slow down an address guessing at many accounts, on every account', async () => {
    const throttle = await createLoginThrottle(delays);
    const waits: number[] = [];
    // Every account fails just once, so the wait at the 21st failure can come only from the shared
    // address, which has 20 free.
    for (let i = 0; i < 21; i += 1)
      waits.push(await throttle.failed(stranger(`p${i}@example.org`), 0));
    expect(waits.slice(0, 20).every((wait) => wait === 0)).toBe(true);
    expect(waits[20]).toBe(30 * SECOND);
    expect(await throttle.waitFor(stranger('someone.new@example.org'), 1)).toBe(30 * SECOND - 1);
    expect(await throttle.waitFor(stranger('p1@example.org', '10.0.0.2'), 1)).toBe(0);
  });

  it('forget failures after an hour without one', async () => {
    const throttle = await createLoginThrottle(delays);
    const attempt = stranger('ann@example.org');
    // Six failures give a wait; after exactly an hour the count starts over, so the next failure
    // is the first of the free ones again.
    expect(await failTimes(() => throttle.failed(attempt, 0), 6)).toBe(30 * SECOND);
    expect(await throttle.waitFor(attempt, 60 * MINUTE)).toBe(0);
    expect(await throttle.failed(attempt, 60 * MINUTE)).toBe(0);
  });

  // First case: 4 failures are cleared, 2 more make 2, no wait; uncleared they would make 6 and 30
  // s. Second case: the 6 stay, 2 more make 8, so 2 minutes.
  it.each([
    ['an ordinary success clears the account’s free failures', null, 4, 0],
    ['a known device’s success leaves the account’s wait in force', 'u|device:d1', 6, 2 * MINUTE],
  ])('%s', async (_case, known, failures, waitAfterTwoMore) => {
    const throttle = await createLoginThrottle(delays);
    // Capitals and the trailing space differ from the address used below, yet both must count on
    // one account. The later failures also come from another IP, so the wait is the account's.
    const attempt = stranger('Ann@Example.org ');
    await failTimes(() => throttle.failed(attempt, 0), failures);
    await throttle.succeeded({ ...attempt, known }, 0);
    const more = () => throttle.failed(stranger('ann@example.org', '10.0.0.9'), 0);
    expect(await failTimes(more, 2)).toBe(waitAfterTwoMore);
  });

  it('never wait when turned off', async () => {
    const throttle = await createLoginThrottle(loginDelays(0));
    expect(await failTimes(() => throttle.failed(stranger('ann@example.org'), 0), 50)).toBe(0);
  });

  it('count the same failures for every counter on one store', async () => {
    const store = await freshStore();
    // With one free failure, the second must wait. Each counter sees one failure of its own, so
    // the wait shows only if they share the count.
    const policy = {
      freeFailures: 1,
      firstDelayMs: MINUTE,
      maxDelayMs: MINUTE,
      forgetAfterMs: 60 * MINUTE,
    };
    // Two gateway processes, each with its own counter over the same limits.
    const one = createFailureCounter(policy, store.limits, 'k');
    const other = createFailureCounter(policy, store.limits, 'k');
    expect(await one.fail('a', 0)).toBe(0);
    expect(await other.fail('a', 1)).toBe(MINUTE);
    expect(await one.wait('a', 2)).toBe(MINUTE - 1);
    await other.forget('a');
    expect(await one.wait('a', 2)).toBe(0);
    // Kinds keep apart.
    expect(await createFailureCounter(policy, store.limits, 'j').wait('a', 2)).toBe(0);
  });
});
