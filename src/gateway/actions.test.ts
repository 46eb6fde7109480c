/*
 * Pins the wire form of the gateway actions and the way their answers are read. The first suite
 * sends actions through callAction to the fake platform and compares the recorded path and body as
 * exact text, so a renamed, added or reordered field fails. The second mostly feeds raw answers
 * straight to readAnswer, with no request made, and checks the typed output; its last test joins
 * the two by letting a prepared response travel back to the caller. The platform, the Facebook
 * grant and the signed-in user are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { FakeFacebook, type FakePlatform } from '../platform/fakes';
import { answer, loadApp } from '../testing/shell';
import { callAction, readAnswer, type ActionEntry, type Answer } from './action';
import * as a from './actions';
import type { RequestParams } from './wire';

let p: FakePlatform;
let facebook: FakeFacebook;
// Fake timers are installed before the app loads, so the tests move the clock themselves. The
// grant 'fb-grant' and the user id 'me' set here are the values that the expected bodies below
// contain.
beforeEach(() => {
  vi.useFakeTimers();
  facebook = new FakeFacebook();
  facebook.token = 'fb-grant';
  p = loadApp({ facebook });
  identity.userUUID = 'me';
});
afterEach(() => vi.useRealTimers());

/**
 * Sends one action and returns what reached the fake platform. Old requests are dropped first, so
 * the first one recorded is this call's, and `exempt` keeps the duplicate guard out of the way.
 * Plus signs become spaces before the percent decoding: 'p+w' reads as 'p w', while an encoded
 * plus, '%2B', still comes out as a plus. In the other order both would end up as spaces.
 */
async function wire(entry: ActionEntry<RequestParams, unknown>, fields: RequestParams) {
  p.requests.length = 0;
  callAction(entry, fields, () => {}, undefined, { exempt: true });
  await vi.advanceTimersByTimeAsync(150);
  const [req] = p.requests;
  return {
    path: new URL(req.url).pathname,
    body: decodeURIComponent(req.body.replace(/\+/g, ' ')),
  };
}

/**
 * The rows spread this record instead of passing it, because callAction writes fbAccessToken and
 * strDeviceSecret into the very object it is given. Passed directly, it would carry one row's
 * additions into the next.
 */
const device = {
  deviceName: 'Pixel',
  devicePlatform: 'Android',
  deviceUUID: 'd1',
  deviceVersion: '14',
};
/**
 * Has to list the fields in the same order as `device`, since bodies are compared as whole
 * strings.
 */
const deviceWire = 'deviceName=Pixel&devicePlatform=Android&deviceUUID=d1&deviceVersion=14';

