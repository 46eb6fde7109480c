/*
 * Drives whole start-up runs on a fake platform: a test sets the stored identity, the network type
 * and the gateway's reply, emits a lifecycle event, then reads the page on show, the log, the
 * stores and the badge. The variable `p` holds the platform in use, and the stores, replies and
 * events all go through it, so they must be set on the one loaded last. Time is faked, so delays
 * and answers arrive only when a test advances the clock or settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { requests } from '../gateway/requests';
import { FakeFacebook, type FakePlatform } from '../platform/fakes';
import { navigation } from '../shell/navigation';
import { answer, chrome, live, loadApp } from '../testing/shell';
import { changePage, declareScreens } from '../shell/router';
import { lazyScreen } from '../shell/screen';
import { dashboardScreen } from '../wishes/dashboardPage';
import { ns } from '../config/storageKeys';
import { bannerTexts, settle, shown, tap } from '../testing/steps';
import { RETRY_DELAY_MS } from './pages';
import { listenToLifecycle, RESUME_DELAY_MS } from './startup';

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  // Must follow `loadApp`, because the handlers are registered on whichever platform is installed
  // at the time of the call.
  listenToLifecycle();
});
afterEach(() => vi.useRealTimers());

const onPage = () => navigation.currentActivePageId;

/**
 * Mirrors how `restoreSession` reads: the token comes from the credential store, the other values
 * from the plain store. Call it before 'ready', and after any second `loadApp`.
 */
function storeIdentity() {
  p.store.setItem(ns.userUUID, 'u-1');
  p.store.setItem(ns.userEmail, 'me@x.test');
  p.credentials.data.set(ns.userTPID, 'tok-1');
}

describe('launch', () => {
  it('first launch with an empty store logs null identity and lands on the sign-in page without a request', () => {
    p.lifecycle.emit('ready');
    // The order is fixed by the code: `launch` shows the start page before it checks the network,
    // and `initApp` logs the restored identity before it asks Facebook. The session is judged only
    // after that, so its line is looked for separately below.
    expect(p.lines.slice(0, 8)).toEqual([
      'DEVICE IS READY',
      'CHANGE PAGE: startPage',
      'DIRECTORY TREE: startPage',
      'NETWORK STATE: wifi',
      'USER UUID: null',
      'USER FBID: null',
      'USER EMAIL: null',
      'FaceBook Connect Error',
    ]);
    expect(p.lines).toContain('USER SESSION DESTROYED');
    expect(onPage()).toBe('loginPage');
    expect(navigation.directoryTree).toEqual(['startPage', 'loginPage']);
    // A request logs a line starting with CONNECTION. With no identifier or token,
    // `validateSession` calls `invalid` at once, so none is sent and the test needs no settling.
    expect(p.lines.some((l) => l.startsWith('CONNECTION'))).toBe(false);
    expect(document.querySelectorAll('.error-banner')).toHaveLength(0);
  });

  it('a stored identifier without a token is no identity: identifiers removed, e-mail kept', () => {
    // The identifiers are written by hand instead of through `storeIdentity`, which would add the
    // token. `validateSession` needs both the UUID and the token, so this run ends in
    // `destroySession`, which leaves the e-mail.
    p.store.setItem(ns.userUUID, 'u-1');
    p.store.setItem(ns.userFBID, 'fb');
    p.store.setItem(ns.userEmail, 'me@x.test');
    p.lifecycle.emit('ready');
    expect(onPage()).toBe('loginPage');
    expect(p.store.getItem(ns.userUUID)).toBeNull();
    expect(p.store.getItem(ns.userFBID)).toBeNull();
    expect(p.store.getItem(ns.userEmail)).toBe('me@x.test');
  });

  it('a valid session shows header, footer and the dashboard; the token is never logged', async () => {
    storeIdentity();
    p.respond = () => answer({ output: { strTPID: 'tok-2', nFollowRequests: 1 } });
    p.lifecycle.emit('ready');
    // The reply comes asynchronously, so the start page is still on show right after 'ready'.
    expect(onPage()).toBe('startPage');
    await settle();
    expect(onPage()).toBe('dashboardPage');
    expect(shown('header') && shown('footer')).toBe(true);
    // The pattern covers both the stored tok-1 and the rotated tok-2.
    expect(p.lines.join('\n')).not.toMatch(/tok-/);
  });

  it("a stored session has the dashboard's code fetched while its check waits", async () => {
    storeIdentity();
    const load = vi.fn(() => Promise.resolve(dashboardScreen));
    declareScreens([lazyScreen('dashboardPage', load)]);
    p.respond = () => answer({ output: { strTPID: 'tok-2', nFollowRequests: 0 } });
    p.lifecycle.emit('ready');
    expect(load).toHaveBeenCalledOnce();
    // `initApp` calls `loadScreen` before `validateSession`, so the load has begun while no
    // request has gone out yet. The count checked again at the end shows that opening the
    // dashboard reuses that load.
    expect(p.requests).toHaveLength(0);
    await settle();
    expect(onPage()).toBe('dashboardPage');
    expect(load).toHaveBeenCalledOnce();
  });

  // None of these replies is one the gateway would give, so all three reach `gatewayUnreachable`,
  // which passes the cause 'gateway' and so selects the other text on the page. It does not
  // destroy the session, which is why the user's UUID is still there in offline mode.
  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a captive portal', () => answer('<html>Sign in to the Wi-Fi</html>')],
    ['a proxy error page', () => answer('Bad gateway', 502)],
  ])(
    '%s at the session check leads to the no-network page, whatever the browser says, and offline mode opens the kept lists',
    async (_n, reply) => {
      storeIdentity();
      p.respond = reply;
      p.lifecycle.emit('ready');
      await settle();
      expect(onPage()).toBe('noNetworkConnectionPage');
      expect(live('noGatewayText')!.hidden).toBe(false);
      expect(live('noNetworkText')!.hidden).toBe(true);
      tap('workOfflineButton');
      expect(onPage()).toBe('dashboardPage');
      expect(identity.userUUID).toBe('u-1');
    },
  );

  it("a refusal of the session check shows the gateway's words with Try Again, which runs the start-up anew", async () => {
    storeIdentity();
    // The status is 503, yet the body carries an error the client can read, so this counts as a
    // refusal and not as a lost connection like the 502 page above. The identity stays, and the
    // second run can check it without a new sign-in.
    p.respond = () => answer({ error: 'Plumora is busy. Please try again in a moment.' }, 503);
    p.lifecycle.emit('ready');
    await settle();
    expect(onPage()).toBe('startPage');
    expect(live('startRetry')!.hidden).toBe(false);
    expect(live('startRetryReason')!.textContent).toBe(
      'Plumora is busy. Please try again in a moment.',
    );
    p.respond = () => answer({ output: { strTPID: 'tok-2', nFollowRequests: 0 } });
    tap('startRetryButton');
    await settle();
    expect(onPage()).toBe('dashboardPage');
  });
});

