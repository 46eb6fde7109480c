import type { LimitRepository } from '../store/store.js';
import { rateLimited } from './rate-limited.js';

const MINUTE_MS = 60_000;

/**
 * Counts a request of `key` (an action and an address) in the current fixed
 * minute, in the store's limit counters as the route limits count theirs,
 * and throws the rate-limit refusal past `perMinute` (0: no limit). For an
 * action that must first read the request to tell who is exempt.
 */
export async function holdAddress(
  limits: LimitRepository,
  key: string,
  perMinute: number,
  now: number,
): Promise<void> {
  if (perMinute <= 0) return;
  const counted = await limits.hit(`rate|${key}`, MINUTE_MS, now);
  if (counted.count > perMinute) throw rateLimited(counted.expiresAt - now);
}
