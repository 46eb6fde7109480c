import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { actions as allActions } from './actions/index.js';
import type { ActionTable, Services } from './actions/action.js';
import { actionRoutes } from './actions/routes.js';
import { createLoginThrottle } from './auth/login-throttle.js';
import { createPasswordHasher } from './auth/passwords.js';
import type { Settings } from './config.js';
import { memoryMailer, type Mailer } from './mail/mailer.js';
import { errorHandling } from './plugins/errors.js';
import { security } from './plugins/security.js';
import { staticFiles } from './plugins/static.js';
import { openSqliteStore } from './store/sqlite/index.js';
import type { Store } from './store/store.js';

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
  /** The mail transport (default: kept in memory). */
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
  app.addHook('onClose', () => store.close());

  const failures = Math.round(LOGIN_FAILURES_PER_ACCOUNT * settings.rateLimitFactor);
  const services: Services = {
    store,
    settings,
    passwords: createPasswordHasher(settings.scryptCost),
    loginThrottle: createLoginThrottle(failures, LOGIN_LOCK_WINDOW_MS),
    mail: options.mailer ?? memoryMailer(),
    now: options.now ?? Date.now,
  };

  await staticFiles(app, settings);
  await app.register(actionRoutes, { actions: { ...allActions, ...options.actions }, services });
  return app;
}
