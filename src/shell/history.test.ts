/*
 * Checks that the browser's session history and the app's trail stay in step through Back,
 * Forward, reloads and open overlays. Each test begins with a signed-in launch on fake timers,
 * with window.history replaced by a model that sends popstate from a timer, so a test has to
 * advance the timers before it looks at the page. A reload is a further launch that leaves the
 * model in place, and the states in its entries carry over to the new run. The gateway answers
 * from the shared outputs, which a test fills before the request that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ns } from '../config/storageKeys';
import { listenToLifecycle } from '../app/startup';
import { createConfirmSheet } from '../platform/browser/confirmSheet';
import { openScannerView } from '../platform/browser/scannerView';
import type { FakePlatform } from '../platform/fakes';
import { completeSignIn } from '../account/signInCompletion';
import { answer, chrome, loadApp } from '../testing/shell';
import { actionOf, el, settle, submit, tap } from '../testing/steps';
import { navigation } from './navigation';
import type { PageId } from './pages';
import { confirmAction } from './notices';
import type { PageParams } from './trail';
import { changePage, pageParams } from './router';

// The browser's history follows the trail: its Back is the app's Back, and a
// reload shows the screen that was on show, as it looked.

let p: FakePlatform;

/** What the gateway answers, by action; `false` for the others. */
let outputs: Record<string, unknown> = {};

/** A launch of the app, as at a reload: signed in with a stored session, or not. */
function launch(signedIn = true): FakePlatform {
  const platform = loadApp({ dialogs: createConfirmSheet() });
  // The listener, the stored session and the gateway's answers are all in place before 'ready' is
  // emitted below, since the run starts from that event.
  listenToLifecycle();
  if (signedIn) {
    // The session is kept in two places: the user's id in the store, the token in the credentials.
    platform.store.setItem(ns.userUUID, 'u-1');
    platform.credentials.data.set(ns.userTPID, 't-1');
  }
  platform.respond = (request) => {
    const action = actionOf(request);
    // Answered whatever outputs holds, and with a token other than the stored t-1, so a test need
    // not provide for the session check.
    if (action === 'login_check') return answer({ output: { strTPID: 't-2', nFollowRequests: 0 } });
    return answer({ output: outputs[action] ?? false });
  };
  platform.lifecycle.emit('ready');
  return platform;
}

const launchSignedIn = () => launch(true);

/** A reload: the app starts afresh in the history entry on show. */
async function reload(signedIn = true): Promise<void> {
  // p is replaced, so later checks read the requests and log lines of the new run.
  p = launch(signedIn);
  await settle();
  await settle();
}

/**
 * Taken before any test puts the model in its place; the model still needs it to change the
 * address.
 */
const happyDomHistory = window.history;

/**
 * The session history as browsers keep it: happy-dom's drops the entries
 * ahead of the current one at every replaceState, where a browser keeps
 * them for Forward. Its first entry is the one the app opened in; a Back
 * from there leaves the app. The address still goes to happy-dom's location.
 */
