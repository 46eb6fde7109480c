import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { actions as allActions } from './actions/index.js';
import type { ActionTable, Services } from './actions/action.js';
import { actionRoutes } from './actions/routes.js';
import { createLoginThrottle } from './auth/login-throttle.js';
import { createPasswordHasher } from './auth/passwords.js';
import type { Settings } from './config.js';
import type { Mailer } from './mail/mailer.js';
import { mailerFor } from './mail/transport.js';
import { errorHandling } from './plugins/errors.js';
import { security } from './plugins/security.js';
import { staticFiles } from './plugins/static.js';
import { resetRoutes } from './reset/routes.js';
import { openSqliteStore } from './store/sqlite/index.js';
import type { Store } from './store/store.js';
import { uploadRoutes } from './uploads/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    readonly store: Store;
  }
}

export const BODY_LIMIT = 64 * 1024;
const LOGIN_FAILURES_PER_ACCOUNT = 10;
const LOGIN_LOCK_WINDOW_MS = 15 * 60_000;

export interface BuildOptions {
  /** The clock, in milliseconds since the epoch (default `Date.now`). */
  readonly now?: () => number;
  /** A store to use instead of opening `settings.databasePath`; the app closes it when it closes. */
  readonly store?: Store;
  /** Extra actions, added to (or replacing) the built-in ones. */
  readonly actions?: ActionTable;
  /** The mail transport (default: the outbox table, and SMTP when `PLUMORA_SMTP_URL` is set). */
  readonly mailer?: Mailer;
}

function logger(settings: Settings): FastifyServerOptions['logger'] {
  if (!settings.log) return false;
  return {
    level: 'info',
    // Request lines carry no headers (Authorization) and no bodies (passwords, tokens).
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: request.url,
        remoteAddress: request.ip,
      }),
    },
    redact: ['req.headers', 'req.body'],
  };
}

/**
 * The gateway. Plugins go in a fixed order: external ones (security headers,
 * CORS, rate limiter), the error handler, the store, then the routes.
 */
export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger(settings),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
  });

  await security(app, settings);
  errorHandling(app);

  const store = options.store ?? openSqliteStore(settings.databasePath);
  app.decorate('store', store);
  const now = options.now ?? Date.now;
  const mailer = options.mailer ?? mailerFor(settings, store.outbox, now, app.log);
  app.addHook('onClose', async () => {
    // Deliveries under way still mark their outbox rows, so they end before the store closes.
    if ('close' in mailer && typeof mailer.close === 'function') await mailer.close();
    await store.close();
  });

  const failures = Math.round(LOGIN_FAILURES_PER_ACCOUNT * settings.rateLimitFactor);
  const services: Services = {
    store,
    settings,
    passwords: createPasswordHasher(settings.scryptCost),
    loginThrottle: createLoginThrottle(failures, LOGIN_LOCK_WINDOW_MS),
    mail: mailer,
    now,
  };

  await staticFiles(app, settings);
  await app.register(actionRoutes, { actions: { ...allActions, ...options.actions }, services });
  await app.register(uploadRoutes, { services });
  await app.register(resetRoutes, { services });
  return app;
}
