/*
 * Drives the dashboard through the real router, header and footer, with one scripted answer
 * standing for whatever the gateway is asked. Most tests change a field or two of the same sample
 * user, visit the page and read its rows, counts and messages. Page elements are fetched through
 * live and those of the surrounding header and footer through chrome. The selected tab and the
 * grid layout outlast a single visit, so several tests visit more than once to see what is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import type { FakePlatform } from '../platform/fakes';
import { bindFooter, bindHeader } from '../shell/bindings';
import { navigation } from '../shell/navigation';
import { changePage, pageParams } from '../shell/router';
import { addTemplate, answer, chrome, live, loadApp } from '../testing/shell';
import { banners, rows, settle, spokenText, tap, textOf } from '../testing/steps';
import { REQUEST_DELAY_MS } from '../gateway/channel';
import { NO_FRIEND_WISHES, NO_WISHES } from './dashboardPage';

let p: FakePlatform;
// The app is loaded before the footer and header are bound, because the bindings need its
// elements. The two templates give taps on a friend or a wish a page to open.
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  bindFooter();
  bindHeader();
  addTemplate('userPage');
  addTemplate('productPage');
});
afterEach(() => vi.useRealTimers());

/**
 * Answers every request alike, whatever its action, until it is called again. Calling it between
 * two visits is how a test changes the data.
 */
const dashboard = (output: Record<string, unknown>) => {
  p.respond = () => answer({ output });
};
/**
 * Waits until the answer is shown. Tests that look at the loading state, or at the order in which
 * lists are built, call changePage themselves.
 */
const visit = async () => {
  changePage('dashboardPage');
  await settle();
};

/**
 * Holds one case of each kind: a wish and a friend without a picture, a wish with one, and a
 * purchased wish beside an open one. The purchased flags are the strings 'true' and 'false', so
 * testing them for truthiness would count both as purchased.
 */
const ann = {
  strUserProfilePic: null,
  strUserName: 'Ann Lee',
  nWantCount: 2,
  nFollowCount: 1,
  nFriendsNewWantCountTotal: 3,
  arrWantList: [
    {
      strWantId: 'w1',
      strProductName: 'Kite',
      strProductThumbnail: null,
      nCost: 12.5,
      strCurrencyCode: 'USD',
      bPurchased: 'false',
    },
    {
      strWantId: 'w2',
      strProductName: 'Yo-yo',
      strProductThumbnail: 'https://i/y.jpg',
      nCost: 0,
      strCurrencyCode: 'EUR',
      bPurchased: 'true',
    },
  ],
  arrFriendsList: [
    {
      strUUID: 'u9',
      strFullName: 'Bo',
      strUserProfilePic: null,
      nWantCount: 5,
      nIdeasCount: 1,
      nNewWantCount: 2,
    },
  ],
};