class SessionHistory {
  /**
   * One entry with a null state, like a page just opened. The index below stays within this list,
   * because go refuses a move outside it.
   */
  private readonly entries: unknown[] = [null];
  private at = 0;
  leftTheApp = false;
  get state(): unknown {
    return this.entries[this.at];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(state: unknown, title: string, url?: string): void {
    // Cuts off the entries ahead, then adds the new one: with three entries and at = 1, splice(2,
    // …) keeps the first two, the new state becomes the third and at becomes 2. The clone keeps
    // later changes to the caller's object out of the entry, as a browser does.
    this.entries.splice(this.at + 1, Infinity, structuredClone(state));
    this.at++;
    // Only the address is wanted from happy-dom, so its current entry is replaced even for a push.
    happyDomHistory.replaceState(null, title, url);
  }
  replaceState(state: unknown, title: string, url?: string): void {
    this.entries[this.at] = structuredClone(state);
    happyDomHistory.replaceState(null, title, url);
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  /** Like a browser's, a move answers with popstate after the current task. */
  go(delta: number): void {
    const to = this.at + delta;
    // Back from the first entry gives 0 - 1 = -1: the flag is set and no popstate follows. A
    // Forward past the last entry is ignored without a mark.
    if (to < 0) this.leftTheApp = true;
    if (delta === 0 || to < 0 || to >= this.entries.length) return;
    this.at = to;
    // Read at the time of the move, so the event carries the state of the entry reached even if
    // that entry is replaced before the timer fires.
    const state = this.state;
    setTimeout(() => window.dispatchEvent(new PopStateEvent('popstate', { state })), 0);
  }
}

const browserBack = async () => {
  window.history.back();
  // Runs the zero-delay popstate and the promise callbacks around it. If the app answers with a
  // move of its own, the popstate of that one fits into the 20 ms as well.
  await vi.advanceTimersByTimeAsync(20);
};

const browserForward = async () => {
  window.history.forward();
  await vi.advanceTimersByTimeAsync(20);
};

const onPage = () => navigation.currentActivePageId;

/**
 * window.history is typed as the browser's History, so the cast is needed to reach the model's
 * flag.
 */
const leftTheApp = () => (window.history as unknown as SessionHistory).leftTheApp;

/** What a screen shows of the persistent chrome. */
const looks = () => ({
  page: onPage(),
  title: chrome('dashFullName').textContent,
  highlight: document.querySelector<HTMLElement>('#footer .is-active')?.dataset.footerTarget,
  back: !chrome('headerBackButton').hidden,
  profile: !chrome('headerProfileBtn').hidden,
  gridToggle: !chrome('headerToggleGrid').hidden,
});

beforeEach(async () => {
  // Comes first, so that the timers set by the launch and by the model are all fake ones.
  vi.useFakeTimers();
  // Clears the hash that the test before left in the address.
  happyDomHistory.replaceState(null, '', '#');
  // configurable lets each test put in a new model and afterEach delete it.
  Object.defineProperty(window, 'history', { configurable: true, value: new SessionHistory() });
  outputs = {};
  p = launchSignedIn();
  await settle();
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(window, 'history');
});

describe('browser Back', () => {
  it('goes from a wish back to the dashboard, and from the dashboard nowhere out of the app', async () => {
    expect(navigation.currentActivePageId).toBe('dashboardPage');
    changePage('productPage', { wantid: 'w1' });
    expect(window.location.hash).toBe('#productPage');
    await browserBack();
    expect(navigation.currentActivePageId).toBe('dashboardPage');
    // The trail still has startPage under the dashboard, yet the Backs that follow must not show
    // it.
    expect(navigation.directoryTree).toEqual(['startPage', 'dashboardPage']);
    await browserBack();
    expect(navigation.currentActivePageId).toBe('dashboardPage');
    await browserBack();
    expect(navigation.currentActivePageId).toBe('dashboardPage');
    // The entry on show must still name the dashboard after the Backs that were held there;
    // otherwise a reload at this point would have no screen to go by.
    expect(window.history.state).toMatchObject({ page: 'dashboardPage' });
    expect(leftTheApp()).toBe(false);
  });

  it('walks the trail step by step: edit account, profile, dashboard', async () => {
    changePage('profilePage');
    changePage('editAccountPage');
    await browserBack();
    expect(navigation.currentActivePageId).toBe('profilePage');
    await browserBack();
    expect(navigation.currentActivePageId).toBe('dashboardPage');
  });

  it('a root page cuts the trail, so Back from it stays', async () => {
    changePage('productPage', { wantid: 'w1' });
    changePage('ideasPage');
    await browserBack();
    // Had the trail kept productPage under ideasPage, this Back would have shown it.
    expect(navigation.currentActivePageId).toBe('ideasPage');
  });
});

describe('reload', () => {
  it('shows the wish that was on show, with its trail for Back', async () => {
    changePage('productPage', { wantid: 'w7' });
    p = launchSignedIn();
    await settle();
    await settle();
    expect(navigation.currentActivePageId).toBe('productPage');
    expect(pageParams('productPage')).toEqual({ wantid: 'w7' });
    // The new run's requests are searched: the test does not call changePage again, so a wantid of
    // w7 can only have come through the reload.
    const read = p.requests.find((r) => actionOf(r) === 'get_product_info');
    expect(new URLSearchParams(read!.body).get('wantid')).toBe('w7');
    await browserBack();
    expect(navigation.currentActivePageId).toBe('dashboardPage');
    await browserBack();
    expect([onPage(), leftTheApp()]).toEqual(['dashboardPage', false]);
  });

  // Every row but the last is a screen that a signed-in reload gives up for the dashboard;
  // editAccountPage is the contrast, a screen that stays.
  it.each([
    ['loginPage', 'dashboardPage'],
    ['loginAccountPage', 'dashboardPage'],
    ['registerPage', 'dashboardPage'],
    ['registerSuccessPage', 'dashboardPage'],
    ['logoutPage', 'dashboardPage'],
    ['termsOfServicePage', 'dashboardPage'],
    ['editAccountPage', 'editAccountPage'],
  ] as const)('signed in, a reload on %s shows %s', async (page, shown) => {
    // Puts profilePage under the screen in question, so that landing on the dashboard cannot be
    // mistaken for a single step back.
    changePage('profilePage');
    changePage(page);
    p = launchSignedIn();
    await settle();
    await settle();
    expect(navigation.currentActivePageId).toBe(shown);
  });
});

const person = (name: string) => ({
  strUserName: name,
  strUserProfilePic: null,
  strUserEmail: `${name.split(' ')[0].toLowerCase()}@example.test`,
  nWantCount: 0,
  nFollowCount: 0,
  nIdeaCount: 0,
  arrWantList: [],
  arrIdeaList: [],
});

const dashboardOf = (name: string) => ({
  strUserName: name,
  strUserProfilePic: null,
  nWantCount: 0,
  nFollowCount: 0,
  nFriendsNewWantCountTotal: 0,
  arrWantList: [],
  arrFriendsList: [],
});

type Step = [PageId, PageParams?];

async function walk(path: Step[]): Promise<void> {
  for (const [page, params] of path) {
    changePage(page, params);
    // Lets each screen receive its answers before the next one opens, since a title kept from the
    // screen before may come from such an answer.
    await settle();
  }
}

describe('a reload shows the screen as it looked', () => {
  beforeEach(() => {
    // The three names differ, so a title taken from the wrong answer shows up in the comparison.
    outputs = {
      get_dashboard_info: dashboardOf('Ann Lee'),
      get_user_info: person('Bo Chen'),
      get_public_user_info: person('Cy Dee'),
    };
  });

  // Each of these keeps the title and highlight of the screen it was opened from.
  it.each<[string, Step[]]>([
    ["a wish of the user's own", [['dashboardPage'], ['productPage', { wantid: 'w1' }]]],
    [
      "a wish on a friend's list",
      [['followingPage'], ['userPage', { userid: 'u9' }], ['productPage', { wantid: 'w2' }]],
    ],
    [
      'the edit wish screen',
      [['dashboardPage'], ['productPage', { wantid: 'w1' }], ['editProductPage', { wantid: 'w1' }]],
    ],
    [
      'a public profile found by a search',
      [['invitePage'], ['findUserPage'], ['publicUserPage', { userid: 'u7' }]],
    ],
    [
      'a follow request to answer',
      [['followingPage'], ['friendRequestPage', { userid: 'u7', inviteid: 'i1' }]],
    ],
    [
      'a follow request that waits for an answer',
      [
        ['followingPage'],
        ['pendingRequestPage', { useremailaddy: 'cy@example.test', inviteid: 'i2' }],
      ],
    ],
  ])('%s: title, highlight and header buttons as before', async (_screen, path) => {
    await walk(path);
    const before = looks();
    // Without this check a title or highlight missing both before and after the reload would
    // compare as equal and pass.
    expect(before.title && before.highlight).toBeTruthy();
    await reload();
    expect(looks()).toEqual(before);
  });
});

describe('a reload while signed out', () => {
  // The outer beforeEach has already launched signed in; this starts again without a session, in
  // the same history.
  beforeEach(() => reload(false));

  // The last column is the screen that Back must reach after the reload. For the terms that is
  // registerPage, which shows that the trail under the screen survived and not just the screen
  // itself.
  it.each<[string, Step[], PageId]>([
    ['e-mail sign-in', [['loginAccountPage']], 'loginPage'],
    ['registration', [['registerPage']], 'loginPage'],
    [
      'the terms, read while registering',
      [['registerPage'], ['termsOfServicePage']],
      'registerPage',
    ],
  ])('stays on %s, and Back goes on from there', async (_screen, path, back) => {
    await walk(path);
    const page = onPage();
    await reload(false);
    expect(onPage()).toBe(page);
    await browserBack();
    expect(onPage()).toBe(back);
  });

  it('leads from a screen that needs a session to the first sign-in screen', async () => {
    // Signs in again, because the beforeEach of this group left the user signed out and
    // productPage needs a session.
    await reload(true);
    changePage('productPage', { wantid: 'w1' });
    await reload(false);
    expect(onPage()).toBe('loginPage');
  });
});

describe('browser Forward', () => {
  it('after Back and a reload shows again the screens the user came back from', async () => {
    outputs = { get_user_info: person('Bo Chen') };
    await walk([
      ['followingPage'],
      ['userPage', { userid: 'u9' }],
      ['productPage', { wantid: 'w2' }],
    ]);
    // Two Backs go from productPage over userPage to followingPage and leave two entries ahead.
    await browserBack();
    await browserBack();
    expect(onPage()).toBe('followingPage');
    // The launch must not push an entry: a push cuts off what lies ahead, and both Forwards below
    // would then find nothing.
    await reload();
    await browserForward();
    expect([onPage(), pageParams('userPage')]).toEqual(['userPage', { userid: 'u9' }]);
    await settle();
    await browserForward();
    expect([onPage(), pageParams('productPage')]).toEqual(['productPage', { wantid: 'w2' }]);
    // productPage keeps its chrome from the screens before it: the title is the name userPage
    // read, the highlight is that of followingPage.
    expect(looks()).toMatchObject({ title: 'Bo Chen', highlight: 'followingPage' });
    await browserBack();
    expect(onPage()).toBe('userPage');
  });
});

describe('a signed-in user is never led back into the sign-in screens', () => {
  beforeEach(() => reload(false));

  it('Back after registering stays on the welcome screen', async () => {
    changePage('registerPage');
    el<HTMLInputElement>('strEmail').value = 'new@example.test';
    el<HTMLInputElement>('strPasswd').value = 'plum-orchard-47';
    // Set before the form is submitted, as an action without an entry in outputs is answered with
    // false.
    outputs = { register: { strUUID: 'u-new', strTPID: 't-new', nFollowRequests: 0 } };
    submit('registerForm');
    await settle();
    expect(onPage()).toBe('registerSuccessPage');
    await browserBack();
    await browserBack();
    expect(onPage()).toBe('registerSuccessPage');
    // The one line is from the changePage above. A second would mean that Back had shown the form
    // again, even if only for a moment.
    expect(p.lines.filter((l) => l === 'CHANGE PAGE: registerPage')).toHaveLength(1);
  });

  it('Forward after signing in stays where the user is', async () => {
    changePage('loginAccountPage');
    // Leaves the loginAccountPage entry ahead of the one on show, which is where a Forward would
    // lead if signing in changed nothing.
    await browserBack();
    expect(onPage()).toBe('loginPage');
    // Signed in with Facebook from the first sign-in screen.
    const output = {
      strUUID: 'u-1',
      strTPID: 't-1',
      strFBID: '',
      strEmail: '',
      nFollowRequests: 0,
      strDeviceSecret: '',
    };
    // Called directly in place of a provider's sign-in, with the same output given both by itself
    // and inside the raw answer.
    completeSignIn({ output, raw: { output } });
    await browserForward();
    expect(onPage()).toBe('dashboardPage');
    await browserBack();
    expect(onPage()).toBe('dashboardPage');
  });
});

describe('Back closes what is open over a screen before it leaves the screen', () => {
  // The photo view's dialog stays in the page once made, so its open flag is read; a confirmation
  // counts as open while its element is there at all.
  const photoView = () => (chrome('photoOverlay') as HTMLDialogElement).open;
  const confirmation = () => document.querySelector('[role="alertdialog"]') !== null;
  // Counts how often a confirmation's action ran. It has to stay at 0, since closing by Back means
  // Cancel.
  let answered: number;
  beforeEach(() => (answered = 0));

  it.each<[string, Step, () => void, () => boolean]>([
    [
      'the Add Wish sheet',
      ['productPage', { wantid: 'w1' }],
      () => tap(document.querySelector('[data-footer-target="addWantPage"]')),
      () => (chrome('scanOptionsOverlay') as HTMLDialogElement).open,
    ],
    ['the photo view', ['productPage', { wantid: 'w1' }], () => tap('productThumbnail'), photoView],
    [
      "a photo button's capture options",
      ['profilePage'],
      () => tap('profilePhotoButton'),
      () => el<HTMLDialogElement>('profilePhotoCaptureOptions').open,
    ],
    [
      'a confirmation, answered as Cancel',
      ['productPage', { wantid: 'w1' }],
      () => confirmAction('Are you sure?', () => answered++),
      confirmation,
    ],
    [
      'the barcode scanner view',
      ['productPage', { wantid: 'w1' }],
      () => {
        const view = openScannerView(document, () => view.close());
      },
      () => document.querySelector('[data-name="scannerView"]') !== null,
    ],
  ])('%s', async (_overlay, [page, params], open, isOpen) => {
    changePage(page, params);
    await settle();
    open();
    // Makes sure the overlay did open, or the check after Back would pass without having tested
    // anything.
    expect(isOpen()).toBe(true);
    await browserBack();
    expect([isOpen(), onPage()]).toEqual([false, page]);
    // The first Back was spent on the overlay alone, so this second one is a plain step from the
    // screen to the dashboard.
    await browserBack();
    expect(onPage()).toBe('dashboardPage');
    expect(answered).toBe(0);
  });

  it('the topmost first, then the one under it; Forward brings none back', async () => {
    changePage('productPage', { wantid: 'w1' });
    // Kept for comparison after Forward, which must leave this screen on show.
    const screen = document.querySelector('#content .page');
    tap('productThumbnail');
    confirmAction('Are you sure?', () => answered++);
    // The confirmation was opened last and goes first; the photo view under it needs a Back of its
    // own.
    await browserBack();
    expect([confirmation(), photoView()]).toEqual([false, true]);
    await browserBack();
    expect(photoView()).toBe(false);
    await browserForward();
    expect([photoView(), document.querySelector('#content .page')]).toEqual([false, screen]);
    await browserBack();
    expect([onPage(), answered]).toEqual(['dashboardPage', 0]);
  });

  it("the header's Back closes it too; one closed by itself leaves the next Back to the screen", async () => {
    changePage('productPage', { wantid: 'w1' });
    tap('productThumbnail');
    tap(chrome('headerBackButton'));
    expect([photoView(), onPage()]).toEqual([false, 'productPage']);
    tap('productThumbnail');
    // Here the overlay is closed by a tap on itself. If that left it on the overlay stack, the
    // Back below would be used up on it and productPage would stay.
    tap(chrome('photoOverlay'));
    await browserBack();
    expect(onPage()).toBe('dashboardPage');
  });

  it('leaving the screen closes what was open over it, and Back leads to that screen', async () => {
    changePage('productPage', { wantid: 'w1' });
    confirmAction('Are you sure?', () => answered++);
    // No Back is involved here: the page change itself has to close the confirmation, and without
    // running its action.
    changePage('userPage', { userid: 'u9' });
    expect(confirmation()).toBe(false);
    // A single Back has to be enough, so the closed confirmation must not take up a step between
    // userPage and productPage.
    await browserBack();
    expect([onPage(), answered]).toEqual(['productPage', 0]);
  });
});
