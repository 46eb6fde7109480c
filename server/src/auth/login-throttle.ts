/**
 * Counts failed sign-ins per account (by e-mail address) and locks the
 * account's sign-in for the rest of the window after too many. Kept in
 * memory: a restart forgets the counts.
 */
export interface LoginThrottle {
  isLocked(email: string, now: number): boolean;
  recordFailure(email: string, now: number): void;
  clear(email: string): void;
}

interface Window {
  failures: number;
  startedAt: number;
}

const MAX_TRACKED = 10_000;

export function createLoginThrottle(maxFailures: number, windowMs: number): LoginThrottle {
  const windows = new Map<string, Window>();
  const key = (email: string) => email.trim().toLowerCase();
  const current = (email: string, now: number) => {
    const window = windows.get(key(email));
    return window && now - window.startedAt < windowMs ? window : undefined;
  };
  const prune = (now: number) => {
    for (const [k, window] of windows) if (now - window.startedAt >= windowMs) windows.delete(k);
    // Still full: drop the oldest windows (a map iterates in insertion order).
    for (const k of windows.keys()) {
      if (windows.size < MAX_TRACKED) break;
      windows.delete(k);
    }
  };

  return {
    isLocked(email, now) {
      return maxFailures > 0 && (current(email, now)?.failures ?? 0) >= maxFailures;
    },
    recordFailure(email, now) {
      if (maxFailures <= 0) return;
      const window = current(email, now);
      if (window) {
        window.failures += 1;
        return;
      }
      if (windows.size >= MAX_TRACKED) prune(now);
      windows.set(key(email), { failures: 1, startedAt: now });
    },
    clear(email) {
      windows.delete(key(email));
    },
  };
}
