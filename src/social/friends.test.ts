/*
 * Walks through the screens around one other person: a friend's lists, a stranger's profile, a
 * request to answer and an open invitation. Each test scripts the gateway through p.respond, opens
 * a page with its parameters, taps, and then checks the fields sent and the page reached. The
 * confirm dialog is replaced by a function that notes each question in asked and replies with
 * p.confirmAnswer, so a test can change the reply between two taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import type { FakePlatform } from '../platform/fakes';
import { bindFooter } from '../shell/bindings';
import { navigation } from '../shell/navigation';
import { changePage, goBack } from '../shell/router';
import { answer, chrome, loadApp } from '../testing/shell';
import { answers, bannerTexts, banners, el, rows, settle, tap, sentOf } from '../testing/steps';
import { NO_IDEAS } from './userPage';
import { CANCEL_QUESTION, UNFOLLOW_QUESTION } from './unfollow';

// A friend's lists, a stranger's public profile, a follow request to answer
// and an invitation still open.

let p: FakePlatform;
/**
 * Emptied before each test, so a check on the whole array also proves that no further question was
 * put.
 */
let asked: string[];
beforeEach(() => {
  vi.useFakeTimers();
  asked = [];
  // p is read when a question is asked, not when this function is made, so it may appear inside
  // its own assignment. The comma notes the message and then returns the reply.
  p = loadApp({ plainConfirm: (message) => (asked.push(message), p.confirmAnswer) });
  // The checks on sent fields expect this id as userUUID in the requests.
  identity.userUUID = 'u-1';
  identity.userTPID = 't-1';
});
afterEach(() => vi.useRealTimers());

const sent = (action: string) => sentOf(p.requests, action);
/**
 * The purchased flag is the text 'true' or 'false', not a boolean, so a plain truth check would
 * take both for purchased.
 */
const wish = (name: string, purchased = 'false') => ({
  strWantId: `w-${name}`,
  strProductName: name,
  strProductThumbnail: null,
  nCost: '5.00',
  strCurrencyCode: 'USD',
  bPurchased: purchased,
});
/**
 * The counts are taken from the lists, so header and rows agree: two wishes and one idea give "2"
 * and "1". The follow count stays at 4.
 */
const person = (wishes: unknown[], ideas: unknown[]) => ({
  output: {
    strUserProfilePic: null,
    strUserName: 'Maya Chen',
    nFollowCount: 4,
    nWantCount: wishes.length,
    nIdeaCount: ideas.length,
    arrWantList: wishes,
    arrIdeaList: ideas,
  },
});
/**
 * Entries in rest are added to the scripted answers, and one named get_user_info would replace
 * info.
 */
const openUser = async (info: unknown, rest: Record<string, unknown> = {}) => {
  p.respond = answers({ get_user_info: info, ...rest });
  changePage('userPage', { userid: 'u-maya' });
  await settle();
};
const visible = (name: string) => !el(name).hidden;

describe("a friend's lists", () => {
  it('shows the counts, the name as title, both lists, a purchased wish dimmed but open', async () => {
    await openUser(person([wish('Kite'), wish('Yo-yo', 'true')], [wish('Scarf')]));
    expect(chrome('dashFullName').textContent).toBe('Maya Chen');
    expect(
      ['userWantCount', 'userIdeaCount', 'userFollowCount'].map((n) => el(n).textContent),
    ).toEqual(['2', '1', '4']);
    expect(rows('userTheirWantList').map((r) => r.dataset.look)).toEqual(['plain', 'purchased']);
    expect(chrome('headerToggleGrid').hidden).toBe(false);
    // The look 'purchased' must not cost the row its link.
    tap(rows('userTheirWantList')[1].querySelector('.row-link'));
    expect(navigation.currentActivePageId).toBe('productPage');
  });

  it('with nothing in either list: "Ask For Ideas" for their wishes, a message for the ideas', async () => {
    await openUser(person([], []));
    expect(el('btnAskForIdeas')).not.toBeNull();
    tap('userYourIdeasButton');
    expect(visible('userYourIdeasSubpage')).toBe(true);
    expect(el('userYourIdeaListMessage').textContent).toBe(NO_IDEAS);
  });

  // A refusal reads the same as a success. Only a request that was lost invites another try.
  it.each([
    ['an answer', 'Ideas Requested!', answer({ output: true })],
    ['a refusal', 'Ideas Requested!', answer({ error: 'Not now.' })],
    ['a lost request', 'Huh. Try Again?', answer('down', 500)],
  ])('"Ask For Ideas" after %s reads %j', async (_case, label, reply) => {
    await openUser(person([], []));
    // From here on any request gets this reply, which is enough because the page has already
    // loaded.
    p.respond = () => reply;
    tap('btnAskForIdeas');
    // Read before settle(), while the request is still on its way.
    expect(el('btnAskForIdeas').textContent?.trim()).toBe('Asking...');
    await settle();
    expect(el('btnAskForIdeas').textContent?.trim()).toBe(label);
    expect(sent('ask_for_ideas')).toEqual([{ userid: 'u-maya', userUUID: 'u-1' }]);
  });

  it('remembers the ideas tab across a wish and Back, and forgets it at a footer tap', async () => {
    bindFooter();
    await openUser(person([wish('Kite')], [wish('Scarf')]));
    tap('userYourIdeasButton');
    tap(rows('userYourIdeaList')[0].querySelector('.row-link'));
    // Back draws the page again from a new answer, so the tab has to be remembered outside the
    // page's own elements.
    goBack();
    await settle();
    expect(visible('userYourIdeasSubpage')).toBe(true);
    // What clears the remembered tab is the footer tap: the same user opened afterwards starts on
    // the wishes again.
    tap(document.querySelector('[data-footer-target="dashboardPage"]'));
    changePage('userPage', { userid: 'u-maya' });
    await settle();
    expect(visible('userTheirWantsSubpage')).toBe(true);
  });

  it('Unfollow asks first: no sends nothing, yes ends the follow and shows the following list', async () => {
    await openUser(person([], []));
    p.confirmAnswer = false;
    tap('userUnfollowButton');
    expect(asked).toEqual([UNFOLLOW_QUESTION]);
    // Settling before the check gives a request sent late the chance to show up.
    await settle();
    expect(sent('remove_user')).toEqual([]);
    p.confirmAnswer = true;
    tap('userUnfollowButton');
    await settle();
    expect(sent('remove_user')).toEqual([{ userid: 'u-maya', userUUID: 'u-1' }]);
    expect(navigation.currentActivePageId).toBe('followingPage');
  });
});

