import formbody from '@fastify/formbody';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteShorthandOptions,
} from 'fastify';
import type { Services } from '../actions/action.js';
import { normaliseEmail } from '../auth/email.js';
import { isRateLimited } from '../auth/rate-limited.js';
import { hashToken, looksLikeToken } from '../auth/tokens.js';
import { confirmationMail } from '../mail/people-mail.js';
import { messages, tooManyAttemptsWait } from '../messages.js';
import { CONFIRM_PATH, LINK_DAYS, newConfirmationLink } from './link.js';
import {
  confirmPage,
  confirmedPage,
  deadLinkPage,
  problemPage,
  requestPage,
  sentPage,
} from './pages.js';

const HOUR_MS = 3_600_000;
/** New links mailed to one account per hour; more requests get the same page and no mail. */
const LINKS_PER_HOUR = 3;
const POSTS_PER_MINUTE = 5;
const BODY_LIMIT = 4096;

export interface ConfirmRoutesOptions {
  readonly services: Services;
}

const field = (form: unknown, name: string): string => {
  const value = (form as Readonly<Record<string, unknown>> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}

/**
 * The page that confirms an account's address: the mailed link shows a
 * button, and only posting it confirms, once (a mail scanner that opens
 * links confirms nothing). A dead link offers a new one. Plain HTML,
 * form-encoded posts parsed in this scope only, no script; whether an
 * address has an account is never revealed.
 */
export async function confirmRoutes(app: FastifyInstance, { services }: ConfirmRoutesOptions) {
  const { store, settings, mail, now } = services;

  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: BODY_LIMIT });

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode ?? 500;
    if (isRateLimited(error)) {
      reply.header('retry-after', String(Math.ceil(error.retryAfterMs / 1000)));
      return html(reply, problemPage(tooManyAttemptsWait(error.retryAfterMs)), 429);
    }
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'confirmation request refused');
      return html(reply, problemPage(messages.unreadable), status);
    }
    request.log.error({ err: error }, 'confirmation page failed');
    return html(reply, problemPage(messages.internal), 500);
  });

  app.get<{ Querystring: Record<string, unknown> }>(CONFIRM_PATH, async (request, reply) => {
    const token = field(request.query, 'token');
    if (token === '') return html(reply, requestPage());
    const live = looksLikeToken(token)
      ? await store.emailConfirmations.findLive(hashToken(token), now())
      : null;
    return html(reply, live ? confirmPage(token, live.email) : deadLinkPage());
  });

  const limit: RouteShorthandOptions =
    settings.rateLimitFactor === 0
      ? {}
      : {
          config: {
            rateLimit: {
              max: Math.max(1, Math.round(POSTS_PER_MINUTE * settings.rateLimitFactor)),
              timeWindow: 60_000,
              keyGenerator: (request: FastifyRequest) => `confirm-email|${request.ip}`,
            },
          },
        };

  app.post(CONFIRM_PATH, limit, async (request, reply) => {
    const form = request.body;
    const token = field(form, 'token');
    if (token !== '') {
      const confirmed = looksLikeToken(token)
        ? await store.emailConfirmations.confirm(hashToken(token), now())
        : null;
      if (confirmed === null) return html(reply, deadLinkPage());
      request.log.info({ userId: confirmed.userId }, 'e-mail address confirmed');
      return html(reply, confirmedPage(confirmed.email, confirmed.requests));
    }
    const typed = field(form, 'email');
    const email = normaliseEmail(typed);
    if (email === null) return html(reply, requestPage(null, messages.emailInvalid, typed), 400);
    await sendLink(email);
    return html(reply, sentPage());
  });

  /** Mails a new link to an account that still waits for confirmation; nothing otherwise. */
  async function sendLink(email: string): Promise<void> {
    const user = await store.users.findByEmail(email);
    if (!user || user.emailConfirmed) return;
    if ((await store.emailConfirmations.countSince(user.id, now() - HOUR_MS)) >= LINKS_PER_HOUR)
      return;
    const link = await newConfirmationLink(services, user.id);
    await mail.send(confirmationMail(user.email, user.fullName, link, LINK_DAYS));
  }
}