describe('each action sends exactly its fields', () => {
  // Each row gives a name, the entry, the fields and the decoded body. The body starts with the
  // fields in the order written; callAction then adds fbAccessToken for a Facebook action and
  // strDeviceSecret for a sign-in, and userUUID comes last. So loginFacebook ends in
  // 'fbAccessToken=fb-grant&strDeviceSecret=&userUUID=me', the secret being sent even when empty.
  // In login_check the caller passes userUUID itself: it keeps its first place and is not
  // repeated.
  it.each<[string, ActionEntry<RequestParams, unknown>, RequestParams, string]>([
    ['login_check', a.loginCheck, { userUUID: 'me', userTPID: 't' }, 'userUUID=me&userTPID=t'],
    ['check_user_requests', a.checkUserRequests, {}, 'userUUID=me'],
    [
      'login',
      a.login,
      { ...device, strEmail: 'a@b.c', strPasswd: 'p w' },
      `${deviceWire}&strEmail=a@b.c&strPasswd=p w&strDeviceSecret=&userUUID=me`,
    ],
    [
      'loginFacebook',
      a.loginFacebook,
      { ...device, strEmail: 'a@b.c' },
      `${deviceWire}&strEmail=a@b.c&fbAccessToken=fb-grant&strDeviceSecret=&userUUID=me`,
    ],
    [
      'register',
      a.register,
      { ...device, strFullName: 'Ann', strEmail: 'a@b.c', strPasswd: 'x' },
      `${deviceWire}&strFullName=Ann&strEmail=a@b.c&strPasswd=x&strDeviceSecret=&userUUID=me`,
    ],
    ['logout', a.logout, {}, 'userUUID=me'],
    ['get_profile_info', a.getProfileInfo, {}, 'userUUID=me'],
    ['get_account_info', a.getAccountInfo, {}, 'userUUID=me'],
    [
      'update_account',
      a.updateAccount,
      {
        editFullName: 'Ann',
        birthDay: '',
        birthMonth: '2',
        birthYear: '1990',
        defaultCurrency: 'EUR',
      },
      'editFullName=Ann&birthDay=&birthMonth=2&birthYear=1990&defaultCurrency=EUR&userUUID=me',
    ],
    [
      'facebook_connect',
      a.facebookConnect,
      { fbid: '42' },
      'fbid=42&fbAccessToken=fb-grant&userUUID=me',
    ],
    ['facebook_disconnect', a.facebookDisconnect, {}, 'userUUID=me'],
    ['get_dashboard_info', a.getDashboardInfo, {}, 'userUUID=me'],
    ['get_trends on entry', a.getTrends, {}, 'userUUID=me'],
    ['get_trends on a tab', a.getTrends, { filter: 'kidsFilter' }, 'filter=kidsFilter&userUUID=me'],
    [
      'add_product_to_my_list_too',
      a.addProductToMyListToo,
      { wantid: 'w' },
      'wantid=w&userUUID=me',
    ],
    ['get_product_info', a.getProductInfo, { wantid: 'w' }, 'wantid=w&userUUID=me'],
    ['mark_product_purchased', a.markProductPurchased, { wantid: 'w' }, 'wantid=w&userUUID=me'],
    [
      'update_product of a global product',
      a.updateProduct,
      {
        wantUUID: 'w',
        editProductImage: 'https://i/1.jpg',
        productNotes: 'n',
        productGiftee: 'me',
        productSecret: '0',
      },
      'wantUUID=w&editProductImage=https://i/1.jpg&productNotes=n&productGiftee=me&productSecret=0&userUUID=me',
    ],
    ['remove_product', a.removeProduct, { wantid: 'w' }, 'wantid=w&userUUID=me'],
    [
      'add_product from scratch without a code',
      a.addProduct,
      {
        productImage: '',
        productName: 'Kite',
        productCost: '12.50',
        productCurrencyCode: 'USD',
        productNotes: '',
        productGiftee: 'me',
        productLocation: '',
      },
      'productImage=&productName=Kite&productCost=12.50&productCurrencyCode=USD&productNotes=&productGiftee=me&productLocation=&userUUID=me',
    ],
    [
      'find_product with a Google account',
      a.findProduct,
      { ItemId: 'g1', IdType: 'GID', AccountId: 'acc' },
      'ItemId=g1&IdType=GID&AccountId=acc&userUUID=me',
    ],
    ['get_currency_info', a.getCurrencyInfo, {}, 'userUUID=me'],
    [
      'get_giftee_info on the edit screen',
      a.getGifteeInfo,
      { wantid: 'w' },
      'wantid=w&userUUID=me',
    ],
    [
      'get_location_info',
      a.getLocationInfo,
      { lat: 37.5, lon: -122 },
      'lat=37.5&lon=-122&userUUID=me',
    ],
    ['get_following_info', a.getFollowingInfo, {}, 'userUUID=me'],
    ['remove_user', a.removeUser, { userid: 'u' }, 'userid=u&userUUID=me'],
    ['friend_request_revoke', a.friendRequestRevoke, { inviteid: 'i' }, 'inviteid=i&userUUID=me'],
    ['get_user_info', a.getUserInfo, { userid: 'u' }, 'userid=u&userUUID=me'],
    ['ask_for_ideas', a.askForIdeas, { userid: 'u' }, 'userid=u&userUUID=me'],
    ['get_public_user_info', a.getPublicUserInfo, { userid: 'u' }, 'userid=u&userUUID=me'],
    [
      'friend_request_response',
      a.friendRequestResponse,
      { inviteid: 'i', action: 'accept' },
      'inviteid=i&action=accept&userUUID=me',
    ],
    [
      'send_reminder',
      a.sendReminder,
      { strInviteesEmail: 'x@y.z' },
      'strInviteesEmail=x@y.z&userUUID=me',
    ],
    [
      'send_invite by address',
      a.sendInvite,
      { strInviteesEmail: 'x@y.z' },
      'strInviteesEmail=x@y.z&userUUID=me',
    ],
    ['send_invite by person', a.sendInvite, { userid: 'u' }, 'userid=u&userUUID=me'],
    [
      'find_user',
      a.findUser,
      { strUserSearchEmail: 'x@y.z' },
      'strUserSearchEmail=x@y.z&userUUID=me',
    ],
    [
      'get_facebook_friends for three friends',
      a.getFacebookFriends,
      { arrFriendsId: ['1', '2', '3'] },
      'arrFriendsId[]=1&arrFriendsId[]=2&arrFriendsId[]=3&fbAccessToken=fb-grant&userUUID=me',
    ],
  ])('%s', async (_name, entry, fields, body) => {
    const sent = await wire(entry, fields);
    // The version in the path is the default setting, so a new default in settings.ts must be
    // followed here. For logout the path is '/1.1.2/actions/logout.php'.
    expect(sent.path).toBe(`/1.1.2/actions/${entry.path}.php`);
    expect(sent.body).toBe(body);
  });

  it('takes for each field only what the contract gives it', () => {
    // The compiler refuses each call; none is ever made.
    const refused = () => {
      // @ts-expect-error the trends know only their own filters
      callAction(a.getTrends, { filter: 'shoesFilter' }, () => {});
      // @ts-expect-error a position is a number, sent as its text
      callAction(a.getLocationInfo, { lat: '51.5', lon: 0 }, () => {});
      // @ts-expect-error the friends' ids are a list
      callAction(a.getFacebookFriends, { arrFriendsId: '1' }, () => {});
      // @ts-expect-error a wish's secret flag is "1" or "0"
      callAction(a.updateProduct, { wantUUID: 'w', productSecret: true }, () => {});
    };
    expect(refused).toBeTypeOf('function');
  });

  it('a Facebook action without a grant sends an empty one rather than none', async () => {
    // callAction turns the missing grant into an empty text with `?? ''`, so the field stays in
    // the body.
    facebook.token = undefined;
    expect((await wire(a.facebookConnect, { fbid: '42' })).body).toBe(
      'fbid=42&fbAccessToken=&userUUID=me',
    );
  });
});

