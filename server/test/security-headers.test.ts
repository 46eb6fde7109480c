/*
 * Compares the full set of protective response headers with an expected table, for pages, API
 * answers, pictures, errors and preflight requests. Two configurations are covered: one with no
 * foreign origin allowed, and one with a native wrapper and a separate gateway address. Each case
 * builds its own app, sends one request through a Send function and strips the headers that only
 * describe content. What is left must match exactly, so an added header fails a case just as a
 * missing one does.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, post, registerAndLogin } from './helper.js';

/**
 * Created while the module loads, because the cases share this directory as their app directory.
 * It needs an index.html for the request to / to answer 200.
 */
const appDir = mkdtempSync(join(tmpdir(), 'plumora-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Plumora</title>');
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

let app: FastifyInstance;
// Each case assigns its own app, and this closes it before the next one is built.
afterEach(() => app.close());

/** Headers that describe the body or the connection, not its protection. */
const CONTENT_HEADERS = new Set([
  'accept-ranges',
  'cache-control',
  'connection',
  'content-length',
  'content-type',
  'date',
  'etag',
  'last-modified',
]);

/**
 * Also drops the x-ratelimit- headers, which are not part of what is compared here.
 */
const protection = (headers: LightMyRequestResponse['headers']) =>
  Object.fromEntries(
    Object.entries(headers).filter(
      ([name]) => !CONTENT_HEADERS.has(name) && !name.startsWith('x-ratelimit-'),
    ),
  );

/**
 * Only connect-src differs between the two configurations. The directives are joined by semicolons
 * without spaces, and since the header is compared as one string, their order and spacing count
 * too.
 */
const policy = (connect: string) =>
  "default-src 'self';script-src 'self' 'wasm-unsafe-eval';style-src 'self';" +
  `img-src 'self' data: blob: https:;connect-src ${connect};worker-src 'self';` +
  "manifest-src 'self';frame-ancestors 'none';object-src 'none';base-uri 'self';form-action 'self'";

/** Every response's protections, as Helmet set them with the gateway's options. */
const everyResponse = (connect: string, resources: string) => ({
  'content-security-policy': policy(connect),
  'cross-origin-opener-policy': 'same-origin-allow-popups',
  'cross-origin-resource-policy': resources,
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

const NATIVE = 'capacitor://localhost';
/**
 * An OPTIONS request with an Origin and a requested method is what a browser sends before a
 * cross-origin call. The const assertion keeps the method a literal type, which inject requires.
 */
const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: '/1.1.2/actions/login.php',
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization',
  },
});

/**
 * The app is passed in as an argument because the tables are built before any app exists.
 */
type Send = (app: FastifyInstance) => Promise<LightMyRequestResponse>;
const page: Send = (app) => app.inject('/');
const picture: Send = (app) => app.inject('/1.1.2/www/images/default-profile-thumbnail.png');
const signedInAnswer: Send = async (app) => {
  const me = await registerAndLogin(app);
  return post(app, 'check_user_requests', { userUUID: me.userId }, me.token);
};

describe('the security headers', () => {
  describe('with no other origin allowed', () => {
    const common = everyResponse("'self' https://graph.facebook.com", 'same-origin');
    // The last column holds what a case adds to the common headers. A refused action still answers
    // 200, and the 404 answers must carry the same protection as the others. With no origin
    // allowed, a preflight request is an ordinary missing route and gets no CORS headers.
    it.each<[string, Send, number, Record<string, string>]>([
      ['the app page', page, 200, { vary: 'accept-encoding' }],
      ['a signed-in answer', signedInAnswer, 200, {}],
      ['a refusal', (app) => post(app, 'check_user_requests', { userUUID: 'x' }), 200, {}],
      ['a picture', picture, 200, {}],
      ['a missing file', (app) => app.inject('/nothing-here.js'), 404, {}],
      ['a preflight request', (app) => app.inject(preflight(NATIVE)), 404, {}],
    ])('on %s', async (_case, send, status, extra) => {
      // The parentheses are needed: without them the opening brace would start a block instead of
      // assigning to the outer app.
      ({ app } = await buildTestApp({ env: { PLUMORA_APP_DIR: appDir } }));
      const response = await send(app);
      expect(response.statusCode).toBe(status);
      expect(protection(response.headers)).toEqual({ ...common, ...extra });
    });
  });

  describe('with a native wrapper allowed and a gateway of its own', () => {
    const common = everyResponse(
      "'self' https://graph.facebook.com https://api.plumora.example",
      'cross-origin',
    );
    // These appear on preflight answers only. The max-age of 600 lets a browser reuse the answer
    // for ten minutes.
    const cors = {
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Authorization, Content-Type',
      'access-control-max-age': '600',
    };
    // Vary must name Origin in every row, even where the request sent none, so that a cache does
    // not hand one origin's answer to another. An origin that is not allowed still gets 204, but
    // without access-control-allow-origin, and a browser then blocks the call.
    it.each<[string, Send, number, Record<string, string>]>([
      ['the app page', page, 200, { vary: 'Origin, accept-encoding' }],
      [
        'an answer to the wrapper',
        (app) =>
          app.inject({
            method: 'POST',
            url: '/1.1.2/actions/login_check.php',
            headers: { origin: NATIVE, 'content-type': 'application/x-www-form-urlencoded' },
            payload: '',
          }),
        200,
        { vary: 'Origin', 'access-control-allow-origin': NATIVE },
      ],
      ['a signed-in answer', signedInAnswer, 200, { vary: 'Origin' }],
      ['a picture', picture, 200, { vary: 'Origin' }],
      [
        "the wrapper's preflight request",
        (app) => app.inject(preflight(NATIVE)),
        204,
        { vary: 'Origin', 'access-control-allow-origin': NATIVE, ...cors },
      ],
      [
        "another origin's preflight request",
        (app) => app.inject(preflight('https://evil.example')),
        204,
        { vary: 'Origin', ...cors },
      ],
    ])('on %s', async (_case, send, status, extra) => {
      ({ app } = await buildTestApp({
        env: {
          PLUMORA_APP_DIR: appDir,
          PLUMORA_ALLOWED_ORIGINS: NATIVE,
          PLUMORA_GATEWAY_URL: 'https://api.plumora.example/base/',
        },
      }));
      const response = await send(app);
      expect(response.statusCode).toBe(status);
      expect(protection(response.headers)).toEqual({ ...common, ...extra });
    });
  });
});
