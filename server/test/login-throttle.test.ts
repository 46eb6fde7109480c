import { describe, expect, it } from 'vitest';
import { createFailureCounter, delayAfter } from '../src/auth/failure-counter.js';
import {
  createLoginThrottle,
  loginDelays,
  type SignInAttempt,
} from '../src/auth/login-throttle.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const delays = loginDelays(1);
if (delays === null) throw new Error('the default delays are on');

const stranger = (email: string, ip = '10.0.0.1'): SignInAttempt => ({ email, ip, known: null });
const failTimes = (fail: () => number, count: number) => {
  let wait = 0;
  for (let i = 0; i < count; i += 1) wait = fail();
  return wait;
};

describe('sign-in delays', () => {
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

  it('slow down an address guessing at many accounts, on every account', () => {
    const throttle = createLoginThrottle(delays);
    const waits = Array.from({ length: 21 }, (_, i) =>
      throttle.failed(stranger(`p${i}@example.org`), 0),
    );
    expect(waits.slice(0, 20).every((wait) => wait === 0)).toBe(true);
    expect(waits[20]).toBe(30 * SECOND);
    expect(throttle.waitFor(stranger('someone.new@example.org'), 1)).toBe(30 * SECOND - 1);
    expect(throttle.waitFor(stranger('p1@example.org', '10.0.0.2'), 1)).toBe(0);
  });

  it('forget failures after an hour without one', () => {
    const throttle = createLoginThrottle(delays);
    const attempt = stranger('ann@example.org');
    expect(failTimes(() => throttle.failed(attempt, 0), 6)).toBe(30 * SECOND);
    expect(throttle.waitFor(attempt, 60 * MINUTE)).toBe(0);
    expect(throttle.failed(attempt, 60 * MINUTE)).toBe(0);
  });

  it.each([
    ['an ordinary success clears the account’s free failures', null, 4, 0],
    ['a known device’s success leaves the account’s wait in force', 'u|device:d1', 6, 2 * MINUTE],
  ])('%s', (_case, known, failures, waitAfterTwoMore) => {
    const throttle = createLoginThrottle(delays);
    const attempt = stranger('Ann@Example.org ');
    failTimes(() => throttle.failed(attempt, 0), failures);
    throttle.succeeded({ ...attempt, known }, 0);
    const more = () => throttle.failed(stranger('ann@example.org', '10.0.0.9'), 0);
    expect(failTimes(more, 2)).toBe(waitAfterTwoMore);
  });

  it('never wait when turned off', () => {
    const throttle = createLoginThrottle(loginDelays(0));
    expect(failTimes(() => throttle.failed(stranger('ann@example.org'), 0), 50)).toBe(0);
  });

  it('keep a bounded number of keys, dropping the longest quiet first', () => {
    const counter = createFailureCounter(
      { freeFailures: 0, firstDelayMs: MINUTE, maxDelayMs: MINUTE, forgetAfterMs: 60 * MINUTE },
      3,
    );
    for (const [i, key] of ['a', 'b', 'c', 'd'].entries()) counter.fail(key, i);
    expect(counter.wait('a', 4)).toBe(0);
    expect(counter.wait('d', 4)).toBe(MINUTE - 1);
  });
});
