import { hashToken, newToken } from '../auth/tokens.js';
import type { User } from '../store/store.js';
import type { SessionInfo } from '../wire/contract.js';
import { ok, type ActionContext, type ActionResult } from './action.js';
import { deviceFrom, deviceSecretFrom } from './device.js';

const DAY_MS = 86_400_000;

/** The actions that sign in. */
type SignIn = 'login' | 'register' | 'loginFacebook';

/**
 * The device's secret for the user: the one the sign-in carried when it is
 * this user's, else a new one (random, as strong as a session token). Only
 * its hash is kept, and it is never logged.
 */
async function deviceSecretFor(ctx: ActionContext<SignIn>, user: User, now: number) {
  const presented = deviceSecretFrom(ctx.fields);
  const sessions = ctx.store.sessions;
  const kept =
    presented !== null && (await sessions.knownBy(user.id, presented.hash, '')) === 'device';
  const secret = kept ? presented.secret : newToken();
  await sessions.rememberDevice(user.id, kept ? presented.hash : hashToken(secret), now);
  return secret;
}

/** Opens a session for the user on the requesting device and answers its `SessionInfo`. */
export async function openSession(
  ctx: ActionContext<SignIn>,
  user: User,
): Promise<ActionResult<SessionInfo>> {
  const { store, settings } = ctx;
  const token = newToken();
  const now = ctx.now();
  await store.sessions.create(
    {
      userId: user.id,
      tokenHash: hashToken(token),
      device: deviceFrom(ctx.fields),
      ip: ctx.ip,
      expiresAt: now + settings.sessionDays * DAY_MS,
    },
    now,
  );
  return ok({
    strUUID: user.id,
    strTPID: token,
    strFBID: user.facebookId ?? '',
    strEmail: user.email,
    nFollowRequests: await store.followRequests.countPendingFor(user.id),
    strDeviceSecret: await deviceSecretFor(ctx, user, now),
  });
}
