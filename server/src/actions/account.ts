import { normaliseEmail } from '../auth/email.js';
import type { SignInAttempt } from '../auth/login-throttle.js';
import { passwordProblem } from '../auth/passwords.js';
import { hashToken, looksLikeToken, newToken } from '../auth/tokens.js';
import { messages, tooManyAttemptsWait } from '../messages.js';
import type { User } from '../store/store.js';
import {
  ok,
  refuse,
  type ActionContext,
  type Answer,
  type ContractActions,
  type SignedInContext,
} from './action.js';
import { deviceFrom } from './device.js';
import { FieldError } from './fields.js';
import { welcomeNewUser } from './new-user.js';
import { openSession } from './session.js';

const DAY_MS = 86_400_000;
const MAX_NAME_LENGTH = 200;

async function register(ctx: ActionContext<'register'>): Promise<Answer<'register'>> {
  const { fields, store, passwords } = ctx;
  const fullName = fields.text('strFullName').trim();
  if (fullName === '') return refuse(messages.nameMissing, 'strFullName');
  if ([...fullName].length > MAX_NAME_LENGTH) return refuse(messages.nameTooLong, 'strFullName');
  const email = normaliseEmail(fields.text('strEmail'));
  if (email === null) return refuse(messages.emailInvalid, 'strEmail');
  const password = fields.text('strPasswd');
  const problem = passwordProblem(password, { email, fullName });
  if (problem !== null) return refuse(problem, 'strPasswd');
  if (await store.users.findByEmail(email)) return refuse(messages.emailTaken, 'strEmail');

  const passwordHash = await passwords.hash(password);
  const user = await store.users.create({ email, fullName, passwordHash }, ctx.now());
  if (user === null) return refuse(messages.emailTaken, 'strEmail');
  await welcomeNewUser(ctx, user);
  // The new account is signed in on the device it registered from.
  return openSession(ctx, user);
}

/**
 * Who is trying to sign in: the typed address, the client address, and
 * whether this device or address signed in to the account before.
 */
async function signInAttempt(
  ctx: ActionContext<'login'>,
  email: string,
  user: User | null,
): Promise<SignInAttempt> {
  const { ip } = ctx;
  if (!user) return { email, ip, known: null };
  const deviceUuid = deviceFrom(ctx.fields).uuid;
  const knownBy = await ctx.store.sessions.knownBy(user.id, deviceUuid, ip);
  if (knownBy === null) return { email, ip, known: null };
  return {
    email,
    ip,
    known: `${user.id}|${knownBy === 'device' ? `device:${deviceUuid}` : `address:${ip}`}`,
  };
}

/**
 * Sign-in by e-mail and password. Failures slow the account and the address
 * down; a device or address that signed in to the account before is held up
 * only by its own failures, so the owner is never locked out.
 */
async function login(ctx: ActionContext<'login'>): Promise<Answer<'login'>> {
  const { fields, store, passwords, loginThrottle, securityLog, ip } = ctx;
  const typed = fields.text('strEmail');
  const password = fields.text('strPasswd');
  if (typed.trim() === '' || password === '') return refuse(messages.credentialsMissing);
  const validEmail = normaliseEmail(typed);
  const email = validEmail ?? typed.trim();

  const user = validEmail === null ? null : await store.users.findByEmail(validEmail);
  const attempt = await signInAttempt(ctx, email, user);
  const account = user ? { userId: user.id } : { email };

  const wait = await loginThrottle.waitFor(attempt, ctx.now());
  if (wait > 0) {
    securityLog.record('login.delayed', { ip, ...account, waitSeconds: Math.ceil(wait / 1000) });
    return refuse(tooManyAttemptsWait(wait));
  }

  const valid = await passwords.verify(password, user?.passwordHash ?? null);
  if (!user || !valid) {
    const next = await loginThrottle.failed(attempt, ctx.now());
    securityLog.record('login.failed', {
      ip,
      ...account,
      ...(next > 0 ? { waitSeconds: Math.ceil(next / 1000) } : {}),
    });
    return refuse(messages.credentialsWrong);
  }
  await loginThrottle.succeeded(attempt, ctx.now());
  if (user.passwordHash !== null && passwords.needsRehash(user.passwordHash)) {
    await store.users.setPasswordHash(user.id, await passwords.hash(password));
  }
  securityLog.record('login.succeeded', { ip, userId: user.id });
  return openSession(ctx, user);
}

/** Whether the stored session is still good; if so, its next token. Anything unreadable is simply "no". */
async function loginCheck(ctx: ActionContext<'login_check'>): Promise<Answer<'login_check'>> {
  const { store, settings } = ctx;
  let userId: string;
  let token: string;
  try {
    userId = ctx.fields.text('userUUID');
    token = ctx.fields.text('userTPID');
  } catch (error) {
    if (error instanceof FieldError) return ok(false);
    throw error;
  }
  if (userId === '' || !looksLikeToken(token)) return ok(false);

  const next = newToken();
  const now = ctx.now();
  const outcome = await store.sessions.rotate(
    {
      userId,
      presentedHash: hashToken(token),
      nextHash: hashToken(next),
      graceUntil: now + settings.tokenGraceSeconds * 1000,
      expiresAt: now + settings.sessionDays * DAY_MS,
    },
    now,
  );
  if (outcome.kind === 'reused') {
    ctx.securityLog.record('session.reused', { ip: ctx.ip, userId: outcome.session.userId });
  }
  if (outcome.kind !== 'rotated') return ok(false);
  return ok({
    strTPID: next,
    nFollowRequests: await store.followRequests.countPendingFor(outcome.session.userId),
  });
}

async function logout(ctx: SignedInContext<'logout'>): Promise<Answer<'logout'>> {
  await ctx.store.sessions.revoke(ctx.session.id, ctx.now());
  ctx.securityLog.record('logout', { ip: ctx.ip, userId: ctx.session.userId });
  return ok(true);
}

export const accountActions: ContractActions<'register' | 'login' | 'login_check' | 'logout'> = {
  register: { auth: false, rateLimit: { perMinute: 5 }, handler: register },
  login: { auth: false, rateLimit: { perMinute: 10 }, handler: login },
  login_check: { auth: false, handler: loginCheck },
  logout: { auth: true, handler: logout },
};
