import { app } from '../app/globals';
import { destroySession } from '../app/session';
import { callAction } from '../gateway/action';
import { logout } from '../gateway/actions';
import { ui } from '../shell/chrome';
import { showError } from '../shell/notices';
import { changePage, registerPage } from '../shell/router';
import { actionComplete, forgetKeptTrail, returnWithBanner } from './returnAfterFlow';

// Sign-out: the gateway ends the session, then the app forgets it.

export function registerLogoutPage(): void {
  registerPage('logoutPage', () => {
    ui.hideHeader();
    ui.hideFooter();
    // Offline, nothing would answer: go back at once rather than wait on this screen.
    if (app.offlineMode) {
      returnWithBanner();
      return;
    }
    callAction(
      logout,
      {},
      (answer) => {
        if (answer.error !== undefined) {
          ui.showHeader();
          ui.showFooter();
          showError(answer.error);
          return;
        }
        forgetKeptTrail();
        destroySession();
        changePage('loginPage');
      },
      actionComplete,
    );
  });
}
