import { ns } from '../config/storageKeys';
import type { PageId } from '../shell/pages';

// A link shared from another app. The web manifest's share target opens the
// app's root address with the shared title, text and address in the query
// (SHARED below); the link found there is kept for this tab until the new
// wish is opened with it, so that a share made while signed out is used
// once the user has signed in.

/** The query names the manifest's share target gives the shared parts. */
export const SHARED = { title: 'shared-title', text: 'shared-text', url: 'shared-url' } as const;

/** The first web address in a text: a link shared inside a message. */
export function linkInText(text: string): string | undefined {
  const found = /\bhttps?:\/\/[^\s<>"']+/i.exec(text)?.[0];
  // A link at a sentence's end leaves the sentence's stop behind.
  return found?.replace(/[.,;:!?)\]]+$/, '');
}

let kept: string | undefined;

function tabStore(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * Keeps the link of a share the address carries, and takes the share out of
 * the address (a reload or a bookmark does not share it again). True when
 * the address was a share.
 */
export function keepSharedLink(location: Location, history: History): boolean {
  const query = new URLSearchParams(location.search);
  if (!Object.values(SHARED).some((name) => query.has(name))) return false;
  const link = [SHARED.url, SHARED.text, SHARED.title]
    .map((name) => linkInText(query.get(name) ?? ''))
    .find((found) => found !== undefined);
  for (const name of Object.values(SHARED)) query.delete(name);
  const rest = query.toString();
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}`);
  if (link === undefined) return true;
  kept = link;
  try {
    tabStore()?.setItem(ns.sharedLink, link);
  } catch {
    // Without the tab's storage the link is kept in memory only.
  }
  return true;
}

/** The shared link waiting for its new wish, if any. */
export function sharedLink(): string | undefined {
  return kept ?? tabStore()?.getItem(ns.sharedLink) ?? undefined;
}

/** Hands the shared link over once: it is forgotten here. */
export function takeSharedLink(): string | undefined {
  const link = sharedLink();
  kept = undefined;
  tabStore()?.removeItem(ns.sharedLink);
  return link;
}

/** Where a signed-in run begins: the new wish of a shared link waiting, else the dashboard. */
export function signedInHome(): PageId {
  return sharedLink() === undefined ? 'dashboardPage' : 'addWantLinkPage';
}