describe('reading answers', () => {
  // In these cases readAnswer returns before it reaches the entry's own reader: an error text is
  // taken first, and a false, null or missing output ends the reading. The readers therefore need
  // not handle those values.
  it.each([
    ['output false', { output: false }],
    ['no output', {}],
    ['only an error', { error: 'Please sign in again.' }],
  ])('login_check with %s has no output', (_name, raw) => {
    expect(readAnswer(a.loginCheck, raw).output).toBeUndefined();
  });

  it('login_check reads the next token and the badge count from a numeric text', () => {
    expect(
      readAnswer(a.loginCheck, { output: { strTPID: 'n', nFollowRequests: '3' } }).output,
    ).toEqual({ strTPID: 'n', nFollowRequests: 3 });
  });

  it('a flag is set only by the exact text "true"', () => {
    // The boolean true and the number 1 count as unset here, as does 'TRUE'; of the six values
    // just the second gives true. This rule is not shared by find_product, where a boolean true in
    // userWants is kept.
    const rows = [true, 'true', 'TRUE', 1, 'false', undefined].map((v) => ({
      strWantId: 'w',
      bPurchased: v,
      bOnMyList: v,
    }));
    const { output } = readAnswer(a.getTrends, { output: { arrWantList: rows } });
    expect(output!.arrWantList.map((r) => r.bPurchased)).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(output!.arrWantList.map((r) => r.bOnMyList)).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('counts and prices come as numbers or numeric texts; empty texts and null pictures are absent', () => {
    const { output } = readAnswer(a.getDashboardInfo, {
      output: {
        strUserProfilePic: null,
        strUserName: 'Ann',
        nWantCount: '2',
        arrWantList: [
          { strWantId: 'w', nCost: 12.5, strProductThumbnail: '' },
          { strWantId: 'v', nCost: '12.50', strProductThumbnail: 'https://i/p.jpg' },
        ],
        arrFriendsList: [{ strUUID: 'u', nNewWantCount: 'x', strEmail: '' }],
      },
    });
    // Counts become numbers and fall back to 0: '2' gives 2, the missing nFollowCount gives 0, and
    // so does 'x' further down. Prices keep the form they came in, so '12.50' does not lose its
    // final zero. An empty thumbnail turns into null, but an empty strEmail stays an empty text.
    expect(output!.nWantCount).toBe(2);
    expect(output!.nFollowCount).toBe(0);
    expect(output!.strUserProfilePic).toBeNull();
    expect(output!.arrWantList.map((w) => [w.nCost, w.strProductThumbnail])).toEqual([
      [12.5, null],
      ['12.50', 'https://i/p.jpg'],
    ]);
    expect(output!.arrFriendsList[0]).toMatchObject({ nNewWantCount: 0, strEmail: '' });
  });

  it('account currencies keep the order of the answer', () => {
    const { output } = readAnswer(a.getAccountInfo, {
      output: {
        currencyCodes: { USD: 'US Dollar', EUR: 'Euro', AUD: 'Australian Dollar' },
        defaultCurrency: 'EUR',
      },
    });
    // The record becomes a list of pairs, which fixes the order for the screen: EUR stays second
    // although it is the default currency, and AUD stays last although it sorts first.
    expect(output!.currencyCodes).toEqual([
      ['USD', 'US Dollar'],
      ['EUR', 'Euro'],
      ['AUD', 'Australian Dollar'],
    ]);
  });

  it('find_product reads its three lists; places read their distance', () => {
    const found = readAnswer(a.findProduct, {
      output: {
        amazon: [{ asin: 'B0', userWants: true, cost: '9.99' }],
        local: [{ uuid: 'l1', userWants: 'false' }],
      },
    }).output!;
    expect(found.amazon[0]).toMatchObject({ asin: 'B0', userWants: true, cost: '9.99' });
    // The answer has no google list at all; it is read as an empty one, so callers can loop over
    // the three lists without a check.
    expect(found.google).toEqual([]);
    expect(found.local[0].userWants).toBe(false);
    const shops = readAnswer(a.getLocationInfo, {
      output: {
        geolocation: {
          response: { data: [{ factual_id: 'f', name: 'Shop', $distance: 120.456 }] },
        },
      },
    }).output!;
    // The reader unwraps geolocation.response.data and renames $distance to distance, leaving the
    // number unrounded.
    expect(shops).toEqual([{ factual_id: 'f', name: 'Shop', distance: 120.456 }]);
  });

  it('hands the answer to the caller through the channel', async () => {
    p.respond = () => answer({ output: [{ strUUID: 'f1', strFullName: 'Fay' }] });
    const got = vi.fn<(answer: Answer<unknown[]>) => void>();
    callAction(a.getFacebookFriends, { arrFriendsId: ['1'] }, got);
    // The answer arrives only once the fake clock moves; the async form also lets pending promises
    // run between timers, so the callback has been called before the next line looks at it.
    await vi.advanceTimersByTimeAsync(150);
    // The row had no status, and the reader fills it in as an empty text.
    expect(got.mock.calls[0][0].output?.[0]).toMatchObject({
      strUUID: 'f1',
      strFullName: 'Fay',
      status: '',
    });
  });
});
