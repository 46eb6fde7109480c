import { settings } from '../config/settings';
import { callAction } from '../gateway/action';
import { checkUserRequests } from '../gateway/actions';
import { platform } from '../platform';
import { followingBubble, ui } from '../shell/chrome';
import { bindFooterAndScanOptions, bindHeaderAndPhotoOverlay } from '../shell/bindings';
import { byName, contentArea } from '../shell/dom';
import { notifyHandler, showError } from '../shell/notices';
import { changePage, pageTemplate } from '../shell/router';
import { app, globals } from './globals';
import { checkNetworkConnection } from './network';
import { destroySession, restoreSession, setFacebookId, validateSession } from './session';

// One start-up run: from the stored identity to the first real screen.

let orientationBound = false;

function redrawOnOrientationChange(): void {
  if (orientationBound) return;
  orientationBound = true;
  platform().lifecycle.on('orientationchange', () => {
    platform().log('ORIENTATION CHANGE');
    const view = document.getElementById('appView');
    if (!view) return;
    view.hidden = true;
    setTimeout(() => (view.hidden = false), 0);
  });
}

/** Orientation binding made once per run of the app (tests). */
export function resetStartupBindings(): void {
  orientationBound = false;
}

/** Writes the Facebook e-mail into the sign-in form: the live one if on show, else the template's. */
function offerFacebookEmail(email: string): void {
  const live = globals.currentActivePageId === 'loginPage';
  const root = live ? contentArea() : pageTemplate('loginPage')?.content;
  const field = root ? byName<HTMLInputElement>(root, 'FacebookEmail') : null;
  if (!field) return;
  field.value = email;
  if (!live) field.setAttribute('value', email);
}

function askFacebook(): void {
  const { facebook, log } = platform();
  try {
    if (!facebook) throw new Error('no Facebook client');
    facebook.init({
      appId: settings().facebookAppId,
      nativeInterface: 'browser',
      useCachedDialogs: true,
      status: true,
      cookie: true,
      xfbml: true,
      oauth: true,
    });
    facebook.getLoginStatus((answer) => {
      if (answer.status !== 'connected') {
        log('FACEBOOK: user is not authenticated');
        return;
      }
      log('FACEBOOK: user is authenticated');
      facebook.api('/me', 'id,name,email,birthday,picture', (me) => {
        if (me.error) {
          log(`FACEBOOK: user information failed: ${me.error.message}`);
          return;
        }
        log('FACEBOOK: user information retrieved');
        if (typeof me.id === 'string' && me.id) {
          setFacebookId(me.id);
          log(`FACEBOOK ID: ${me.id}`);
        }
        if (typeof me.name === 'string') log(`FACEBOOK NAME: ${me.name}`);
        if (typeof me.email === 'string' && me.email) {
          globals.userEmail = me.email;
          offerFacebookEmail(me.email);
          log(`FACEBOOK EMAIL: ${me.email}`);
        }
        if (me.birthday) log(`FACEBOOK BIRTHDAY: ${String(me.birthday)}`);
        if (me.picture) log('FACEBOOK PICTURE: present');
      });
    });
  } catch {
    log('FaceBook Connect Error');
    showError('FaceBook Connect Error');
  }
}

/** When the session check cannot reach the gateway, the start page offers Try Again. */
function offerRetry(): void {
  const retry = byName(contentArea(), 'startRetry');
  if (!retry || globals.currentActivePageId !== 'startPage') return;
  retry.hidden = false;
  byName(contentArea(), 'startSpinner')?.setAttribute('hidden', '');
}

export function initApp(): void {
  const { log } = platform();
  restoreSession();
  log(`USER UUID: ${globals.userUUID ?? 'null'}`);
  log(`USER FBID: ${globals.userFBID ?? 'null'}`);
  log(`USER EMAIL: ${globals.userEmail ?? 'null'}`);

  redrawOnOrientationChange();
  bindFooterAndScanOptions();
  bindHeaderAndPhotoOverlay();

  if (app.offlineMode) {
    ui.showHeader();
    ui.showFooter();
    changePage('dashboardPage');
    return;
  }

  askFacebook();

  validateSession(
    () => {
      ui.showHeader();
      ui.showFooter();
      changePage('dashboardPage');
    },
    () => {
      destroySession();
      changePage('loginPage');
    },
    offerRetry,
  );
}

/** Shows the start page and runs a start-up run once the network is there. */
export function launch(): void {
  changePage('startPage');
  checkNetworkConnection(initApp);
}

export function onDeviceReady(): void {
  platform().log('DEVICE IS READY');
  launch();
}

export function onDevicePause(): void {
  platform().log('DEVICE PAUSE');
  globals.appRunning = false;
}

export const RESUME_DELAY_MS = 100;

export function onDeviceResume(): void {
  if (globals.appRunning) return;
  platform().log('DEVICE RESUME');
  globals.appRunning = true;
  setTimeout(() => {
    if (globals.currentActivePageId === 'noNetworkConnectionPage') {
      launch();
    } else if (globals.userUUID && globals.userTPID) {
      callAction(checkUserRequests, {}, (answer) => {
        if (answer.error !== undefined) showError(answer.error);
        else notifyHandler(followingBubble(), answer.output);
      });
    }
  }, RESUME_DELAY_MS);
}

/** Registers the lifecycle handlers; called when the code is loaded. */
export function listenToLifecycle(): void {
  const { lifecycle } = platform();
  lifecycle.on('ready', onDeviceReady);
  lifecycle.on('pause', onDevicePause);
  lifecycle.on('resume', onDeviceResume);
}
