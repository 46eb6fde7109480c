import { identity } from '../config/identity';
import { settings } from '../config/settings';
import { callAction } from '../gateway/action';
import { checkUserRequests } from '../gateway/actions/session';
import { installChannelHooks } from '../gateway/channel';
import { requests } from '../gateway/requests';
import { platform } from '../platform/installed';
import { bindFooter, bindHeader } from '../shell/bindings';
import { followingBubble, ui } from '../shell/chrome';
import { byName, contentArea } from '../shell/dom';
import {
  followHistory,
  listenToHistory,
  recordVisit,
  savedVisit,
  type SavedVisit,
} from '../shell/history';
import { navigation } from '../shell/navigation';
import { notifyHandler, showError, showRefusal } from '../shell/notices';
import type { PageId } from '../shell/pages';
import {
  changePage,
  fitsSession,
  goBack,
  loadScreen,
  pageTemplate,
  reopenVisit,
  screenOf,
  withScreens,
} from '../shell/router';
import { checkNetworkConnection, networkPresent } from './network';
import { destroySession, restoreSession, setFacebookId, validateSession } from './session';
import { isShared, signedInHome } from './sharedLink';
import { endSession } from './sessionEnded';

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

/** Orientation binding made once per run of the app, and the launch's own records (tests). */
export function resetStartupBindings(): void {
  orientationBound = false;
  reopened = undefined;
  appRunning = false;
}

/** Writes the Facebook e-mail into the sign-in form: the live one if on show, else the template's. */
function offerFacebookEmail(email: string): void {
  const live = navigation.currentActivePageId === 'loginPage';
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
          identity.userEmail = me.email;
          offerFacebookEmail(me.email);
          log(`FACEBOOK EMAIL: ${me.email}`);
        }
        if (typeof me.birthday === 'string') log(`FACEBOOK BIRTHDAY: ${me.birthday}`);
        if (me.picture) log('FACEBOOK PICTURE: present');
      });
    });
  } catch {
    log('FaceBook Connect Error');
    showError('FaceBook Connect Error');
  }
}

/**
 * The session check got no answer of the gateway's (no connection, a
 * time-out, a captive portal's page), whatever the browser says of its
 * network: the no-network page offers a retry and the kept lists.
 */
function gatewayUnreachable(): void {
  if (navigation.currentActivePageId !== 'startPage') return;
  changePage('noNetworkConnectionPage', { cause: 'gateway' });
}

/** The gateway refused the session check (it is down for a moment): its words, and Try Again. */
function offerRetry(reason: string): void {
  const retry = byName(contentArea(), 'startRetry');
  if (!retry || navigation.currentActivePageId !== 'startPage') return;
  const text = byName(retry, 'startRetryReason');
  if (text) text.textContent = reason;
  retry.hidden = false;
  byName(contentArea(), 'startSpinner')?.setAttribute('hidden', '');
}

/** The visit a reload left on show, taken once when the app opens. */
let reopened: SavedVisit | undefined;

/** The first screen of a signed-in run: the one a reload left on show, or else the dashboard. */
function showFirstScreen(): void {
  ui.showHeader();
  ui.showFooter();
  reopenOr(true);
}

/** The first screen of a signed-out run: the sign-in screen a reload left on show, or else the first. */
function showSignInScreen(): void {
  reopenOr(false);
}

/**
 * Where a reload of a page leads: a flow screen falls back to its start; a
 * screen of the sign-in flow shows only to the signed-out, and the others
 * only to the signed-in (`home` is the dashboard or the first sign-in screen).
 */
function reloadTarget(page: PageId, signedIn: boolean, home: PageId): PageId {
  const reload = screenOf(page)?.reload;
  if (typeof reload === 'object') return signedIn ? home : reload.signedOut;
  return signedIn ? (reload ?? page) : home;
}

/**
 * Shows the visit a reload left, with its trail, parameters, title and
 * highlight, or where a reload of it leads; the dashboard or the first
 * sign-in screen when that is all there is.
 */
function reopenOr(signedIn: boolean): void {
  const home = signedIn ? signedInHome() : 'loginPage';
  const saved = reopened;
  reopened = undefined;
  if (!saved) {
    changePage(home);
    return;
  }
  withScreens(
    [saved.page, ...saved.trail],
    () => {
      const page = reloadTarget(saved.page, signedIn, home);
      if (page === home || !pageTemplate(page)) changePage(home);
      else reopenVisit(saved, page);
    },
    () => changePage(home),
  );
}

/**
 * The browser's Forward to a visit left by Back: shown again as it was,
 * once its code is at hand, unless the session no longer fits it (signed
 * in or out meanwhile); then the entry is the screen on show again.
 */
function followBrowserForward(visit: SavedVisit): void {
  const from = navigation.currentActivePageId;
  const stay = () => recordVisit(false);
  withScreens(
    [visit.page, ...visit.trail],
    () => {
      if (navigation.currentActivePageId !== from) return;
      if (pageTemplate(visit.page) && fitsSession(visit.page))
        followHistory(() => reopenVisit(visit));
      else stay();
    },
    stay,
  );
}

/** What the request channel shows and checks through the shell. */
export function installShellHooks(): void {
  installChannelHooks({
    reportFailure: (description) => showError(description),
    online: networkPresent,
    sessionEnded: endSession,
  });
}

/** The shell's hooks and watchers; each made once, however many start-up runs there are. */
function bindShell(): void {
  installShellHooks();
  listenToHistory({ back: goBack, forward: followBrowserForward });
}

export function initApp(): void {
  const { log } = platform();
  restoreSession();
  log(`USER UUID: ${identity.userUUID ?? 'null'}`);
  log(`USER FBID: ${identity.userFBID ?? 'null'}`);
  log(`USER EMAIL: ${identity.userEmail ?? 'null'}`);

  redrawOnOrientationChange();
  bindFooter();
  bindHeader();

  if (requests.offlineMode) {
    ui.showHeader();
    ui.showFooter();
    changePage('dashboardPage');
    return;
  }

  askFacebook();

  // The first screen's code comes while the session check waits.
  if (identity.userUUID && identity.userTPID)
    loadScreen(reopened?.page ?? signedInHome()).catch(() => undefined);

  validateSession(
    showFirstScreen,
    () => {
      destroySession();
      showSignInScreen();
    },
    offerRetry,
    gatewayUnreachable,
  );
}

/** Shows the start page and runs a start-up run once the network is there. */
export function launch(): void {
  changePage('startPage');
  checkNetworkConnection(initApp);
}

export function onDeviceReady(): void {
  platform().log('DEVICE IS READY');
  // A share opens the app afresh: it shows the shared link's wish, not what was on show.
  reopened = isShared() ? undefined : savedVisit();
  bindShell();
  launch();
}

/** Whether the app is in the foreground since a resume: a second resume does nothing. */
let appRunning = false;

export function onDevicePause(): void {
  platform().log('DEVICE PAUSE');
  appRunning = false;
}

export const RESUME_DELAY_MS = 100;

export function onDeviceResume(): void {
  if (appRunning) return;
  platform().log('DEVICE RESUME');
  appRunning = true;
  setTimeout(() => {
    if (navigation.currentActivePageId === 'noNetworkConnectionPage') {
      launch();
    } else if (identity.userUUID && identity.userTPID && !requests.offlineMode) {
      callAction(checkUserRequests, {}, (answer) => {
        if (answer.error !== undefined) showRefusal('Follow requests', answer.error);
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
