import { signOut } from '../app/session';
import { callAction } from '../gateway/action';
import { logout } from '../gateway/actions/session';
import { requests } from '../gateway/requests';
import { chromeControl } from '../shell/chrome';
import { hide } from '../shell/dom';
import { changePage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { forgetKeptTrail } from './returnAfterFlow';

// Sign-out ends on the sign-in screen, whatever the gateway says: the app
// forgets the identity in every case, and tells the gateway when it can.

function signedOut(): void {
  signOut();
  requests.offlineMode = false;
  hide(chromeControl('offlineSymbol'));
  forgetKeptTrail();
  changePage('loginPage');
}

export const logoutScreen = defineScreen({
  id: 'logoutPage',
  name: 'Logging Out',
  root: true,
  reload: 'dashboardPage',
  chrome: { header: false, footer: false },
  bind: (_screen, visit) => {
    // Offline, nothing would answer: the session the gateway keeps ends when it expires.
    if (requests.offlineMode) {
      signedOut();
      return;
    }
    callAction(logout, {}, signedOut, signedOut, {
      // Even when the screen was left meanwhile, the identity goes.
      effect: () => {
        if (!visit.live) signOut();
      },
    });
  },
});
