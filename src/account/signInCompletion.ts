import { storeSession } from '../app/session';
import { signedInHome } from '../app/sharedLink';
import type { Answer } from '../gateway/action';
import type { SessionInfo } from '../gateway/records';
import { followingBubble, ui } from '../shell/chrome';
import { notifyHandler } from '../shell/notices';
import { changePage } from '../shell/router';

/**
 * After `login` or `loginFacebook` succeeded: keep the session, show the
 * chrome, open the dashboard (or the new wish of a link shared meanwhile).
 */
export function completeSignIn({ output }: Answer<SessionInfo>): void {
  if (output) storeSession(output);
  ui.showHeader();
  ui.showFooter();
  notifyHandler(followingBubble(), output?.nFollowRequests);
  changePage(signedInHome());
}
