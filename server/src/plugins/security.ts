import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { originOf, type Settings } from '../config.js';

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

/** Security headers, CORS for the listed origins only, and the rate limiter (limits are set per route). */
export async function security(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    // The app opens Facebook's login dialog in a popup and must keep hold of it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Another origin (a native wrapper) may show the gateway's pictures only when it is listed.
    crossOriginResourcePolicy: {
      policy: settings.allowedOrigins.length > 0 ? 'cross-origin' : 'same-origin',
    },
  });
  await app.register(cors, {
    origin: settings.allowedOrigins.length > 0 ? [...settings.allowedOrigins] : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('rate limited'), {
        statusCode: context.statusCode,
        code: 'PLUMORA_RATE_LIMITED',
      }),
  });
}
