/**
 * Session checks with tokens that open nothing, per client address. Counted
 * in this process's memory, not in the store: a made-up token is to cost a
 * read and no write, and a flood of them is what this limit is for. An owner
 * whose token is good is never counted, so people sharing an address (a
 * carrier's NAT, an office) are held up only while someone there floods.
 */
export interface UnknownTokenLimit {
  /** Milliseconds until the address may check a token again; 0 when it may now. */
  wait(ip: string, now: number): number;
  /** Counts a check from the address whose token opened nothing. */
  count(ip: string, now: number): void;
}

/** Addresses remembered at most; past that the one counted longest ago goes. */
const MAX_ADDRESSES = 10_000;
const WINDOW_MS = 60_000;

interface Window {
  readonly endsAt: number;
  count: number;
}

/** Allows `perMinute` unknown tokens per address in each fixed minute; 0 allows any number. */
export function createUnknownTokenLimit(
  perMinute: number,
  maxAddresses = MAX_ADDRESSES,
): UnknownTokenLimit {
  const windows = new Map<string, Window>();
  const live = (ip: string, now: number) => {
    const window = windows.get(ip);
    if (window === undefined || window.endsAt > now) return window;
    windows.delete(ip);
    return undefined;
  };
  return {
    wait(ip, now) {
      if (perMinute <= 0) return 0;
      const window = live(ip, now);
      return window !== undefined && window.count >= perMinute ? window.endsAt - now : 0;
    },
    count(ip, now) {
      if (perMinute <= 0) return;
      const window = live(ip, now);
      if (window !== undefined) {
        window.count += 1;
        return;
      }
      windows.set(ip, { endsAt: now + WINDOW_MS, count: 1 });
      if (windows.size > maxAddresses) windows.delete(windows.keys().next().value as string);
    },
  };
}