describe('the dashboard', () => {
  it('shows the received wishes under Archived, with their givers when they let the user know', async () => {
    dashboard(ann);
    await visit();
    // The sample has no arrArchivedList at all, and a missing list hides the whole section.
    expect(live('dashArchived')!.hidden).toBe(true);

    const received = (id: string, givers: string[]) => ({
      strWantId: id,
      strProductName: `Gift ${id}`,
      strProductThumbnail: null,
      nCost: '9.00',
      strCurrencyCode: 'USD',
      bPurchased: 'false',
      arrGivenBy: givers,
    });
    // One gift has givers and one has none, so the second row must end after the price, without
    // the words "Given by". The name "Cy <i>" has to appear letter for letter, which shows that
    // names are put in as text and not as markup.
    dashboard({ ...ann, arrArchivedList: [received('a1', ['Bo', 'Cy <i>']), received('a2', [])] });
    await visit();
    expect(live('dashArchived')!.hidden).toBe(false);
    expect(rows('dashMyWantList')).toHaveLength(2);
    const [named, unnamed] = rows('dashArchivedList');
    expect(textOf(named.querySelector('.row-subtitle'))).toBe('$9.00 USD Given by Bo, Cy <i>');
    expect(textOf(unnamed.querySelector('.row-subtitle'))).toBe('$9.00 USD');
    tap(named.querySelector('a'));
    expect(pageParams('productPage')).toEqual({ wantid: 'a1' });
  });

  it('shows the picture, name, counts, the new-wishes bubble and both lists', async () => {
    dashboard(ann);
    changePage('dashboardPage');
    // Checked before settle, while the request is still out: the loading sign is up and the counts
    // show dashes.
    expect(live('dashLoading')!.hidden).toBe(false);
    expect(textOf(live('dashWantCount'))).toBe('--');
    await settle();
    expect(live('dashLoading')!.hidden).toBe(true);
    expect(chrome('dashFullName').textContent).toBe('Ann Lee');
    expect(identity.userName).toBe('Ann Lee');
    expect(textOf(live('dashWantCount'))).toBe('2');
    expect(textOf(live('dashFollowCount'))).toBe('1');
    expect(textOf(live('dashFriendsNewWantCount'))).toBe('3');
    // The bubble's bare number is only its look: the tab says it in words.
    expect(spokenText(live('dashFriendsFamilyButton')!)).toBe('1 friends & family , 3 new wishes');
    expect((live('dashProfilePic') as HTMLImageElement).src).toContain(
      'default-profile-thumbnail.png',
    );
    const [kite, yoyo] = rows('dashMyWantList');
    expect(textOf(kite.querySelector('.row-subtitle'))).toBe('$12.5 USD');
    expect(kite.querySelector('img')!.getAttribute('src')).toContain(
      'default-product-thumbnail.png',
    );
    expect(yoyo.dataset.look).toBe('purchased');
    expect(textOf(yoyo.querySelector('.row-subtitle'))).toBe('$ EUR');
    const [bo] = rows('dashFriendsFamilyList');
    expect(textOf(bo.querySelector('.row-subtitle'))).toBe('5 Wishes | 1 Ideas +2 New');
    expect(bo.querySelector<HTMLElement>('.row-emphasis')!.dataset.look).toBe('new');
    expect(live('dashMyWantsSubpage')!.hidden).toBe(false);
    expect(live('dashFriendsFamilySubpage')!.hidden).toBe(true);
    tap(kite.querySelector('a'));
    expect(navigation.currentActivePageId).toBe('productPage');
    expect(pageParams('productPage')).toEqual({ wantid: 'w1' });
  });

  it("builds the friends' list after the first frame, or at once when its tab comes first", async () => {
    dashboard(ann);
    changePage('dashboardPage');
    // Just enough time for the answer to arrive and the user's own wishes to be built, but not yet
    // the friends' list.
    await vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS);
    expect(rows('dashMyWantList')).toHaveLength(2);
    expect(rows('dashFriendsFamilyList')).toHaveLength(0);
    tap(live('dashFriendsFamilyButton'));
    expect(rows('dashFriendsFamilyList')).toHaveLength(1);
    // The build that was put off comes due here. The list was already made by the tap, so it must
    // stay at one row and not gain a second Bo.
    await settle();
    expect(rows('dashFriendsFamilyList')).toHaveLength(1);
    // The friends' tab is still the selected one, so on this visit its list is built together with
    // the answer.
    changePage('dashboardPage');
    await vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS);
    expect(rows('dashFriendsFamilyList')).toHaveLength(1);
    tap(live('dashMyWantsButton'));
    changePage('dashboardPage');
    await vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS);
    expect(rows('dashFriendsFamilyList')).toHaveLength(0);
    // 20 ms is a little more than one frame at 60 a second, about 16.7 ms, so the build that was
    // put off has run by now.
    await vi.advanceTimersByTimeAsync(20);
    expect(rows('dashFriendsFamilyList')).toHaveLength(1);
  });

  it('no new wishes shows no bubble', async () => {
    dashboard({ ...ann, nFriendsNewWantCountTotal: 0 });
    await visit();
    expect(live('dashFriendsNewWantCount')!.hidden).toBe(true);
  });

  it('both lists empty: each tab shows its message and its footer arrow', async () => {
    // One list is empty and the other null, and both must count as having nothing to show.
    dashboard({ ...ann, arrWantList: [], arrFriendsList: null });
    await visit();
    expect(textOf(live('dashMyWantListMessage'))).toBe(NO_WISHES);
    expect(chrome('footerArrowAddWant').hidden).toBe(false);
    expect(chrome('footerArrowInvite').hidden).toBe(true);
    tap(live('dashFriendsFamilyButton'));
    expect(textOf(live('dashFriendsFamilyListMessage'))).toBe(NO_FRIEND_WISHES);
    // The arrows sit in the footer, outside the page, so changing tabs has to hide one as well as
    // show the other.
    expect(chrome('footerArrowAddWant').hidden).toBe(true);
    expect(chrome('footerArrowInvite').hidden).toBe(false);
  });

  it('an error answer shows the banner and leaves the counts and tabs as they were', async () => {
    p.respond = () => answer({ error: 'Please sign in again.' });
    await visit();
    expect(banners()).toBe(1);
    // The dashes are what the page starts with. An error fills in nothing, and neither tab's
    // content is revealed.
    expect(textOf(live('dashWantCount'))).toBe('--');
    expect(live('dashMyWantsSubpage')!.hidden).toBe(true);
    expect(live('dashLoading')!.hidden).toBe(true);
  });

  it('remembers the tab over Back, and Home opens on my wishes', async () => {
    dashboard(ann);
    changePage('startPage');
    await visit();
    tap(live('dashFriendsFamilyButton'));
    tap(rows('dashFriendsFamilyList')[0].querySelector('a'));
    expect(navigation.currentActivePageId).toBe('userPage');
    // Comes back to the dashboard by changePage, which keeps the friends' tab. The footer's Home
    // button, tapped below, opens the same page but goes back to my wishes.
    await visit();
    expect(live('dashFriendsFamilySubpage')!.hidden).toBe(false);
    expect(live('dashFriendsFamilyButton')!.classList.contains('is-selected')).toBe(true);
    tap(document.querySelector('[data-footer-target="dashboardPage"]'));
    await settle();
    expect(live('dashMyWantsSubpage')!.hidden).toBe(false);
  });

  // One wish takes the singular and none leaves the words empty; the plural is covered by the
  // count of 3 above. In the test's name %j prints the words in quotes, so the empty case stays
  // readable.
  it.each([
    [1, ', 1 new wish'],
    [0, ''],
  ])('%i new wishes of friends read %j after the tab', async (count, words) => {
    dashboard({ ...ann, nFriendsNewWantCountTotal: count });
    await visit();
    expect(live('dashFriendsNewWantWords')!.textContent).toBe(words);
  });

  it('the grid toggle flips both lists and back, says it is pressed, and the layout holds on the next visit', async () => {
    dashboard(ann);
    await visit();
    // Looks both lists up again at every call, so the check after the second visit reads the
    // elements that are on the page then.
    const grid = () =>
      ['dashMyWantList', 'dashFriendsFamilyList'].map((l) =>
        live(l)!.classList.contains('is-grid'),
      );
    const pressed = () => chrome('headerToggleGrid').getAttribute('aria-pressed');
    expect(pressed()).toBe('false');
    tap(chrome('headerToggleGrid'));
    expect(grid()).toEqual([true, true]);
    expect(pressed()).toBe('true');
    // The new visit must bring back both the layout of the lists and the pressed state of the
    // button, since one without the other would misreport the layout.
    await visit();
    expect(grid()).toEqual([true, true]);
    expect(pressed()).toBe('true');
    tap(chrome('headerToggleGrid'));
    expect(grid()).toEqual([false, false]);
    expect(pressed()).toBe('false');
  });
});
