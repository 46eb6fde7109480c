import { SHARED } from '../app/sharedLink';
import type { LinkedProduct } from '../gateway/actions/wishes';
import { changePage } from '../shell/router';

// A shop's page read by the gateway, handed from the link screen to the
// new-wish screen it opens: a page that described its product opens the
// new wish from a hit, one that did not the wish from scratch, filled with
// what was found. The latest page read is held for the run, so that Back and
// Forward find it again.

let held: LinkedProduct | undefined;

/** Whether a text typed or pasted is a web address rather than a code. */
export function looksLikeLink(text: string): boolean {
  return /^(?:https?:\/\/|www\.)/i.test(text.trim());
}

/** A link as the gateway reads it: one typed from "www." is an https address. */
export function asWebAddress(text: string): string {
  const link = text.trim();
  return /^www\./i.test(link) ? `https://${link}` : link;
}

/** Opens the new wish with what the page said. */
export function openLinkedProduct(linked: LinkedProduct): void {
  held = linked;
  changePage(linked.found ? 'newProductPage' : 'addWantScratchPage', { link: linked.link });
}

/** The page read for this link, when it is the one held. */
export function linkedProduct(link: string): LinkedProduct | undefined {
  return held?.link === link ? held : undefined;
}

/** No page held, as at a fresh launch (tests). */
export function forgetLinkedProduct(): void {
  held = undefined;
}

/** A web address the app may open: only http and https ones. */
export function isWebAddress(link: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(link).protocol);
  } catch {
    return false;
  }
}

/** The first web address in a text: a link shared inside a message. */
export function linkInText(text: string): string | undefined {
  const found = /\bhttps?:\/\/[^\s<>"']+/i.exec(text)?.[0];
  // A link at a sentence's end leaves the sentence's stop behind.
  return found?.replace(/[.,;:!?)\]]+$/, '');
}

/**
 * Takes a share out of the tab's address, once (a reload does not share it
 * again): the link of its address, else the first one in its text or title.
 */
export function takeSharedLink(): string | undefined {
  const { location, history } = window;
  const query = new URLSearchParams(location.search);
  if (!SHARED.some((name) => query.has(name))) return undefined;
  const link = SHARED.map((name) => linkInText(query.get(name) ?? '')).find(Boolean);
  for (const name of SHARED) query.delete(name);
  const rest = query.toString();
  history.replaceState(
    history.state,
    '',
    `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`,
  );
  return link;
}
