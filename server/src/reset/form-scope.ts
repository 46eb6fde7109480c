import formbody from '@fastify/formbody';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteShorthandOptions,
} from 'fastify';
import { isRateLimited } from '../auth/rate-limited.js';
import type { Settings } from '../config.js';
import { messages, tooManyAttemptsWait } from '../messages.js';
import { unavailable } from '../plugins/errors.js';

// What the gateway's own HTML pages (password reset, e-mail confirmation)
// share: their form fields, their replies and their refusals.

const BODY_LIMIT = 4096;
const POSTS_PER_MINUTE = 5;

/** A text field of a parsed form or query; "" when absent or not text. */
export const field = (form: unknown, name: string): string => {
  const value = (form as Readonly<Record<string, unknown>> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

/** A page as the answer, never cached. */
export function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}

/**
 * Makes `app` (a plugin's own scope) speak small form-encoded posts only and
 * answer every failure with `problemPage`: a rate limit with its real wait,
 * anything else of the client's doing as unreadable, our own as a 500.
 */
export async function formPageScope(
  app: FastifyInstance,
  what: string,
  problemPage: (text: string) => string,
): Promise<void> {
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode ?? 500;
    if (isRateLimited(error)) {
      reply.header('retry-after', String(Math.ceil(error.retryAfterMs / 1000)));
      return html(reply, problemPage(tooManyAttemptsWait(error.retryAfterMs)), 429);
    }
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, `${what} request refused`);
      return html(reply, problemPage(messages.unreadable), status);
    }
    if (unavailable(error, request, reply))
      return html(reply, problemPage(messages.unavailable), 503);
    request.log.error({ err: error }, `${what} page failed`);
    return html(reply, problemPage(messages.internal), 500);
  });
}

/** The route options that limit a page's posts per client address (none with rate limits off). */
export function postLimit(
  settings: Settings,
  page: string,
  perMinute = POSTS_PER_MINUTE,
): RouteShorthandOptions {
  if (settings.rateLimitFactor === 0) return {};
  return {
    config: {
      rateLimit: {
        max: Math.max(1, Math.round(perMinute * settings.rateLimitFactor)),
        timeWindow: 60_000,
        keyGenerator: (request: FastifyRequest) => `${page}|${request.ip}`,
      },
    },
  };
}
