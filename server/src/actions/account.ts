import { holdAddress } from '../auth/address-limit.js';
import { normaliseEmail } from '../auth/email.js';
import type { SignInAttempt } from '../auth/login-throttle.js';
import { passwordProblem } from '../auth/passwords.js';
import { rateLimited } from '../auth/rate-limited.js';
import { hashToken, looksLikeToken, newToken } from '../auth/tokens.js';
import type { SecurityEvent } from '../auth/security-log.js';
import { messages, tooManyAttemptsWait } from '../messages.js';
import type { KnownBy, User } from '../store/store.js';
import type { Output } from '../wire/contract.js';
import {
  ok,
  refuse,
  type ActionContext,
  type ActionResult,
  type Answer,
  type ContractActions,
  type SignedInContext,
} from './action.js';
import { deviceSecretFrom } from './device.js';
import { grantedFacebookId } from './facebook.js';
import { FieldError } from './fields.js';
import { welcomeNewUser } from './new-user.js';
import { openSession } from './session.js';

const DAY_MS = 86_400_000;
const MAX_NAME_LENGTH = 200;
/** Sign-ins per address per minute, before the rate-limit multiplier. */
const LOGINS_PER_MINUTE = 10;

/** A limit per minute under the rate-limit multiplier: 0 (none) when limits are off. */
const perMinute = (ctx: ActionContext, count: number) =>
  ctx.settings.rateLimitFactor === 0
    ? 0
    : Math.max(1, Math.round(count * ctx.settings.rateLimitFactor));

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
 * whether this device (by the secret an earlier sign-in handed it) or this
 * address signed in to the account before.
 */
async function signInAttempt(
  ctx: ActionContext<'login'>,
  email: string,
  user: User | null,
): Promise<{ attempt: SignInAttempt; knownBy: KnownBy | null }> {
  const { ip } = ctx;
  if (!user) return { attempt: { email, ip, known: null }, knownBy: null };
  const secret = deviceSecretFrom(ctx.fields);
  const knownBy = await ctx.store.sessions.knownBy(user.id, secret?.hash ?? '', ip);
  if (knownBy === null) return { attempt: { email, ip, known: null }, knownBy };
  // The counter's key names the secret by its hash only.
  const by = knownBy === 'device' ? `device:${secret?.hash ?? ''}` : `address:${ip}`;
  return { attempt: { email, ip, known: `${user.id}|${by}` }, knownBy };
}

/** A typed password that is to prove who the user is, with what to say and log when it does not. */
interface PasswordProof {
  readonly attempt: SignInAttempt;
  /** The account as the security log names it. */
  readonly account: { readonly userId: string } | { readonly email: string };
  readonly password: string;
  /** The account's stored hash; null when there is no such account or it has no password. */
  readonly stored: string | null;
  readonly events: { readonly delayed: SecurityEvent; readonly failed: SecurityEvent };
  /** The refusal of a wrong password. */
  readonly wrong: string;
}

/**
 * Checks a typed password under the sign-in delays: null when it matches,
 * else the refusal. A requester that has to wait is told how long, and its
 * password is not even checked; a wrong password counts as a failure and
 * may make the next attempt wait.
 */
async function refusedPassword(
  ctx: ActionContext,
  proof: PasswordProof,
): Promise<ActionResult<never> | null> {
  const { passwords, loginThrottle, securityLog, ip } = ctx;
  const { attempt, account, events } = proof;
  const wait = await loginThrottle.waitFor(attempt, ctx.now());
  if (wait > 0) {
    securityLog.record(events.delayed, { ip, ...account, waitSeconds: Math.ceil(wait / 1000) });
    return refuse(tooManyAttemptsWait(wait));
  }
  if (!(await passwords.verify(proof.password, proof.stored))) {
    const next = await loginThrottle.failed(attempt, ctx.now());
    securityLog.record(events.failed, {
      ip,
      ...account,
      ...(next > 0 ? { waitSeconds: Math.ceil(next / 1000) } : {}),
    });
    return refuse(proof.wrong);
  }
  await loginThrottle.succeeded(attempt, ctx.now());
  return null;
}

/**
 * Sign-in by e-mail and password. Failures slow the account and the address
 * down; a device or address that signed in to the account before is held up
 * only by its own failures, so the owner is never locked out. Sign-ins per
 * address are limited too, except from a device the account knows.
 */
async function login(ctx: ActionContext<'login'>): Promise<Answer<'login'>> {
  const { fields, store, passwords, securityLog, ip } = ctx;
  const typed = fields.text('strEmail');
  const password = fields.text('strPasswd');
  if (typed.trim() === '' || password === '') return refuse(messages.credentialsMissing);
  const validEmail = normaliseEmail(typed);
  const email = validEmail ?? typed.trim();

  const user = validEmail === null ? null : await store.users.findByEmail(validEmail);
  const { attempt, knownBy } = await signInAttempt(ctx, email, user);
  // The owner's own device is not held up by what others at its address do.
  if (knownBy !== 'device')
    await holdAddress(store.limits, `login|${ip}`, perMinute(ctx, LOGINS_PER_MINUTE), ctx.now());
  const refused = await refusedPassword(ctx, {
    attempt,
    account: user ? { userId: user.id } : { email },
    password,
    stored: user?.passwordHash ?? null,
    events: { delayed: 'login.delayed', failed: 'login.failed' },
    wrong: messages.credentialsWrong,
  });
  if (refused !== null) return refused;
  // Without an account no password matches; this only tells the compiler.
  if (!user) return refuse(messages.credentialsWrong);
  if (user.passwordHash !== null && passwords.needsRehash(user.passwordHash)) {
    await store.users.setPasswordHash(user.id, await passwords.hash(password));
  }
  securityLog.record('login.succeeded', { ip, userId: user.id });
  return openSession(ctx, user);
}

