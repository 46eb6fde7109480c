import type { FastifyInstance, FastifyReply } from 'fastify';
import { messages } from '../messages.js';
import type { Store } from '../store/store.js';
import type { Readiness } from './readiness.js';

/** A store that has not answered by then counts as out of reach. */
const PING_TIMEOUT_MS = 2000;

export interface HealthRoutesOptions {
  readonly store: Store;
  readonly readiness: Readiness;
  readonly pingTimeoutMs?: number;
}

/** Resolves when `store` answered within `ms`; rejects otherwise. */
function pingWithin(store: Store, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const late = setTimeout(() => reject(new Error('The store did not answer in time.')), ms);
    store.ping().then(
      () => {
        clearTimeout(late);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(late);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const health = (reply: FastifyReply, error: string | null) =>
  reply
    .code(error === null ? 200 : 503)
    .header('cache-control', 'no-store')
    .send(error === null ? { ok: true } : { ok: false, error });

/**
 * What a load balancer or supervisor asks, without a session and without a
 * log line each: `/livez` answers while the process runs; `/healthz` whether
 * this gateway takes requests: not while it stops, nor while its store
 * cannot be reached. Checks that come together share one look at the store.
 */
export function healthRoutes(
  app: FastifyInstance,
  { store, readiness, pingTimeoutMs = PING_TIMEOUT_MS }: HealthRoutesOptions,
  done: (error?: Error) => void,
): void {
  let looking: Promise<boolean> | null = null;
  const reachable = () =>
    (looking ??= pingWithin(store, pingTimeoutMs).then(
      () => true,
      () => false,
    )).finally(() => (looking = null));

  app.get('/livez', { logLevel: 'silent' }, (_request, reply) => health(reply, null));
  app.get('/healthz', { logLevel: 'silent' }, async (_request, reply) => {
    if (readiness.draining) return health(reply, messages.stopping);
    if (!(await reachable())) return health(reply, messages.storeUnreachable);
    // Asked to stop while it looked.
    return health(reply, readiness.draining ? messages.stopping : null);
  });
  done();
}
