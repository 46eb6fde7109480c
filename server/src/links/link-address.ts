import { messages } from '../messages.js';
import { mayFetchHost } from '../uploads/addresses.js';

export const MAX_LINK_LENGTH = 2048;

/** Why an address may not be read; null when it may. */
export type LinkProblem = 'invalid' | 'scheme' | 'refused';

/** The refusal texts of the link problems. */
export const linkProblemText: Readonly<Record<LinkProblem, string>> = {
  invalid: messages.linkInvalid,
  scheme: messages.linkSchemeOrPort,
  refused: messages.linkRefused,
};

/** A shop link as typed: an absolute http(s) address of at most 2,048 characters; null otherwise. */
export function readLink(raw: string): URL | null {
  const text = raw.trim();
  if (text === '' || text.length > MAX_LINK_LENGTH) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Whether the gateway may read this page for a user: http or https on port
 * 80 or 443, no credentials, a public host (a name is checked again once
 * resolved, as the socket connects). `testHosts` (`host:port`) are let
 * through, whatever their address, for the tests' own servers.
 */
export function linkProblem(url: URL, testHosts: readonly string[]): LinkProblem | null {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'scheme';
  if (testHosts.includes(url.host.toLowerCase())) return null;
  if (!['', '80', '443'].includes(url.port)) return 'scheme';
  return mayFetchHost(url) ? null : 'refused';
}
