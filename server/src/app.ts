import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { actions as allActions } from './actions/index.js';
import type { ActionTable, Services } from './actions/action.js';
import { createAnswerCache } from './actions/answer-cache.js';
import { createEarlyAnswers, type EarlyAnswers } from './actions/early-answers.js';
import { actionRoutes, keptAnswerPaths } from './actions/routes.js';
import { createLoginThrottle, loginDelays } from './auth/login-throttle.js';
import { createPasswordHasher } from './auth/passwords.js';
import { createSecurityLog, securityLogWriter, type SecurityLog } from './auth/security-log.js';
import { createUnknownTokenLimit } from './auth/unknown-tokens.js';
import type { Settings } from './config.js';
import { confirmRoutes } from './confirm/routes.js';
import type { Mailer } from './mail/mailer.js';
import type { OutboxNotice } from './mail/outbox-mailer.js';
import { mailerFor } from './mail/transport.js';
import { compression } from './plugins/compress.js';
import { clientErrorAnswers, namesTwoHosts, refuseTwoHosts } from './plugins/client-errors.js';
import { errorHandling } from './plugins/errors.js';
import { security, securityHeaders } from './plugins/security.js';
import { staticFiles } from './plugins/static.js';
import { readTls } from './tls.js';
import { requestDeadlines, type RequestDeadlines } from './request-deadlines.js';
import { createReadiness, drainingResponses, type Readiness } from './health/readiness.js';
import { healthRoutes } from './health/routes.js';
import { resetRoutes } from './reset/routes.js';
import { sharedListRoutes } from './shared-list/routes.js';
import { openStore } from './store/open.js';
import type { Store } from './store/store.js';
import { createPictureFetcher, type PictureFetcher } from './uploads/fetch-picture.js';
import { createPageFetcher, type PageFetcher } from './links/fetch-page.js';
import { recentLookups } from './links/recent-lookups.js';
import { myDataRoutes } from './my-data/routes.js';
import { UPLOAD_PATHS, uploadRoutes } from './uploads/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    readonly store: Store;
    /** Whether this gateway takes new work; `drain()` once it is asked to stop. */
    readonly readiness: Readiness;
  }
}

export const BODY_LIMIT = 64 * 1024;
const LIMIT_SWEEP_MS = 10 * 60_000;
/** Session checks with tokens that open nothing, per address, before the rate-limit multiplier. */
const UNKNOWN_TOKENS_PER_MINUTE = 30;

export interface BuildOptions {
  /** The clock, in milliseconds since the epoch (default `Date.now`). */
  readonly now?: () => number;
  /** A store to use instead of the one the settings name; the app closes it when it closes. */
  readonly store?: Store;
  /** Extra actions, added to (or replacing) the built-in ones. */
  readonly actions?: ActionTable;
  /** The mail transport (default: the outbox table, and SMTP when `PLUMORA_SMTP_URL` is set). */
  readonly mailer?: Mailer;
  /** Tells of each mail kept in the outbox (the gateway's console; tests keep quiet). */
  readonly outboxNotice?: OutboxNotice;
  /** Where security events go (default: one JSON line each on standard error, whatever `log` says). */
  readonly securityLog?: SecurityLog;
  /** Fetches a wish's picture from another host (default: over https, public addresses only). */
  readonly fetchPicture?: PictureFetcher;
  /** Fetches a shop's page a wish links to (default: public addresses only, and the test hosts). */
  readonly fetchPage?: PageFetcher;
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
 * The gateway. The store opens first (the rate limiter counts in it); plugins
 * go in a fixed order: the error handler, external ones (security headers,
 * CORS, rate limiter, compression), then the routes.
 */
export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // Set once the routes are: kept answers go out before Fastify's pipeline.
  let early: EarlyAnswers | undefined;
  // Read and checked before anything opens, so a bad file stops the start in words.
  const tls = settings.tls ? readTls(settings.tls) : null;
  // Worked out once: Fastify's replies, the early answers and Node's own refusals send the same ones.
  const headers = securityHeaders(settings);
  let deadlines: RequestDeadlines | undefined;
  // A connection idle when the gateway starts to drain is not used again.
  const readiness = createReadiness(() => app.server.closeIdleConnections());
  const app = Fastify({
    logger: logger(settings),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    // A slow, stalled or idle client does not keep its socket: silence for
    // `requestMs` closes it, and so does a request (body included) not fully
    // received by then (`requestDeadlines`; an upload is held to a rate
    // instead). Node checks the headers' time every `connectionsCheckingInterval`.
    connectionTimeout: settings.timeouts.requestMs,
    keepAliveTimeout: settings.timeouts.keepAliveMs,
    clientErrorHandler: clientErrorAnswers(headers),
    // While it closes, what comes on a connection still open is answered (and
    // the connection closed after it), not refused: the store is still open.
    return503OnClosing: false,
    // Fastify's own server, with the early answers in front of its listener.
    serverFactory: (handler) => {
      // Node takes whole milliseconds only.
      const checkMs = Math.round(Math.min(1000, Math.max(25, settings.timeouts.headersMs / 4)));
      const serverOptions = {
        headersTimeout: settings.timeouts.headersMs,
        connectionsCheckingInterval: checkMs,
        ServerResponse: drainingResponses(readiness),
      };
      const listener: Parameters<typeof createServer>[1] = (request, response) => {
        deadlines?.watch(request);
        // Which host a request is for must not depend on which of two a reader takes.
        if (namesTwoHosts(request)) refuseTwoHosts(response, headers);
        else if (early) early.handle(request, response, handler);
        else handler(request, response);
      };
      const server = tls
        ? createHttpsServer({ ...serverOptions, ...tls }, listener)
        : createServer(serverOptions, listener);
      server.keepAliveTimeout = settings.timeouts.keepAliveMs;
      server.requestTimeout = 0;
      server.setTimeout(settings.timeouts.requestMs);
      deadlines = requestDeadlines(server, {
        requestMs: settings.timeouts.requestMs,
        slowPaths: new Set(UPLOAD_PATHS),
        minBytesPerSecond: settings.load.uploadMinBytesPerSecond,
        graceMs: settings.load.uploadGraceMs,
        maxMs: settings.load.uploadMaxMs,
        checkMs,
      });
      return server;
    },
  });
  app.addHook('onClose', () => {
    deadlines?.stop();
    return Promise.resolve();
  });