/**
 * Whether the stored session is still good; if so, its next token. Anything
 * unreadable is simply "no", and counts against the address: past a few a
 * minute it is told to wait, before any lookup.
 */
async function loginCheck(ctx: ActionContext<'login_check'>): Promise<Answer<'login_check'>> {
  const { unknownTokens, ip } = ctx;
  const now = ctx.now();
  const wait = unknownTokens.wait(ip, now);
  if (wait > 0) throw rateLimited(wait);
  const answer = await checkedSession(ctx, now);
  if (answer.output === false) unknownTokens.count(ip, now);
  return answer;
}

async function checkedSession(
  ctx: ActionContext<'login_check'>,
  now: number,
): Promise<{ output: Output<'login_check'> }> {
  const { store, settings } = ctx;
  let userId: string;
  let token: string;
  try {
    userId = ctx.fields.text('userUUID');
    token = ctx.fields.text('userTPID');
  } catch (error) {
    if (error instanceof FieldError) return { output: false };
    throw error;
  }
  if (userId === '' || !looksLikeToken(token)) return { output: false };

  const next = newToken();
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
  if (outcome.kind !== 'rotated') return { output: false };
  return {
    output: {
      strTPID: next,
      nFollowRequests: await store.followRequests.countPendingFor(outcome.session.userId),
    },
  };
}

/** The actions a signed-in user proves they are the account's owner for. */
export type OwnerProven = 'change_password' | 'delete_account';

/** What the security log records of an owner's proof that fails or has to wait. */
export interface ProofEvents {
  readonly delayed: SecurityEvent;
  readonly failed: SecurityEvent;
}

/**
 * What proves that a signed-in request (a new password, deleting the
 * account) comes from the account's owner: the current password, under the
 * sign-in delays (the session is the requester, so a stolen session is held
 * up by its own failures and the owner's sign-ins are not); or, for an
 * account without a password, a Facebook grant of the Facebook account it is
 * linked to.
 */
export async function refusedOwner(
  ctx: SignedInContext<OwnerProven>,
  user: User,
  events: ProofEvents,
): Promise<ActionResult<never> | null> {
  if (user.passwordHash === null) {
    const granted = await grantedFacebookId(ctx);
    if (!('facebookId' in granted)) return granted;
    return granted.facebookId === user.facebookId ? null : refuse(messages.facebookIdMismatch);
  }
  const password = ctx.fields.text('strCurrentPasswd');
  if (password === '') return refuse(messages.currentPasswordMissing);
  return refusedPassword(ctx, {
    attempt: { email: user.email, ip: ctx.ip, known: `${user.id}|session:${ctx.session.id}` },
    account: { userId: user.id },
    password,
    stored: user.passwordHash,
    events,
    wrong: messages.currentPasswordWrong,
  });
}

/**
 * Sets a new password, by the gateway's rules for every password. The
 * user's other sessions end; the one that asked stays signed in.
 */
async function changePassword(
  ctx: SignedInContext<'change_password'>,
): Promise<Answer<'change_password'>> {
  const { store, passwords, loginThrottle, securityLog, session } = ctx;
  const user = await store.users.findById(session.userId);
  if (!user) return refuse(messages.signInAgain);
  const password = ctx.fields.text('strNewPasswd');
  const problem = passwordProblem(password, user);
  if (problem !== null) return refuse(problem);
  const refused = await refusedOwner(ctx, user, {
    delayed: 'password.change_delayed',
    failed: 'password.change_failed',
  });
  if (refused !== null) return refused;

  const changed = await store.users.changePassword(
    {
      userId: user.id,
      expectedHash: user.passwordHash,
      passwordHash: await passwords.hash(password),
      keepSessionId: session.id,
    },
    ctx.now(),
  );
  if (!changed) return refuse(messages.passwordChangedMeanwhile);
  // The guesses at the old password no longer matter.
  await loginThrottle.forgetAccount(user.email);
  securityLog.record('password.changed', { ip: ctx.ip, userId: user.id });
  return ok(true);
}

async function logout(ctx: SignedInContext<'logout'>): Promise<Answer<'logout'>> {
  await ctx.store.sessions.revoke(ctx.session.id, ctx.now());
  ctx.securityLog.record('logout', { ip: ctx.ip, userId: ctx.session.userId });
  return ok(true);
}

export const accountActions: ContractActions<
  'register' | 'login' | 'login_check' | 'logout' | 'change_password'
> = {
  register: { auth: false, rateLimit: { perMinute: 5 }, handler: register },
  // Limited per address in the handler, which knows the owner's devices.
  login: { auth: false, handler: login },
  login_check: { auth: false, handler: loginCheck, refusedFields: () => ok(false) },
  logout: { auth: true, handler: logout },
  change_password: {
    auth: true,
    rateLimit: { perMinute: 10, perAccountPerMinute: 5 },
    handler: changePassword,
  },
};