describe('no network', () => {
  beforeEach(() => {
    // Set before 'ready', since the network is checked during the launch.
    p.connection = 'none';
    p.lifecycle.emit('ready');
  });

  it('shows the no-network page; Try Connection Again waits 500 ms on the spinner', async () => {
    expect(onPage()).toBe('noNetworkConnectionPage');
    expect(shown('header')).toBe(false);
    p.connection = 'wifi';
    tap('tryConnectButton');
    expect(onPage()).toBe('startPage');
    // Stops one millisecond short of the delay, so the last step shows that the retry starts
    // exactly on time. No identity is stored, hence the sign-in page.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1);
    expect(onPage()).toBe('startPage');
    await vi.advanceTimersByTimeAsync(1);
    expect(onPage()).toBe('loginPage');
  });

  it('Begin Offline Mode shows OFFLINE and the dashboard without a session check', () => {
    tap('workOfflineButton');
    expect(requests.offlineMode).toBe(true);
    expect(chrome('offlineSymbol').hidden).toBe(false);
    expect(onPage()).toBe('dashboardPage');
    expect(p.lines.some((l) => l.startsWith('CONNECTION'))).toBe(false);
    // While offline mode lasts, asking for the sign-in page leaves the dashboard on show.
    changePage('loginPage');
    expect(onPage()).toBe('dashboardPage');
    expect(chrome('offlineSymbol').hidden).toBe(false);
  });

  // A missing or 'unknown' type counts as no network, just like 'none'. The rows expecting true
  // only require that the run leaves the no-network page.
  it.each([
    [undefined, false],
    ['unknown', false],
    ['none', false],
    ['ethernet', true],
    ['4g', true],
  ])('connection type %j counts as network: %s', (type, ok) => {
    p.connection = type;
    tap('tryConnectButton');
    vi.advanceTimersByTime(RETRY_DELAY_MS);
    expect(onPage() !== 'noNetworkConnectionPage').toBe(ok);
  });
});

