import type { PageId } from '../shell/pages';

// A link shared from another app. The web manifest's share target opens the
// app's root address with the shared address, text and title in the query;
// the share stays in the tab's address, through a sign-in if need be, until
// the new wish from its link takes it (wishes/linkedProduct.ts). Only this
// much comes with the first download.

/** The query names of the share target's parts, the address first. */
export const SHARED = ['url', 'text', 'title'] as const;

/** Whether the tab's address carries a share not yet taken. */
export function isShared(): boolean {
  const query = new URLSearchParams(window.location.search);
  return SHARED.some((name) => query.has(name));
}

/** Where a signed-in run begins: the new wish of a share waiting, else the dashboard. */
export function signedInHome(): PageId {
  return isShared() ? 'addWantLinkPage' : 'dashboardPage';
}
