import type { FastifyReply, FastifyRequest } from 'fastify';
import { FormFields, FieldError } from '../actions/fields.js';
import { messages } from '../messages.js';
import type { LiveSession, Store } from '../store/store.js';
import { bearerToken, hashToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session check on actions that need a signed-in user. */
    signedIn?: LiveSession;
  }
}

/**
 * A preHandler for actions that need a signed-in user: the bearer token must
 * open a live session, and that session's user must be the `userUUID` field.
 * Anything else is answered with "Please sign in again.".
 */
export function requireSession(store: Store, now: () => number) {
  return async function checkSession(request: FastifyRequest, reply: FastifyReply) {
    const session = await sessionFor(
      store,
      now,
      request.headers.authorization,
      claimedUser(request.body),
    );
    if (session === null) {
      await reply.send({ error: messages.signInAgain });
      return reply;
    }
    request.signedIn = session;
  };
}

/**
 * The live session that an `Authorization` header opens, when its user is
 * the claimed `userUUID`; null otherwise. For requests whose fields are not
 * form-encoded (uploads), called with the parsed `userUUID`.
 */
export async function sessionFor(
  store: Store,
  now: () => number,
  authorization: string | undefined,
  userId: string,
): Promise<LiveSession | null> {
  const token = bearerToken(authorization);
  if (token === null || userId === '') return null;
  const session = await store.sessions.authenticate(hashToken(token), now());
  return session !== null && session.userId === userId ? session : null;
}

function claimedUser(body: unknown): string {
  if (!(body instanceof FormFields)) return '';
  try {
    return body.text('userUUID');
  } catch (error) {
    if (error instanceof FieldError) return '';
    throw error;
  }
}
