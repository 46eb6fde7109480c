import type { LimitCount, LimitRepository } from '../store/store.js';

/** How failures slow down the next attempt for one key. */
export interface DelayPolicy {
  /** Failures allowed before any wait. */
  readonly freeFailures: number;
  /** The wait after the first failure beyond the free ones; each further failure doubles it. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** Failures are forgotten after this long without a new one. */
  readonly forgetAfterMs: number;
}

/**
 * Failures per key with progressive waits, counted in the store's limit
 * counters, so that every gateway process on the store sees the same ones.
 */
export interface FailureCounter {
  /** Milliseconds until the key may try again; 0 when it may now. */
  wait(key: string, now: number): Promise<number>;
  /** Counts a failure; answers the wait it leaves. */
  fail(key: string, now: number): Promise<number>;
  forget(key: string): Promise<void>;
}

/** The wait after `count` failures, the last one just now. */
export function delayAfter(policy: DelayPolicy, count: number): number {
  const beyond = count - policy.freeFailures;
  if (beyond <= 0) return 0;
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** (beyond - 1));
}

/** A counter whose keys are kept in `limits` under `kind`. */
export function createFailureCounter(
  policy: DelayPolicy,
  limits: LimitRepository,
  kind: string,
): FailureCounter {
  const keyOf = (key: string) => `${kind}|${key}`;
  const waitAfter = (failures: LimitCount | null, now: number) =>
    failures === null ? 0 : Math.max(0, failures.lastAt + delayAfter(policy, failures.count) - now);
  return {
    async wait(key, now) {
      return waitAfter(await limits.get(keyOf(key), now), now);
    },
    async fail(key, now) {
      return waitAfter(await limits.fail(keyOf(key), policy.forgetAfterMs, now), now);
    },
    async forget(key) {
      await limits.forget(keyOf(key));
    },
  };
}
