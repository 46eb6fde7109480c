import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACTIONS_PREFIX } from '../actions/routes.js';
import { isRateLimited, RATE_LIMITED } from '../auth/rate-limited.js';
import { messages, tooManyAttemptsWait } from '../messages.js';
import { isStoreUnavailable } from '../store/database.js';

/** When a request that found the database out of reach is worth sending again. */
export const UNAVAILABLE_RETRY_SECONDS = 2;

/**
 * Whether `error` is the database out of reach (down, restarting, its
 * connection cut): then `reply` is made a 503 with a Retry-After, and the
 * caller sends `messages.unavailable` in its scope's form. Not our fault
 * in the code, so logged as a warning, once per request.
 */
export function unavailable(error: unknown, request: FastifyRequest, reply: FastifyReply): boolean {
  if (!isStoreUnavailable(error)) return false;
  request.log.warn({ err: error.cause }, 'database out of reach');
  reply.code(503).header('retry-after', String(UNAVAILABLE_RETRY_SECONDS));
  return true;
}

/** What a client-side failure is answered with: the status and a readable text. */
function clientFailure(error: FastifyError): { status: number; text: string } | null {
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return null;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      // Answered 400 like any other body the gateway will not read.
      return { status: 400, text: messages.tooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, text: messages.formEncodedOnly };
    case RATE_LIMITED:
      return {
        status: 429,
        text: isRateLimited(error)
          ? tooManyAttemptsWait(error.retryAfterMs)
          : messages.tooManyAttempts,
      };
    default:
      return { status, text: error.name === 'ClientError' ? error.message : messages.unreadable };
  }
}

/**
 * One error handler for the whole gateway: a client's mistake gets its 4xx
 * status and a short text; the database out of reach a 503 to try again;
 * anything else is logged and answered with a generic 500, never with details.
 */
export function errorHandling(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    // An action's answer, refusals included, is never kept by a cache on the way.
    if (request.url.startsWith(ACTIONS_PREFIX)) reply.header('cache-control', 'no-store');
    if (isRateLimited(error)) {
      reply.header('retry-after', String(Math.ceil(error.retryAfterMs / 1000)));
    }
    if (unavailable(error, request, reply)) return reply.send({ error: messages.unavailable });
    const failure = clientFailure(error);
    if (failure) {
      request.log.info({ code: error.code, status: failure.status }, 'request refused');
      return reply.code(failure.status).send({ error: failure.text });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: messages.internal });
  });

  app.setNotFoundHandler((request, reply) => {
    const unknownAction = request.url.startsWith(ACTIONS_PREFIX);
    if (unknownAction) reply.header('cache-control', 'no-store');
    return reply
      .code(404)
      .send({ error: unknownAction ? messages.unknownAction : messages.notFound });
  });
}
