import { identity } from '../config/identity';
import { ns } from '../config/storageKeys';
import { setFacebookId } from '../app/session';
import { callAction } from '../gateway/action';
import { facebookConnect, facebookDisconnect } from '../gateway/actions/session';
import { requests } from '../gateway/requests';
import { platform } from '../platform/installed';
import { confirmAction, showRefusal } from '../shell/notices';
import { facebookLogout, getFacebookUser, showFacebookFailure } from '../toolkit/facebookBridge';
import { actionComplete, holdScreen, returnWithBanner } from './returnAfterFlow';

// Linking the account to Facebook and unlinking it, from the profile menu.
// Both show the start page's spinner while they run and end on the page
// they started from.

export const DISCONNECT_QUESTION = 'Are you sure you want to disconnect from facebook?';

/** Back on the page the flow started from, with the gateway's refusal there. */
function answered(action: string) {
  return (answer: { error?: string }) => {
    actionComplete();
    if (answer.error !== undefined) showRefusal(action, answer.error);
  };
}

function facebookFailed(message: unknown): void {
  actionComplete();
  showFacebookFailure(message);
}

export function connectFacebook(): void {
  holdScreen('startPage');
  getFacebookUser(() => {
    platform().facebook?.api('/me', 'id', (me) => {
      if (me.error) {
        facebookFailed(me.error.message);
        return;
      }
      if (typeof me.id !== 'string' || !me.id) {
        actionComplete();
        return;
      }
      setFacebookId(me.id);
      if (requests.offlineMode) {
        returnWithBanner();
        return;
      }
      callAction(
        facebookConnect,
        { fbid: me.id },
        answered('Connect to Facebook'),
        returnWithBanner,
      );
    });
  }, facebookFailed);
}

export function disconnectFacebook(): void {
  confirmAction(DISCONNECT_QUESTION, () => {
    holdScreen('startPage');
    if (requests.offlineMode) {
      returnWithBanner();
      return;
    }
    // The Facebook id is forgotten here only once the gateway has let it go:
    // an account without a password keeps its only way in.
    callAction(
      facebookDisconnect,
      {},
      (answer) => {
        if (answer.error === undefined) {
          platform().store.removeItem(ns.userFBID);
          identity.userFBID = undefined;
          facebookLogout();
        }
        answered('Disconnect from Facebook')(answer);
      },
      returnWithBanner,
    );
  });
}
