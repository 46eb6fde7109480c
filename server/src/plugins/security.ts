import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { rateLimited } from '../auth/rate-limited.js';
import { sharedRateLimitStore } from '../auth/shared-rate-limits.js';
import { originOf, type Settings } from '../config.js';
import type { LimitRepository } from '../store/store.js';

/** The content security policy of the app: only its own files, talking to the gateway and Facebook's Graph API. */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const { published } = settings;
  const connect = [
    "'self'",
    originOf(published.facebookGraphBase),
    originOf(published.gatewayBase),
  ].filter((origin): origin is string => origin !== null);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'connect-src': [...new Set(connect)],
    // The app's service worker and web manifest, both from the app's own files.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

function helmetOptions(settings: Settings): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    // The app opens Facebook's login dialog in a popup and must keep hold of it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Another origin (a native wrapper) may show the gateway's pictures only when it is listed.
    crossOriginResourcePolicy: {
      policy: settings.allowedOrigins.length > 0 ? 'cross-origin' : 'same-origin',
    },
  };
}

/**
 * The headers Helmet sets with the gateway's options, by lower-case name.
 * They depend on the settings only, so they are worked out once, by running
 * Helmet's middleware against a response that merely records them.
 */
export function securityHeaders(settings: Settings): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    // X-Powered-By, which nothing here sets.
    removeHeader() {},
  };
  helmet(helmetOptions(settings))(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      // What a header function threw, handed on: an Error, which goes on as it is.
      if (error instanceof Error) throw error;
      if (error) throw new Error('The security headers could not be set', { cause: error });
    },
  );
  return Object.freeze(headers);
}

/**
 * Security headers on every response (`headers`, from `securityHeaders`),
 * CORS for the listed origins only (none listed: no CORS at all), and the
 * rate limiter (limits are set per route, counted in the store).
 */
export async function security(
  app: FastifyInstance,
  settings: Settings,
  headers: Readonly<Record<string, string>>,
  limits: LimitRepository,
  now: () => number,
): Promise<void> {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  if (settings.allowedOrigins.length > 0) {
    await app.register(cors, {
      origin: [...settings.allowedOrigins],
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  await app.register(rateLimit, {
    global: false,
    store: sharedRateLimitStore(limits, now),
    errorResponseBuilder: (_request, context) => rateLimited(context.ttl, context.statusCode),
  });
}
