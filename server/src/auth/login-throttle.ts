import type { LimitRepository } from '../store/store.js';
import { createFailureCounter, type DelayPolicy } from './failure-counter.js';

/**
 * Slows down password guessing without locking the owner out. Failed
 * sign-ins count per account (by typed e-mail address) and per client
 * address; past a few, each one makes the next attempt wait longer. A
 * requester that signed in to the account before (the same device, by the
 * secret a sign-in handed it, or the same address) is not held up by the
 * account's or the address's waits, only by its own failures, so someone
 * who merely knows the address cannot keep its owner out.
 * The failures are kept in the store, for every gateway process on it.
 */
export interface SignInAttempt {
  /** The typed e-mail address (compared case-insensitively). */
  readonly email: string;
  readonly ip: string;
  /** Names the requester when it signed in to this account before; null otherwise. */
  readonly known: string | null;
}

export interface LoginThrottle {
  /** Milliseconds this attempt has to wait; 0 when it may go ahead. */
  waitFor(attempt: SignInAttempt, now: number): Promise<number>;
  /** Counts a failed attempt; answers the wait the next one from the same requester faces. */
  failed(attempt: SignInAttempt, now: number): Promise<number>;
  succeeded(attempt: SignInAttempt, now: number): Promise<void>;
  /** Forgets an account's failures (its password was just reset). */
  forgetAccount(email: string): Promise<void>;
}

export interface LoginDelays {
  readonly account: DelayPolicy;
  readonly address: DelayPolicy;
  readonly known: DelayPolicy;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

const delays = (freeFailures: number): DelayPolicy => ({
  freeFailures,
  firstDelayMs: 30_000,
  maxDelayMs: 15 * MINUTE_MS,
  forgetAfterMs: HOUR_MS,
});

/** The gateway's waits, with the free failures scaled by the rate-limit multiplier (0: none). */
export function loginDelays(factor: number): LoginDelays | null {
  if (factor <= 0) return null;
  const scaled = (count: number) => Math.max(1, Math.round(count * factor));
  // An address may be shared by many people (a school, a carrier's NAT): more free failures.
  return { account: delays(scaled(5)), address: delays(scaled(20)), known: delays(scaled(5)) };
}

const accountKey = (email: string) => email.trim().toLowerCase();

export function createLoginThrottle(
  policy: LoginDelays | null,
  limits: LimitRepository,
): LoginThrottle {
  if (policy === null) {
    return {
      waitFor: () => Promise.resolve(0),
      failed: () => Promise.resolve(0),
      succeeded: () => Promise.resolve(),
      forgetAccount: () => Promise.resolve(),
    };
  }
  const accounts = createFailureCounter(policy.account, limits, 'sign-in-account');
  const addresses = createFailureCounter(policy.address, limits, 'sign-in-address');
  const known = createFailureCounter(policy.known, limits, 'sign-in-known');

  const waitFor = async (attempt: SignInAttempt, now: number) => {
    if (attempt.known !== null) return known.wait(attempt.known, now);
    const [account, address] = await Promise.all([
      accounts.wait(accountKey(attempt.email), now),
      addresses.wait(attempt.ip, now),
    ]);
    return Math.max(account, address);
  };

  return {
    waitFor,
    async failed(attempt, now) {
      await accounts.fail(accountKey(attempt.email), now);
      await addresses.fail(attempt.ip, now);
      if (attempt.known !== null) await known.fail(attempt.known, now);
      return waitFor(attempt, now);
    },
    async succeeded(attempt, now) {
      if (attempt.known !== null) await known.forget(attempt.known);
      // A success from a known device while the account is being guessed at leaves its wait in force.
      const account = accountKey(attempt.email);
      if ((await accounts.wait(account, now)) === 0) await accounts.forget(account);
    },
    async forgetAccount(email) {
      await accounts.forget(accountKey(email));
    },
  };
}
