import { hashToken, newToken } from '../auth/tokens.js';
import { GATEWAY_VERSION } from '../config.js';

/** Where a shared list opens: `/list/<token>`. */
export const SHARED_LIST_PREFIX = '/list/';
/** The shared list's stylesheet (the content security policy allows no inline styles). */
export const SHARED_LIST_STYLESHEET = `/${GATEWAY_VERSION}/www/shared-list.css`;

/** The page address of a list's link under the gateway's public base. */
export const sharedListUrl = (base: string, token: string): string =>
  `${base}${SHARED_LIST_PREFIX}${token}`;

/** A new link token (32 random bytes) and the hash that alone is stored. */
export function newListToken(): { token: string; tokenHash: string } {
  const token = newToken();
  return { token, tokenHash: hashToken(token) };
}
