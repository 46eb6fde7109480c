/*
 * Serves one path that works in two modes, chosen by whether a `token` field is present: without
 * it the visitor asks for a link, with it they choose a new password. A posted address goes to
 * `sendLink`, which stores the hash of a new token and mails the token itself. Opening that link
 * leads to the password form, whose post carries the token back to `setPassword`. Pages come back
 * as strings and are sent through `html`.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../actions/action.js';
import { plainLine } from '../actions/fields.js';
import { normaliseEmail } from '../auth/email.js';
import { passwordProblem } from '../auth/passwords.js';
import { hashToken, looksLikeToken, newToken } from '../auth/tokens.js';
import { messages } from '../messages.js';
import { linkBase } from '../public-url.js';
import { field, formPageScope, html, postLimit } from './form-scope.js';
import {
  RESET_PATH,
  STYLESHEET_PATH,
  deadLinkPage,
  donePage,
  passwordPage,
  problemPage,
  requestPage,
  sentPage,
} from './pages.js';
import { RESET_STYLESHEET } from './style.js';

const HOUR_MS = 3_600_000;
/**
 * The mail's text also says one hour, so the two must change together.
 */
const LINK_LIFE_MS = HOUR_MS;
/** Links mailed to one account per hour; more requests get the same page and no mail. */
const LINKS_PER_HOUR = 3;

export interface ResetRoutesOptions {
  readonly services: Services;
}

/**
 * The password-reset pages: plain server-rendered HTML, form-encoded posts
 * (parsed in this scope only), no script. Whether an address has an account
 * is never revealed.
 */
export async function resetRoutes(app: FastifyInstance, { services }: ResetRoutesOptions) {
  const { store, passwords, settings, loginThrottle, securityLog, mail, now } = services;

  await formPageScope(app, 'reset', problemPage);

  app.get(STYLESHEET_PATH, (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(RESET_STYLESHEET),
  );

  app.get<{ Querystring: Record<string, unknown> }>(RESET_PATH, async (request, reply) => {
    const token = field(request.query, 'token');
    // A missing token reads as "", and so does a repeated one, since `field` turns anything but a
    // string into "".
    if (token === '') return html(reply, requestPage());
    // The shape is checked first, so malformed text costs no store lookup. Opening the link
    // completes nothing; only the post does.
    const live =
      looksLikeToken(token) && (await store.passwordResets.findLive(hashToken(token), now()));
    return html(reply, live ? passwordPage(token) : deadLinkPage());
  });

  // Link requests and password attempts from one address draw on the same allowance: 5 a minute at
  // a factor of 1, 10 at a factor of 2.
  const limit = postLimit(settings, 'reset-password');

  app.post(RESET_PATH, limit, async (request, reply) => {
    const form = request.body;
    const token = field(form, 'token');
    if (token !== '') {
      const page = await setPassword(
        token,
        field(form, 'password'),
        field(form, 'confirm'),
        request.ip,
      );
      return html(reply, page);
    }
    const typed = field(form, 'email');
    const email = normaliseEmail(typed);
    if (email === null) return html(reply, requestPage(messages.emailInvalid, typed), 400);
    // `sendLink` returns nothing about the account, so known, unknown and over-limit addresses get
    // the same page.
    await sendLink(email, linkBase(settings), request.ip);
    return html(reply, sentPage());
  });

  /** Mails a new link for a registered address (its older links stop working); nothing otherwise. */
  async function sendLink(email: string, base: string, ip: string): Promise<void> {
    const user = await store.users.findByEmail(email);
    if (!user) {
      securityLog.record('password.reset_requested', { ip, email, mailed: false });
      return;
    }
    const time = now();
    // The hour slides back from `time`: with three links already created in it, a fourth request
    // is logged with `mailed: false` and creates no token.
    const mailed =
      (await store.passwordResets.countSince(user.id, time - HOUR_MS)) < LINKS_PER_HOUR;
    securityLog.record('password.reset_requested', { ip, userId: user.id, mailed });
    if (!mailed) return;
    const token = newToken();
    // Stored before the mail goes out, so the link can already be found when it arrives.
    await store.passwordResets.create(user.id, hashToken(token), time + LINK_LIFE_MS, time);
    await mail.send({
      to: user.email,
      subject: 'Reset your Plumora password',
      kind: 'password-reset',
      text: [
        `Hello ${plainLine(user.fullName)},`,
        '',
        'Someone (we hope you) asked to reset the password of your Plumora account.',
        'Open this link within one hour to choose a new password. It works once:',
        '',
        `${base}${RESET_PATH}?token=${token}`,
        '',
        'If you did not ask for this, ignore this e-mail: your password stays as it is.',
      ].join('\n'),
    });
  }

  async function setPassword(
    token: string,
    password: string,
    confirm: string,
    ip: string,
  ): Promise<string> {
    if (!looksLikeToken(token)) return deadLinkPage();
    const tokenHash = hashToken(token);
    const userId = await store.passwordResets.findLive(tokenHash, now());
    const user = userId === null ? null : await store.users.findById(userId);
    if (!user) return deadLinkPage();
    // This page and the next carry the token again, so the visitor can retry with the same link.
    if (password !== confirm) return passwordPage(token, messages.resetMismatch);
    const problem = passwordProblem(password, user);
    if (problem !== null) return passwordPage(token, problem);
    const passwordHash = await passwords.hash(password);
    // The link may have expired or been used while the password was being hashed, so the store
    // decides again, with a fresh time.
    if (!(await store.passwordResets.complete(tokenHash, passwordHash, now())))
      return deadLinkPage();
    // The guesses at the old password no longer matter.
    await loginThrottle.forgetAccount(user.email);
    securityLog.record('password.reset_completed', { ip, userId: user.id });
    return donePage();
  }
}