  const store = options.store ?? (await openStore(settings));
  app.decorate('store', store);
  app.decorate('readiness', readiness);
  const now = options.now ?? Date.now;

  // The error handler first, so that what the plugins add (the CORS preflight) answers through it too.
  errorHandling(app);
  await security(app, settings, headers, store.limits, now);
  await compression(app);

  // Ended counters go now and then; any process may sweep them.
  const sweep = setInterval(() => {
    store.limits
      .sweep(now())
      .catch((error: unknown) => app.log.warn({ err: error }, 'sweep failed'));
  }, LIMIT_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', () => {
    clearInterval(sweep);
    return Promise.resolve();
  });

  const mailer: Mailer & { close?(): Promise<void> } =
    options.mailer ?? mailerFor(settings, store.outbox, now, app.log, options.outboxNotice);
  app.addHook('onClose', async () => {
    // Deliveries under way still mark their outbox rows, so they end before the store closes.
    if (typeof mailer.close === 'function') await mailer.close();
    await store.close();
  });

  const securityLines = securityLogWriter(options.securityLog ? '' : settings.securityLogPath);
  app.addHook('onClose', () => securityLines.close());

  const services: Services = {
    store,
    settings,
    passwords: createPasswordHasher(settings.scryptCost),
    loginThrottle: createLoginThrottle(loginDelays(settings.rateLimitFactor), store.limits),
    unknownTokens: createUnknownTokenLimit(
      Math.round(UNKNOWN_TOKENS_PER_MINUTE * settings.rateLimitFactor),
    ),
    securityLog: options.securityLog ?? createSecurityLog(securityLines.write, now),
    mail: mailer,
    now,
    fetchPicture: options.fetchPicture ?? createPictureFetcher(),
    fetchPage: options.fetchPage ?? createPageFetcher({ testHosts: settings.linkTestHosts }),
    linkLookups: recentLookups(),
  };

  await app.register(healthRoutes, { store, readiness });
  await staticFiles(app, settings);
  const actions = { ...allActions, ...options.actions };
  const cache = createAnswerCache({ bytes: settings.load.answerCacheBytes });
  await app.register(actionRoutes, { actions, services, cache });
  await app.register(uploadRoutes, { services });
  await app.register(myDataRoutes, { services });
  await app.register(resetRoutes, { services });
  await app.register(confirmRoutes, { services });
  await app.register(sharedListRoutes, { services });

  // Every request a log line, and CORS's headers, need Fastify's pipeline.
  if (!settings.log && settings.allowedOrigins.length === 0) {
    const paths = keptAnswerPaths(actions);
    early = createEarlyAnswers({
      store,
      securityLog: services.securityLog,
      settings,
      now,
      cache,
      paths,
      headers,
      bodyLimit: BODY_LIMIT,
    });
    app.addHook('preClose', (done) => {
      // What comes while it closes goes through Fastify's pipeline, which closes its connection.
      early?.stop();
      done();
    });
  }
  return app;
}
