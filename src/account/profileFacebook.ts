/*
 * Runs both flows as chains of callbacks between Facebook, local state and the gateway. The local
 * Facebook id changes first and the gateway is told afterwards, unless the app is offline.
 * holdScreen has to come before any return, since actionComplete and returnWithBanner use the
 * trail it keeps.
 */
import { globals, run } from '../config/run';
import { ns } from '../config/storageKeys';
import { setFacebookId } from '../app/session';
import { callAction } from '../gateway/action';
import { facebookConnect, facebookDisconnect } from '../gateway/actions/session';
import { platform } from '../platform/installed';
import { confirmAction, showError } from '../shell/notices';
import { facebookLogout, getFacebookUser } from '../toolkit/facebookBridge';
import { actionComplete, holdScreen, returnWithBanner } from './returnAfterFlow';

// Linking the account to Facebook and unlinking it, from the profile menu.
// Both show the start page's spinner while they run and end on the page
// they started from.

export const DISCONNECT_QUESTION = 'Are you sure you want to disconnect from facebook?';

/**
 * Serves both flows. A refusal is shown and the return still happens; the local id is not rolled
 * back.
 */
function answered(answer: { error?: string }): void {
  if (answer.error !== undefined) showError(answer.error);
  actionComplete();
}

export function connectFacebook(): void {
  holdScreen('startPage');
  getFacebookUser(
    () => {
      platform().facebook?.api('/me', 'id', (me) => {
        if (me.error) {
          showError(me.error.message);
          actionComplete();
          return;
        }
        // Without a usable id nothing is stored or sent.
        if (typeof me.id !== 'string' || !me.id) {
          actionComplete();
          return;
        }
        // Stored before the return, so the rebuilt profile offers disconnect.
        setFacebookId(me.id);
        if (run.offlineMode) {
          returnWithBanner();
          return;
        }
        callAction(facebookConnect, { fbid: me.id }, answered, actionComplete);
      });
    },
    (message) => returnWithBanner(message),
  );
}

export function disconnectFacebook(): void {
  confirmAction(DISCONNECT_QUESTION, () => {
    holdScreen('startPage');
    // Nothing is forgotten until the question is confirmed.
    platform().store.removeItem(ns.userFBID);
    globals.userFBID = undefined;
    facebookLogout();
    if (run.offlineMode) {
      returnWithBanner();
      return;
    }
    callAction(facebookDisconnect, {}, answered, actionComplete);
  });
}
