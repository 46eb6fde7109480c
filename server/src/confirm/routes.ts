import type { FastifyInstance } from 'fastify';
import type { Services } from '../actions/action.js';
import { normaliseEmail } from '../auth/email.js';
import { hashToken, looksLikeToken } from '../auth/tokens.js';
import { confirmationMail } from '../mail/people-mail.js';
import { messages } from '../messages.js';
import { CONFIRM_PATH, LINK_DAYS, newConfirmationLink } from './link.js';
import {
  confirmPage,
  confirmedPage,
  deadLinkPage,
  problemPage,
  requestPage,
  sentPage,
} from './pages.js';
import { field, formPageScope, html, postLimit } from '../reset/form-scope.js';

const HOUR_MS = 3_600_000;
/** New links mailed to one account per hour; more requests get the same page and no mail. */
const LINKS_PER_HOUR = 3;

export interface ConfirmRoutesOptions {
  readonly services: Services;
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

  await formPageScope(app, 'confirmation', problemPage);

  app.get<{ Querystring: Record<string, unknown> }>(CONFIRM_PATH, async (request, reply) => {
    const token = field(request.query, 'token');
    if (token === '') return html(reply, requestPage());
    const live = looksLikeToken(token)
      ? await store.emailConfirmations.findLive(hashToken(token), now())
      : null;
    return html(reply, live ? confirmPage(token, live.email) : deadLinkPage());
  });

  const limit = postLimit(settings, 'confirm-email');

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
