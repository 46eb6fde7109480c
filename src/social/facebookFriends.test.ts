/*
 * Opens the friends screen against a fake Facebook and a fake gateway and follows its chain of
 * steps: the login status, the user's own id when unknown, the friend list, and the gateway's
 * answer that becomes rows. The setup starts from granted access and working answers, and the
 * cases override parts of that. Results are read from three places: the ordered list of Facebook
 * calls, the requests sent to the gateway, and the screen itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { ns } from '../config/storageKeys';
import { FakeFacebook, type FakePlatform } from '../platform/fakes';
import { facebookPermissions } from '../toolkit/facebookBridge';
import { changePage, declareScreens } from '../shell/router';
import { answer, fields, GATEWAY, loadApp } from '../testing/shell';
import { actionOf, answers, bannerTexts, el, rows, settle, textOf } from '../testing/steps';
import { findFacebookFriendsScreen, NO_FRIEND_LIST, NO_FRIENDS } from './findFacebookFriendsPage';
import { UNREADABLE_TEXT } from '../shell/notices';

// The Facebook friends who use Plumora: the access gate, the user's Facebook
// id when it is not known yet, the friend list and its rows.

const DEFAULT_PICTURE = `${GATEWAY}/1.1.2/www/images/default-profile-thumbnail.png`;

let p: FakePlatform;
let facebook: FakeFacebook;
beforeEach(() => {
  vi.useFakeTimers();
  // Made before the app loads because it is handed over there; the tests then steer it through
  // this same variable.
  facebook = new FakeFacebook();
  p = loadApp({ facebook });
  declareScreens([findFacebookFriendsScreen]);
  identity.userUUID = 'u-1';
  identity.userTPID = 't-1';
  // The same grant text is expected later as fbAccessToken in the gateway request.
  facebook.status = { status: 'connected', authResponse: { accessToken: 'fb-grant' } };
  facebook.token = 'fb-grant';
  facebook.graph['/me'] = { id: 'fb-5' };
  facebook.graph['/me/friends'] = { data: [{ id: 'f-1' }, { id: 'f-2' }] };
});
afterEach(() => vi.useRealTimers());

/**
 * Maya has no picture and Jonas has one, so a single list covers both the default picture and a
 * picture of one's own.
 */
const friends = [
  { strUUID: 'u-2', strFullName: 'Maya', strEmail: 'maya@example.org', strUserProfilePic: null },
  {
    strUUID: 'u-3',
    strFullName: 'Jonas',
    strEmail: 'jonas@example.org',
    strUserProfilePic: 'https://p/j.jpg',
  },
];
const requested = (action: string) => p.requests.filter((r) => actionOf(r) === action);
/**
 * Lets the whole chain of answers run through. A test that has to act between two steps calls
 * changePage itself.
 */
const open = async () => {
  changePage('findFacebookFriendsPage');
  await settle();
};
const loading = () => el('findFacebookUserLoading').hidden === false;

