import type { FastifyReply, FastifyRequest } from 'fastify';
import { FormFields, FieldError } from '../actions/fields.js';
import { messages } from '../messages.js';
import type { LiveSession, Store } from '../store/store.js';
import type { SecurityLog } from './security-log.js';
import { sessionCacheOf } from './session-cache.js';
import { bearerToken, hashToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session check on actions that need a signed-in user. */
    signedIn?: LiveSession;
  }
}

/** Logs the end of a session whose rotated-away token came back after its grace. */
export const reportReuse =
  (securityLog: SecurityLog, ip: string) =>
  (session: LiveSession): void =>
    securityLog.record('session.reused', { ip, userId: session.userId });

/**
 * A preHandler for actions that need a signed-in user: the bearer token must
 * open a live session, and that session's user must be the `userUUID` field.
 * Anything else is answered with "Please sign in again.".
 */
export function requireSession(store: Store, now: () => number, securityLog: SecurityLog) {
  return async function checkSession(request: FastifyRequest, reply: FastifyReply) {
    const version = await store.version();
    const session = await sessionFor(
      store,
      now,
      request.headers.authorization,
      claimedUser(request.body),
      version,
      reportReuse(securityLog, request.ip),
    );
    if (session === null) {
      await reply.send({ error: messages.signInAgain });
      return reply;
    }
    request.signedIn = session;
  };
}

/**
 * The live session that an `Authorization` header opens, whoever its user;
 * null otherwise. Looked up through the store's session cache; `reused`
 * hears of a session that the token ended.
 */
export async function liveSession(
  store: Store,
  now: () => number,
  authorization: string | undefined,
  version?: number,
  reused?: (session: LiveSession) => void,
): Promise<LiveSession | null> {
  const token = bearerToken(authorization);
  if (token === null) return null;
  return sessionCacheOf(store).authenticate(
    hashToken(token),
    now(),
    version ?? (await store.version()),
    reused,
  );
}

/**
 * The live session that an `Authorization` header opens, when its user is
 * the claimed `userUUID`; null otherwise.
 */
export async function sessionFor(
  store: Store,
  now: () => number,
  authorization: string | undefined,
  userId: string,
  version?: number,
  reused?: (session: LiveSession) => void,
): Promise<LiveSession | null> {
  if (userId === '') return null;
  const session = await liveSession(store, now, authorization, version, reused);
  return session !== null && session.userId === userId ? session : null;
}

/** The `userUUID` a form names; empty when it names none, or names it other than as one text. */
export function claimedUser(body: unknown): string {
  if (!(body instanceof FormFields)) return '';
  try {
    return body.text('userUUID');
  } catch (error) {
    if (error instanceof FieldError) return '';
    throw error;
  }
}