describe('follow requests', () => {
  const profile = {
    strUserProfilePic: null,
    strUserName: 'Sam Okafor',
    strUserEmail: 'sam@example.org',
    nWantCount: 3,
    nFollowCount: 2,
  };

  it('a stranger: the name as title, and a sent request leads to the following list', async () => {
    p.respond = answers({
      get_public_user_info: { output: profile },
      send_invite: { output: 'waitingresponse' },
    });
    changePage('publicUserPage', { userid: 'u-sam' });
    await settle();
    expect(chrome('dashFullName').textContent).toBe('Sam Okafor');
    expect(el('publicUserWantCount').textContent).toBe('3');
    // The public profile carries no idea count, and its field reads "..." instead of a number.
    expect(el('nIdeaCount').textContent).toBe('...');
    tap('publicUserSendRequestButton');
    await settle();
    expect(sent('send_invite')).toEqual([{ userid: 'u-sam', userUUID: 'u-1' }]);
    expect(navigation.currentActivePageId).toBe('followingPage');
    expect(banners()).toBe(0);
  });

  it("a refused follow request stays on the profile with the gateway's words", async () => {
    p.respond = answers({
      get_public_user_info: { output: profile },
      send_invite: { error: 'You already asked to follow this person.' },
    });
    changePage('publicUserPage', { userid: 'u-sam' });
    await settle();
    tap('publicUserSendRequestButton');
    await settle();
    expect(navigation.currentActivePageId).toBe('publicUserPage');
    // A banner reads as its title, a colon and the gateway's message.
    expect(bannerTexts()).toEqual(['Follow: You already asked to follow this person.']);
  });

  it('accepting with no requests left hides the Following bubble; a refused deny keeps the screen usable', async () => {
    // Shown by hand first, so the later check proves that the 0 in the answer hid it.
    chrome('followingNotification').hidden = false;
    p.respond = answers({
      get_public_user_info: { output: profile },
      friend_request_response: { output: 0 },
    });
    changePage('friendRequestPage', { userid: 'u-sam', inviteid: 'r-1' });
    await settle();
    expect(el('friendRequestEmail').textContent).toBe('sam@example.org');
    tap('friendRequestAcceptButton');
    await settle();
    expect(sent('friend_request_response')[0]).toMatchObject({ inviteid: 'r-1', action: 'accept' });
    expect(chrome('followingNotification').hidden).toBe(true);
    expect(navigation.currentActivePageId).toBe('followingPage');

    // The same request is opened again, this time to be refused. The accept before it raised no
    // banner, so a count of one belongs to the deny.
    p.respond = answers({
      get_public_user_info: { output: profile },
      friend_request_response: { error: 'That request is no longer open.' },
    });
    changePage('friendRequestPage', { userid: 'u-sam', inviteid: 'r-1' });
    await settle();
    tap('friendRequestDenyButton');
    await settle();
    expect(banners()).toBe(1);
    expect(navigation.currentActivePageId).toBe('friendRequestPage');
    // The button has to come back after a refusal, or the request could not be answered without
    // leaving the screen.
    expect(el<HTMLButtonElement>('friendRequestDenyButton').disabled).toBe(false);
  });
});

describe('an open invitation', () => {
  it('shows the address as text, reminds, and takes the invitation back after a yes', async () => {
    // The address contains markup on purpose. Put in as HTML, it would lose its tags from the text
    // and add a child element; as text it keeps both checks true.
    changePage('pendingRequestPage', { useremailaddy: '<b>rose</b>@example.org', inviteid: 'i-3' });
    expect(el('pendingRequestEmail').textContent).toBe('<b>rose</b>@example.org');
    expect(el('pendingRequestEmail').children).toHaveLength(0);
    tap('reminderButton');
    await settle();
    // The address goes out exactly as given, with nothing escaped or removed.
    expect(sent('send_reminder')).toEqual([
      { strInviteesEmail: '<b>rose</b>@example.org', userUUID: 'u-1' },
    ]);
    expect(navigation.currentActivePageId).toBe('followingPage');

    // The reminder led to the following list, so the invitation has to be opened again before it
    // can be revoked.
    changePage('pendingRequestPage', { useremailaddy: 'rose@example.org', inviteid: 'i-3' });
    tap('pendingRequestRevokeButton');
    await settle();
    // One question in all: revoking asks first, while the reminder before it went out without
    // asking.
    expect(asked).toEqual([CANCEL_QUESTION]);
    expect(sent('friend_request_revoke')).toEqual([{ inviteid: 'i-3', userUUID: 'u-1' }]);
    expect(navigation.currentActivePageId).toBe('followingPage');
  });
});