describe('pause and resume', () => {
  it('a resume on the no-network page restarts after 100 ms without the 500 ms pause', async () => {
    p.connection = 'none';
    p.lifecycle.emit('ready');
    p.connection = 'wifi';
    p.lifecycle.emit('resume');
    // Only 100 ms pass, so a resume that went through the 500 ms retry pause would still be on the
    // start page here.
    await vi.advanceTimersByTimeAsync(RESUME_DELAY_MS);
    expect(onPage()).toBe('loginPage');
  });

  it('signed in, a resume refreshes the badge; two resumes without a pause are handled once', async () => {
    storeIdentity();
    // Requests other than the session check get 4, so a badge of 4 cannot come from the check,
    // which reports 0.
    p.respond = (req) =>
      answer(
        req.url.includes('login_check')
          ? { output: { strTPID: 't2', nFollowRequests: 0 } }
          : { output: 4 },
      );
    p.lifecycle.emit('ready');
    await settle();
    p.lifecycle.emit('pause');
    p.lifecycle.emit('resume');
    // The first resume sets `appRunning`, so this one returns before it logs or schedules
    // anything; only a pause clears the flag.
    p.lifecycle.emit('resume');
    await vi.advanceTimersByTimeAsync(RESUME_DELAY_MS);
    await settle();
    expect(p.lines.filter((l) => l === 'DEVICE RESUME')).toHaveLength(1);
    expect(p.lines.filter((l) => l === 'CONNECTION: check_user_requests')).toHaveLength(1);
    expect(chrome('followingNotification').textContent).toBe('4');
  });

  it('an error answer to the badge refresh shows the banner and keeps the count', async () => {
    storeIdentity();
    p.respond = (req) =>
      answer(
        req.url.includes('login_check')
          ? { output: { strTPID: 't2', nFollowRequests: 3 } }
          : { error: 'x' },
      );
    p.lifecycle.emit('ready');
    // The session check, then the dashboard's own request.
    await settle();
    await settle();
    p.lifecycle.emit('resume');
    await vi.advanceTimersByTimeAsync(RESUME_DELAY_MS);
    await settle();
    // The 3 came from the session check. An error answer goes to `showRefusal` and never to
    // `notifyHandler`, so the badge is not touched.
    expect(chrome('followingNotification').textContent).toBe('3');
    expect(bannerTexts()).toEqual(['Follow requests: x']);
  });

  it('a resume while signed out does nothing', async () => {
    p.lifecycle.emit('ready');
    const before = p.lines.length;
    p.lifecycle.emit('resume');
    await vi.advanceTimersByTimeAsync(RESUME_DELAY_MS);
    await settle();
    // The log line comes before the delay. When the timer fires, the page is the sign-in page and
    // there is no identity, so neither branch of the handler applies.
    expect(p.lines.slice(before)).toEqual(['DEVICE RESUME']);
  });

  it('a resume in offline mode asks nothing, which could not be answered', async () => {
    storeIdentity();
    p.connection = 'none';
    p.lifecycle.emit('ready');
    tap('workOfflineButton');
    const before = bannerTexts();
    p.lifecycle.emit('resume');
    await vi.advanceTimersByTimeAsync(RESUME_DELAY_MS);
    await settle();
    expect(bannerTexts()).toEqual(before);
    // Counts from the launch on, so it also shows that opening the dashboard offline sent nothing.
    expect(p.requests).toHaveLength(0);
  });
});

describe('orientation and Facebook', () => {
  it('an orientation change logs and redraws once however many start-up runs there were', async () => {
    p.lifecycle.emit('ready');
    // A second 'ready' runs `initApp` again; without the `orientationBound` guard the handler
    // would be registered twice and log two lines.
    p.lifecycle.emit('ready');
    p.lifecycle.emit('orientationchange');
    expect(p.lines.filter((l) => l === 'ORIENTATION CHANGE')).toHaveLength(1);
    expect(document.getElementById('appView')!.hidden).toBe(true);
    // The view is shown again by a zero-delay timer, which under fake time fires only when the
    // clock is advanced.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('appView')!.hidden).toBe(false);
  });

  it('a connected Facebook user gets the id stored and the e-mail put in the sign-in template', async () => {
    const facebook = new FakeFacebook();
    facebook.status = { status: 'connected', authResponse: { accessToken: 'secret-grant' } };
    facebook.graph['/me'] = { id: 'fb-9', email: 'fb@x.test', name: 'F' };
    p = loadApp({ facebook });
    // The second `loadApp` installs another platform, so the handlers have to be registered again.
    listenToLifecycle();
    // Like the 502 page above, this is no answer of the gateway's, so `destroySession` does not
    // run and the Facebook id stays stored.
    p.respond = () => answer('slow', 500);
    storeIdentity();
    p.lifecycle.emit('ready');
    await vi.advanceTimersByTimeAsync(0);
    expect(facebook.calls).toEqual([
      'init',
      'getLoginStatus',
      'api /me id,name,email,birthday,picture',
    ]);
    expect(p.store.getItem(ns.userFBID)).toBe('fb-9');
    expect(identity.userEmail).toBe('fb@x.test');
    // The form was not on show when the e-mail arrived, so `offerFacebookEmail` wrote it into the
    // page's template, and opening the page now brings it up.
    changePage('loginPage');
    expect((live('FacebookEmail') as HTMLInputElement).value).toBe('fb@x.test');
    expect(p.lines.join('\n')).not.toContain('secret-grant');
  });

  it('a Facebook client that throws is reported without a banner; the session check still decides', () => {
    const facebook = new FakeFacebook();
    // The throw is caught inside `askFacebook`, so `initApp` goes on to `validateSession`, which
    // finds no identity.
    facebook.initThrows = true;
    p = loadApp({ facebook });
    listenToLifecycle();
    p.lifecycle.emit('ready');
    expect(p.lines).toContain('FaceBook Connect Error');
    expect(onPage()).toBe('loginPage');
    expect(document.querySelectorAll('.error-banner')).toHaveLength(0);
  });
});
