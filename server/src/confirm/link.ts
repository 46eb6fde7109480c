import type { Services } from '../actions/action.js';
import { hashToken, newToken } from '../auth/tokens.js';
import { GATEWAY_VERSION } from '../config.js';
import { linkBase } from '../public-url.js';

/** The page a mailed link opens to confirm an address. */
export const CONFIRM_PATH = `/${GATEWAY_VERSION}/www/confirm-email`;

/** How long a link works. */
export const LINK_DAYS = 3;
const DAY_MS = 86_400_000;

/**
 * A new link that confirms the user's current address; the user's older
 * links stop working. Only the hash of its token is kept. The address comes
 * from the settings, never from a request's Host header.
 */
export async function newConfirmationLink(
  { store, settings, now }: Pick<Services, 'store' | 'settings' | 'now'>,
  userId: string,
): Promise<string> {
  const token = newToken();
  const time = now();
  await store.emailConfirmations.create(userId, hashToken(token), time + LINK_DAYS * DAY_MS, time);
  return `${linkBase(settings)}${CONFIRM_PATH}?token=${token}`;
}
