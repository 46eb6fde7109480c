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
 * Failures per key with progressive waits, kept in memory (a restart forgets
 * them) and bounded: past `maxTracked` keys, the forgotten and then the
 * longest-quiet ones are dropped.
 */
export interface FailureCounter {
  /** Milliseconds until the key may try again; 0 when it may now. */
  wait(key: string, now: number): number;
  /** Counts a failure; answers the wait it leaves. */
  fail(key: string, now: number): number;
  forget(key: string): void;
}

interface Failures {
  count: number;
  lastAt: number;
}

/** The wait after `count` failures, the last one just now. */
export function delayAfter(policy: DelayPolicy, count: number): number {
  const beyond = count - policy.freeFailures;
  if (beyond <= 0) return 0;
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** (beyond - 1));
}

export function createFailureCounter(policy: DelayPolicy, maxTracked = 10_000): FailureCounter {
  // Insertion order is the order of last failure: a key is moved to the end on each one.
  const keys = new Map<string, Failures>();
  const current = (key: string, now: number) => {
    const failures = keys.get(key);
    return failures && now - failures.lastAt < policy.forgetAfterMs ? failures : undefined;
  };
  const wait = (key: string, now: number) => {
    const failures = current(key, now);
    if (!failures) return 0;
    return Math.max(0, failures.lastAt + delayAfter(policy, failures.count) - now);
  };
  const prune = (now: number) => {
    for (const [key, failures] of keys) {
      if (now - failures.lastAt >= policy.forgetAfterMs) keys.delete(key);
    }
    const target = Math.floor(maxTracked * 0.9);
    for (const key of keys.keys()) {
      if (keys.size <= target) break;
      keys.delete(key);
    }
  };

  return {
    wait,
    fail(key, now) {
      const count = (current(key, now)?.count ?? 0) + 1;
      keys.delete(key);
      keys.set(key, { count, lastAt: now });
      if (keys.size > maxTracked) prune(now);
      return wait(key, now);
    },
    forget(key) {
      keys.delete(key);
    },
  };
}
