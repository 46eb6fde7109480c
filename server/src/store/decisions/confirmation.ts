/** Whether an e-mail confirmation link still confirms its account's address. */

/** A link, with the address its account has now. */
export interface ConfirmationLink {
  readonly user_id: string;
  /** The account's address now. */
  readonly email: string;
  /** The address the link was sent to. */
  readonly link_email: string;
  readonly expires_at: number;
  readonly used_at: number | null;
}

export type LinkState = 'live' | 'used' | 'expired' | 'readdressed';

/**
 * Addresses compare as both stores keep them unique: A to Z fold to a to z,
 * and every other character must match as it is.
 */
export const sameAddress = (a: string, b: string): boolean =>
  a.length === b.length && a.replace(/[A-Z]/g, fold) === b.replace(/[A-Z]/g, fold);

const fold = (letter: string) => letter.toLowerCase();

/**
 * A link is live until it is used or expires, and only while its account
 * still has the address it was sent to: it never confirms another address
 * the account has since taken.
 */
export function linkState(link: ConfirmationLink, now: number): LinkState {
  if (link.used_at !== null) return 'used';
  if (link.expires_at <= now) return 'expired';
  if (!sameAddress(link.email, link.link_email)) return 'readdressed';
  return 'live';
}
