import * as crypto from 'node:crypto';

const TOKEN_BYTES = 32;
/** A token is 43 base64url characters; anything much longer is not ours. */
const MAX_TOKEN_LENGTH = 128;

/** A new session token: 32 random bytes, base64url. Only its hash is stored. */
export function newToken(): string {
  return crypto.randomBytes(TOKEN_BYTES).toString('base64url');
}

/** SHA-256 in hex: the one-shot `crypto.hash` where Node has it (20.12 on), else a Hash object. */
const sha256Hex: (text: string) => string =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'hex')
    : (text) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');

export function hashToken(token: string): string {
  return sha256Hex(token);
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