describe('reading the Facebook friends', () => {
  // The graph column lists the calls expected after getLoginStatus, in order: '/me' comes before
  // '/me/friends' because the id is asked for first, though neither waits for the other's answer.
  it.each([
    {
      name: 'no Facebook id known: it is learned, kept and linked to the account',
      knownId: undefined,
      graph: ['api /me id', 'api /me/friends id'],
      linked: ['fb-5'],
      id: 'fb-5',
    },
    {
      name: 'a known Facebook id: no "/me" request and no link',
      knownId: 'fb-9',
      graph: ['api /me/friends id'],
      linked: [],
      id: 'fb-9',
    },
  ])('$name', async ({ knownId, graph, linked, id }) => {
    identity.userFBID = knownId;
    p.respond = answers({ get_facebook_friends: { output: friends } });
    await open();
    expect(facebook.calls).toEqual(['getLoginStatus', ...graph]);
    expect(
      requested('facebook_connect').map((r) => new URLSearchParams(r.body).get('fbid')),
    ).toEqual(linked);
    expect(identity.userFBID).toBe(id);
    // A known id is put straight on identity by this test, so nothing is stored and the result is
    // null; a learned 'fb-5' has to be in the store as well.
    expect(p.store.getItem(ns.userFBID)).toBe(knownId ? null : id);
    const [read] = requested('get_facebook_friends').map((r) => fields(r.body));
    // The key arrFriendsId[] occurs once per friend, so the body is compared as pairs. Further
    // fields and another order are accepted.
    expect(read).toEqual(
      expect.arrayContaining([
        ['arrFriendsId[]', 'f-1'],
        ['arrFriendsId[]', 'f-2'],
        ['fbAccessToken', 'fb-grant'],
      ]),
    );
    expect(
      rows().map((r) => [
        textOf(r.querySelector('.row-title')),
        textOf(r.querySelector('.row-subtitle')),
        r.querySelector('img')?.getAttribute('src'),
        r.querySelector<HTMLInputElement>('input[name="arrContactList"]')?.value,
      ]),
    ).toEqual([
      ['Maya', 'maya@example.org', DEFAULT_PICTURE, 'maya@example.org'],
      ['Jonas', 'jonas@example.org', 'https://p/j.jpg', 'jonas@example.org'],
    ]);
    expect(loading()).toBe(false);
    // The area around the button is what gets shown or hidden, so the check climbs to it instead
    // of reading the button.
    expect(el('findFacebookUserSelectAllButton').closest<HTMLElement>('[data-area]')!.hidden).toBe(
      false,
    );
  });

  it('asks for access when it has not been granted, and reads the friends once it is', async () => {
    facebook.status = { status: 'unknown' };
    facebook.loginAnswer = { authResponse: { accessToken: 'fb-grant' } };
    // With an id already known, no '/me' call mixes into the expected list.
    identity.userFBID = 'fb-9';
    await open();
    expect(facebook.calls).toEqual([
      'getLoginStatus',
      `login ${facebookPermissions}`,
      'api /me/friends id',
    ]);
  });

  it('no friend uses Plumora: the message, and nothing to select or send', async () => {
    identity.userFBID = 'fb-9';
    // An empty list is a successful answer, so it leads to the message and not to a banner.
    p.respond = answers({ get_facebook_friends: { output: [] } });
    await open();
    expect(el('findFacebookUserListMessage').textContent).toBe(NO_FRIENDS);
    expect(el('findFacebookUserSelectAllButton').closest<HTMLElement>('[data-area]')!.hidden).toBe(
      true,
    );
    expect(el('findFacebookUserButton').closest<HTMLElement>('[data-area]')!.hidden).toBe(true);
  });

  // For each failure, friendsRead says whether the gateway was asked for the friends at all, and
  // listed whether rows were drawn. Learning and linking the id is a side branch: when it fails,
  // both stay true.
  it.each([
    {
      name: 'access declined',
      setUp: () => {
        facebook.status = { status: 'unknown' };
        // A login answer without authResponse stands for the user declining.
        facebook.loginAnswer = {};
      },
      friendsRead: false,
      listed: false,
      banner: 'Facebook: Unable to connect with facebook.',
    },
    {
      name: 'the "/me" request fails: the friends are listed all the same',
      setUp: () => (facebook.graph['/me'] = { error: { message: 'expired' } }),
      friendsRead: true,
      listed: true,
      banner: 'Facebook: expired',
    },
    {
      name: 'the link is refused: the friends are listed all the same',
      // Replaces the whole table of answers, so the friends have to be given again beside the
      // refused link.
      setUp: () =>
        (p.respond = answers({
          facebook_connect: { error: 'That Facebook account belongs to someone else.' },
          get_facebook_friends: { output: friends },
        })),
      friendsRead: true,
      listed: true,
      banner: 'Connect to Facebook: That Facebook account belongs to someone else.',
    },
    {
      name: 'the friend list fails',
      setUp: () => (facebook.graph['/me/friends'] = { error: { message: 'expired' } }),
      friendsRead: false,
      listed: false,
      banner: 'Facebook: expired',
    },
    {
      name: 'the friend list comes without data',
      setUp: () => (facebook.graph['/me/friends'] = {}),
      friendsRead: false,
      listed: false,
      banner: `Facebook: ${NO_FRIEND_LIST}`,
    },
    {
      name: 'the gateway refuses the friends',
      setUp: () =>
        (p.respond = answers({ get_facebook_friends: { error: 'Facebook is not configured.' } })),
      friendsRead: true,
      listed: false,
      banner: 'Facebook friends: Facebook is not configured.',
    },
    {
      name: 'the friends are lost in transport',
      setUp: () => (p.respond = answers({ get_facebook_friends: answer('down', 503) })),
      friendsRead: true,
      listed: false,
      banner: UNREADABLE_TEXT,
    },
  ])('$name: one banner that says so', async ({ setUp, friendsRead, listed, banner }) => {
    p.respond = answers({ get_facebook_friends: { output: friends } });
    // Runs after the default answers are in place, so a case can replace them; the other way round
    // its answers would be overwritten.
    setUp();
    await open();
    expect(bannerTexts()).toEqual([banner]);
    expect(requested('get_facebook_friends').length > 0).toBe(friendsRead);
    expect(rows().length > 0).toBe(listed);
    // The mark is hidden just before the rows are drawn, after the checks for failure, so in these
    // cases it stays whenever nothing is listed.
    expect(loading()).toBe(!listed);
  });

  it('answers that come after the screen was left change nothing', async () => {
    // Left without settling: the login status has been asked for, but its answer arrives when the
    // dashboard is already on show.
    changePage('findFacebookFriendsPage');
    changePage('dashboardPage');
    await settle();
    // The guarded continuation was dropped, so neither '/me' nor '/me/friends' followed.
    expect(facebook.calls).toEqual(['getLoginStatus']);
    expect(requested('facebook_connect')).toEqual([]);
    expect(identity.userFBID).toBeUndefined();
  });
});
