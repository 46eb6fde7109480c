import { run } from '../config/run';
import { signOut } from '../app/session';
import { callAction } from '../gateway/action';
import { logout } from '../gateway/actions/session';
import { ui } from '../shell/chrome';
import { showError } from '../shell/notices';
import { changePage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { actionComplete, forgetKeptTrail, returnWithBanner } from './returnAfterFlow';

// Sign-out: the gateway ends the session, then the app forgets it.

export const logoutScreen = defineScreen({
  id: 'logoutPage',
  root: true,
  reload: 'dashboardPage',
  chrome: { header: false, footer: false },
  bind: () => {
    // Offline, nothing would answer: go back at once rather than wait on this screen.
    if (run.offlineMode) {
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
        changePage('loginPage');
      },
      actionComplete,
      {
        // The gateway ended the session: the app forgets it, whatever is on show then.
        effect: (answer) => {
          if (answer.error === undefined) signOut();
        },
      },
    );
  },
});
