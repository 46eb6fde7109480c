import { normaliseEmail } from '../auth/email.js';
import { passwordProblem } from '../auth/passwords.js';
import { hashToken, looksLikeToken, newToken } from '../auth/tokens.js';
import { messages } from '../messages.js';
import {
  ok,
  refuse,
  type ActionContext,
  type Answer,
  type ContractActions,
  type SignedInContext,
} from './action.js';
import { FieldError } from './fields.js';
import { welcomeNewUser } from './new-user.js';
import { openSession } from './session.js';

const DAY_MS = 86_400_000;
const MAX_NAME_LENGTH = 200;

async function register(ctx: ActionContext<'register'>): Promise<Answer<'register'>> {
  const { fields, store, passwords } = ctx;
  const fullName = fields.text('strFullName').trim();
  if (fullName === '') return refuse(messages.nameMissing);
  if ([...fullName].length > MAX_NAME_LENGTH) return refuse(messages.nameTooLong);
  const email = normaliseEmail(fields.text('strEmail'));
  if (email === null) return refuse(messages.emailInvalid);
  const password = fields.text('strPasswd');
  const problem = passwordProblem(password, email);
  if (problem !== null) return refuse(problem);
  if (await store.users.findByEmail(email)) return refuse(messages.emailTaken);

  const passwordHash = await passwords.hash(password);
  const user = await store.users.create({ email, fullName, passwordHash }, ctx.now());
  if (user === null) return refuse(messages.emailTaken);
  await welcomeNewUser(ctx, user);
  // The new account is signed in on the device it registered from.
  return openSession(ctx, user);
}

async function login(ctx: ActionContext<'login'>): Promise<Answer<'login'>> {
  const { fields, store, passwords, loginThrottle } = ctx;
  const typed = fields.text('strEmail');
  const password = fields.text('strPasswd');
  if (typed.trim() === '' || password === '') return refuse(messages.credentialsMissing);
  const validEmail = normaliseEmail(typed);
  const email = validEmail ?? typed.trim();
  if (loginThrottle.isLocked(email, ctx.now())) return refuse(messages.tooManyAttempts);

  const user = validEmail === null ? null : await store.users.findByEmail(validEmail);
  const valid = await passwords.verify(password, user?.passwordHash ?? null);
  if (!user || !valid) {
    loginThrottle.recordFailure(email, ctx.now());
    return refuse(messages.credentialsWrong);
  }
  loginThrottle.clear(email);
  if (user.passwordHash !== null && passwords.needsRehash(user.passwordHash)) {
    await store.users.setPasswordHash(user.id, await passwords.hash(password));
  }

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
  const session = await store.sessions.rotate(
    {
      userId,
      presentedHash: hashToken(token),
      nextHash: hashToken(next),
      graceUntil: now + settings.tokenGraceSeconds * 1000,
      expiresAt: now + settings.sessionDays * DAY_MS,
    },
    now,
  );
  if (session === null) return ok(false);
  return ok({
    strTPID: next,
    nFollowRequests: await store.followRequests.countPendingFor(session.userId),
  });
}

async function logout(ctx: SignedInContext<'logout'>): Promise<Answer<'logout'>> {
  await ctx.store.sessions.revoke(ctx.session.id, ctx.now());
  return ok(true);
}

export const accountActions: ContractActions<'register' | 'login' | 'login_check' | 'logout'> = {
  register: { auth: false, rateLimit: { perMinute: 5 }, handler: register },
  login: { auth: false, rateLimit: { perMinute: 10 }, handler: login },
  login_check: { auth: false, handler: loginCheck },
  logout: { auth: true, handler: logout },
};
