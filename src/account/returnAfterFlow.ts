import { globals } from '../app/globals';
import { ui } from '../shell/chrome';
import { showError } from '../shell/notices';
import { changePage } from '../shell/router';
import { router } from '../shell/state';

// Flows that put a holding screen in place (sign-out, Facebook connect and
// disconnect) end by going back to the page shown before it. The trail from
// before the holding screen is kept, so Back from that page does not lead to
// the holding screen.

let keptTrail: string[] | undefined;

/** Keeps the trail as it is now, then shows the holding screen. */
export function holdScreen(pageId: string): void {
  keptTrail = [...router.directoryTree];
  changePage(pageId);
}

/** The flow ended somewhere else: the kept trail is of no more use. */
export function forgetKeptTrail(): void {
  keptTrail = undefined;
}

/** Shows header and footer, then the page before the holding screen, built afresh. */
export function actionComplete(): void {
  ui.showHeader();
  ui.showFooter();
  const target = globals.lastActivePageId ?? 'dashboardPage';
  if (keptTrail?.includes(target)) router.directoryTree = keptTrail;
  keptTrail = undefined;
  changePage(target);
}

/** What the request channel says of an action with no offline answer. */
export const NO_OFFLINE_ANSWER = 'This request does not have offline data.';

/** The same return, for a flow that got no answer: the banner then shows on that page. */
export function returnWithBanner(message: unknown = NO_OFFLINE_ANSWER): void {
  actionComplete();
  showError(message);
}
