import type { LiveSession, Store } from '../store/store.js';

/** Sessions kept at most; past that the oldest entry goes. */
const DEFAULT_LIMIT = 10_000;

interface Entry {
  readonly session: LiveSession;
  readonly openUntil: number;
  readonly touchAfter: number;
}

/**
 * The sessions that token hashes opened, so that a signed-in request need
 * not look its session up again. What the store answered is kept only while
 * the store's version is the one it was read at: a write of a session (a
 * sign-in or sign-out, a rotation, a revoked session, a password reset), or
 * of any table not scoped to people, drops every entry. Each
 * entry also ends when its token stops opening the session (the session's
 * expiry, a previous token's grace deadline) and when the session's use is
 * due to be recorded again: the store then does that on the next lookup.
 */
export interface SessionCache {
  /**
   * Like the store's `authenticate`: the live session the token hash opens,
   * or null. `version` is the store's version, read by the caller for this
   * request before the call. A rotated-away token presented after its grace
   * ended its session; `reused` hears which one.
   */
  authenticate(
    tokenHash: string,
    now: number,
    version: number,
    reused?: (session: LiveSession) => void,
  ): Promise<LiveSession | null>;
}

export function createSessionCache(store: Store, limit = DEFAULT_LIMIT): SessionCache {
  const entries = new Map<string, Entry>();
  let keptAt: number | undefined;

  return {
    async authenticate(tokenHash, now, version, reused) {
      // Versions only grow; a request that read an older one than the last
      // (its read was overtaken) neither uses nor fills the cache.
      if (keptAt === undefined || version > keptAt) {
        entries.clear();
        keptAt = version;
      }
      const entry = version === keptAt ? entries.get(tokenHash) : undefined;
      if (entry !== undefined) {
        if (now < entry.openUntil && now <= entry.touchAfter) return entry.session;
        entries.delete(tokenHash);
      }

      const found = await store.sessions.authenticate(tokenHash, now);
      if (found === null) return null;
      if ('reused' in found) {
        reused?.(found.reused);
        return null;
      }
      const session: LiveSession = { id: found.id, userId: found.userId };
      // Kept only when nothing was written while it was read.
      if ((await store.version()) === version && keptAt === version) {
        entries.set(tokenHash, {
          session,
          openUntil: found.openUntil,
          touchAfter: found.touchAfter,
        });
        if (entries.size > limit) entries.delete(entries.keys().next().value as string);
      }
      return session;
    },
  };
}

const caches = new WeakMap<Store, SessionCache>();

/** The one session cache of a store, shared by every check that uses it. */
export function sessionCacheOf(store: Store): SessionCache {
  let cache = caches.get(store);
  if (cache === undefined) {
    cache = createSessionCache(store);
    caches.set(store, cache);
  }
  return cache;
}
