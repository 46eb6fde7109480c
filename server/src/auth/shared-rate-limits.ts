import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { LimitRepository } from '../store/store.js';

type Incremented = Parameters<FastifyRateLimitStore['incr']>[1];

type RouteLimits = Parameters<FastifyRateLimitStore['child']>[0];

/** A window given in milliseconds; the routes here give no other kind. */
const windowOf = (options: object) => {
  const window = (options as { readonly timeWindow?: unknown }).timeWindow;
  return typeof window === 'number' ? window : 60_000;
};

/**
 * A counter store for `@fastify/rate-limit` that counts in the store's limit
 * counters, so that several gateway processes on one store share each limit.
 * Windows are fixed, as the plugin's own store keeps them, on the gateway's clock.
 */
export function sharedRateLimitStore(
  limits: LimitRepository,
  now: () => number,
): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    readonly #window: number;
    constructor(options: FastifyRateLimitOptions | RouteLimits) {
      this.#window = windowOf(options);
    }
    incr(key: string, done: Incremented): void {
      const at = now();
      limits.hit(`rate|${key}`, this.#window, at).then(
        (counted) =>
          done(null, { current: counted.count, ttl: Math.max(0, counted.expiresAt - at) }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }
    child(routeOptions: RouteLimits): FastifyRateLimitStore {
      return new SharedRateLimitStore(routeOptions);
    }
  }
  return SharedRateLimitStore;
}
