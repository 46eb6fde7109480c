import { NO_OFFLINE_DATA } from '../gateway/channel';
import { ui } from '../shell/chrome';
import { navigation } from '../shell/navigation';
import { showError } from '../shell/notices';
import type { PageId } from '../shell/pages';
import { changePage, currentTrail, replaceTrail } from '../shell/router';

// Flows that put a holding screen in place (sign-out, Facebook connect and
// disconnect) end by going back to the page shown before it. The trail from
// before the holding screen is kept, so Back from that page does not lead to
// the holding screen.

/** Keeps the trail as it is now, then shows the holding screen. */
export function holdScreen(pageId: PageId): void {
  navigation.keptTrail = currentTrail();
  changePage(pageId);
}

/** The flow ended somewhere else: the kept trail is of no more use. */
export function forgetKeptTrail(): void {
  navigation.keptTrail = undefined;
}

/** Shows header and footer, then the page before the holding screen, built afresh. */
export function actionComplete(): void {
  ui.showHeader();
  ui.showFooter();
  const target = (navigation.lastActivePageId ?? 'dashboardPage') as PageId;
  if (navigation.keptTrail?.includes(target)) replaceTrail(navigation.keptTrail);
  navigation.keptTrail = undefined;
  changePage(target);
}

/** The same return, for a flow that got no answer: the banner then shows on that page. */
export function returnWithBanner(message: unknown = NO_OFFLINE_DATA): void {
  actionComplete();
  showError(message);
}
