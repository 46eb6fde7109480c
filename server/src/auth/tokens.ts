import { createHash, randomBytes } from 'node:crypto';

const TOKEN_BYTES = 32;
/** A token is 43 base64url characters; anything much longer is not ours. */
const MAX_TOKEN_LENGTH = 128;

/** A new session token: 32 random bytes, base64url. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer +([A-Za-z0-9_-]+)\s*$/i.exec(header);
  const token = match?.[1];
  return token !== undefined && token.length <= MAX_TOKEN_LENGTH ? token : null;
}

/** Whether a text has the shape of a token (checked before any lookup). */
export function looksLikeToken(text: string): boolean {
  return text.length > 0 && text.length <= MAX_TOKEN_LENGTH && /^[A-Za-z0-9_-]+$/.test(text);
}
