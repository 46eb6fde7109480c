/*
 * Drives the app through changePage and goBack on a fake platform, then reads the page elements,
 * the requests sent and the logged lines. Cases about slow answers park each request instead of
 * answering it, so a test can leave a screen first and release the answer afterwards. The timer
 * case does the same with a fake clock. The last group walks from screen to screen and checks that
 * the header follows each screen's declaration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { requests } from '../gateway/requests';
import type { HttpRequest } from '../platform/services';
import type { FakePlatform } from '../platform/fakes';
import { answer, chrome, loadApp } from '../testing/shell';
import { actionOf, banners, el, settle, tap } from '../testing/steps';
import { navigation } from './navigation';
import type { PageId } from './pages';
import { changePage, goBack } from './router';
import { currentVisit } from './visit';

// A visit lasts while its screen is on show: what it reads ends with it,
// what it writes runs to the end.

let p: FakePlatform;
// The fake clock goes in before the app loads, so a timer started during loading is already on it.
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  identity.userUUID = 'u-1';
  identity.userTPID = 't-1';
});
afterEach(() => vi.useRealTimers());

/**
 * A request that reached the platform, with the function that answers it. The answer stays pending
 * until give is called; a second call changes nothing, as a promise settles once.
 */
interface Held {
  request: HttpRequest;
  give(body: unknown): void;
}

/** Holds every answer until the test gives it. */
function holdAnswers(): Held[] {
  // Returned empty and filled as requests go out, so a test has to look into it after settling,
  // not before.
  const held: Held[] = [];
  p.respond = (request) =>
    new Promise((resolve) => held.push({ request, give: (body) => resolve(answer(body)) }));
  return held;
}

/**
 * The flags are the text 'false', not booleans; a bare truth test on them would come out true.
 */
const product = (name: string) => ({
  output: { strProductName: name, bPurchased: 'false', bUserOwn: 'false', strProductASIN: '' },
});
/**
 * Keeps the order of sending, so the earliest request for an action comes first.
 */
const sent = (held: Held[], action: string) => held.filter((h) => actionOf(h.request) === action);

describe('reads end with their visit', () => {
  it("a wish left before its answer draws nothing on the next wish, and the next one's read is not refused", async () => {
    const held = holdAnswers();
    changePage('dashboardPage');
    changePage('productPage', { wantid: 'w1' });
    await settle();
    // Ends the first visit while its read is still open; the next opening then sends the same
    // action a second time.
    goBack();
    changePage('productPage', { wantid: 'w2' });
    await settle();

    const [first, second] = sent(held, 'get_product_info');
    // The same page was opened with 'w1' a moment ago, so this also shows that a newly given
    // parameter wins over the kept one.
    expect(new URLSearchParams(second.request.body).get('wantid')).toBe('w2');
    expect(p.lines).not.toContain('DUPLICATE REQUEST DENIED: get_product_info');
    // The old answer has to arrive while the second read is still open: the empty name then proves
    // it was dropped, not merely drawn over later.
    first.give(product('First wish'));
    await settle();
    expect(el('productName').textContent).toBe('');
    second.give(product('Second wish'));
    await settle();
    expect(el('productName').textContent).toBe('Second wish');
    expect(banners()).toBe(0);
  });

  it('account settings opened twice in a row fill the second form', async () => {
    const held = holdAnswers();
    changePage('profilePage');
    changePage('editAccountPage');
    await settle();
    goBack();
    changePage('editAccountPage');
    await settle();
    const reads = sent(held, 'get_account_info');
    expect(reads).toHaveLength(2);
    // The first read is left unanswered to the end, so the name in the form can only come from the
    // second.
    reads[1].give({
      output: {
        userName: 'Ann Other',
        birthDay: '',
        birthMonth: '',
        birthYear: '',
        defaultCurrency: 'EUR',
        currencyCodes: [['EUR', 'Euro']],
      },
    });
    await settle();
    expect(el<HTMLInputElement>('editFullName').value).toBe('Ann Other');
    expect(p.lines).not.toContain('DUPLICATE REQUEST DENIED: get_account_info');
  });

  it('the loading mark goes with the answer, also when the answer is a refusal', async () => {
    p.respond = () => answer({ error: 'You do not follow anyone yet.' });
    changePage('followingPage');
    // Checked before settling, because the mark is shown during changePage and the answer arrives
    // only afterwards.
    expect(el('followingLoading').hidden).toBe(false);
    await settle();
    expect(el('followingLoading').hidden).toBe(true);
    expect(banners()).toBe(1);
  });

  it('offline without a kept answer, the loading mark goes and the banner stays', () => {
    // Nothing is awaited in this case: with no network the failure has to reach the screen before
    // changePage returns.
    requests.offlineMode = true;
    changePage('dashboardPage');
    expect(el('dashLoading').hidden).toBe(true);
    expect(banners()).toBe(1);
  });

  it("a visit's timer does not fire once the screen is left", async () => {
    changePage('registerSuccessPage');
    const fired = vi.fn();
    // The timer belongs to the visit on show at this moment. Asked for after the next changePage,
    // currentVisit would give the login screen's visit and the timer would fire.
    currentVisit().setTimeout(fired, 500);
    changePage('loginPage');
    // 600 ms is past the 500 ms asked for, so silence means the timer was cancelled, not that it
    // is still waiting.
    await vi.advanceTimersByTimeAsync(600);
    expect(fired).not.toHaveBeenCalled();
  });
});

