import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, looksLikeToken, newToken } from '../auth/tokens.js';
import { SHARED_LIST_PREFIX } from './link.js';

// Who a visitor of a shared list is: nobody, but the same browser each time.
// A random cookie tells the browser apart, and only its hash is stored with
// the marks it sets, so that it alone may take them back.

const COOKIE = 'plumora_visitor';
const YEAR_S = 365 * 24 * 60 * 60;

/** The browser's cookie value, when it sent one of ours. */
function cookieOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie ?? '';
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== COOKIE) continue;
    const value = pair.slice(at + 1).trim();
    return looksLikeToken(value) ? value : null;
  }
  return null;
}

/** The hash that stands for the browser in its marks; null before it has the cookie. */
export function browserHash(request: FastifyRequest): string | null {
  const cookie = cookieOf(request);
  return cookie === null ? null : hashToken(cookie);
}

/**
 * The browser's hash, giving it the cookie first if it has none: sent
 * with the shared lists' requests only, never readable by a script, never
 * with a post from another site, and only over https when the page is.
 */
export function ensureBrowser(request: FastifyRequest, reply: FastifyReply): string {
  const known = browserHash(request);
  if (known !== null) return known;
  const cookie = newToken();
  const secure = request.protocol === 'https' ? '; Secure' : '';
  void reply.header(
    'set-cookie',
    `${COOKIE}=${cookie}; Path=${SHARED_LIST_PREFIX}; Max-Age=${YEAR_S}; HttpOnly; SameSite=Lax${secure}`,
  );
  return hashToken(cookie);
}

/**
 * Whether a post comes from the gateway's own pages. A browser says where a
 * form was sent from in `Sec-Fetch-Site`, which alone then decides; an older
 * one says it in `Origin`, which must be the gateway's own (a hidden one,
 * "null", is not). A post that says neither is no browser's form sent from
 * another site.
 */
export function sentFromOwnPage(request: FastifyRequest, ownOrigins: readonly string[]): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return ownOrigins.includes(origin.toLowerCase());
}
