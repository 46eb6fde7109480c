import type { LinkedProduct } from '../wire/contract.js';

/** How long an answer for a link is given again, and how many are kept. */
export const RECENT_MS = 5 * 60_000;
export const RECENT_ENTRIES = 500;

/**
 * The link lookups of this process: at most one under way per user, and the
 * answers of the last few minutes, by user and link (the answer's picture is
 * that user's upload), the oldest let go first when there are too many.
 */
export interface RecentLookups {
  /** Runs `lookup` for the user unless one of theirs is under way; null then. */
  one<T>(userId: string, lookup: () => Promise<T>): Promise<T> | null;
  answer(userId: string, link: string, now: number): LinkedProduct | undefined;
  keep(userId: string, link: string, answer: LinkedProduct, now: number): void;
}

export function recentLookups(maxEntries = RECENT_ENTRIES, keepMs = RECENT_MS): RecentLookups {
  const busy = new Set<string>();
  const kept = new Map<string, { answer: LinkedProduct; until: number }>();
  const key = (userId: string, link: string) => `${userId}\n${link}`;
  return {
    one(userId, lookup) {
      if (busy.has(userId)) return null;
      busy.add(userId);
      return lookup().finally(() => busy.delete(userId));
    },
    answer(userId, link, now) {
      const entry = kept.get(key(userId, link));
      if (entry === undefined) return undefined;
      if (entry.until > now) return entry.answer;
      kept.delete(key(userId, link));
      return undefined;
    },
    keep(userId, link, answer, now) {
      const at = key(userId, link);
      kept.delete(at);
      kept.set(at, { answer, until: now + keepMs });
      // A Map iterates in insertion order: the first entry is the oldest.
      while (kept.size > maxEntries) kept.delete(kept.keys().next().value!);
    },
  };
}