describe('writes outlive their visit', () => {
  it('marking a wish purchased and leaving at once: the mark is sent and answered, the screen stays where the user went', async () => {
    const held = holdAnswers();
    changePage('productPage', { wantid: 'w1' });
    await settle();
    tap('markAsPurchasedButton');
    // Leaves with no settling in between, so the mark cannot have been answered yet.
    changePage('ideasPage');
    await settle();
    const [mark] = sent(held, 'mark_product_purchased');
    expect(mark).toBeDefined();
    mark.give({ output: true });
    await settle();
    // The success answer arrives on another screen and must not navigate away from it.
    expect(navigation.currentActivePageId).toBe('ideasPage');
    expect(banners()).toBe(0);
  });
});

describe('declared chrome', () => {
  const visible = (name: string) => !chrome(name).hidden;
  const chromeOf = () => ({
    back: visible('headerBackButton'),
    grid: visible('headerToggleGrid'),
    profile: visible('headerProfileBtn'),
    addUser: visible('headerNewUserBtn'),
  });

  it.each<[PageId, ReturnType<typeof chromeOf>]>([
    ['dashboardPage', { back: false, grid: true, profile: true, addUser: false }],
    ['profilePage', { back: true, grid: false, profile: false, addUser: true }],
    ['followingPage', { back: false, grid: false, profile: true, addUser: true }],
    ['productPage', { back: true, grid: false, profile: false, addUser: false }],
    ['ideasPage', { back: false, grid: false, profile: true, addUser: false }],
    ['editAccountPage', { back: true, grid: false, profile: false, addUser: false }],
  ])('%s shows its own header buttons, whatever the screen before showed', (page, expected) => {
    // Between them these three screens show all four buttons: the dashboard the grid toggle and
    // profile, the profile page Back and Add User, the following page profile and Add User. A
    // button left over from the screen before would therefore turn up in at least one round.
    for (const before of ['dashboardPage', 'profilePage', 'followingPage'] as const) {
      changePage(before);
      changePage(page);
      expect(chromeOf()).toEqual(expected);
    }
  });

  it('the header title is set by the screens that declare one and kept by the others', () => {
    changePage('followingPage');
    expect(chrome('dashFullName').textContent).toBe('Following');
    // This screen declares no title, and an absent title counts as 'keep'.
    changePage('productPage', { wantid: 'w1' });
    expect(chrome('dashFullName').textContent).toBe('Following');
    changePage('ideasPage');
    expect(chrome('dashFullName').textContent).toBe('Trending Wishes!');
  });
});
